import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context.ts';
import { demoAddOns } from '../seed.ts';

interface ServiceLineRow {
  service_line_id: number;
  service_id: number;
  display_name: string;
  description: string;
  image_url: string;
  attributes_json: string;
  is_active: number;
}

interface AddOnRow {
  add_on_id: number;
  name: string;
  description: string;
  max_per_reservation: number | null;
  price: number;
  currency: string;
}

const MAX_SERVICE_ID = 2147483647;

/** The English name and description of each add-on, by the Spanish name the table holds. */
const ENGLISH_ADD_ONS: ReadonlyMap<string, { name: string; description: string }> = new Map(
  demoAddOns.map((a) => [a.name, a.english]),
);

/** English for a request whose Accept-Language starts with "en", Spanish otherwise. */
function wantsEnglish(request: FastifyRequest): boolean {
  const header = request.headers['accept-language'];
  return typeof header === 'string' && /^en\b/i.test(header.trim());
}

// A decimal whole number only: the query is taken as text so that Ajv does not coerce
// "1e3", "0x10", "+1", " 1" or "Infinity" into a number.
const serviceLinesQuery = {
  type: 'object',
  required: ['serviceId'],
  properties: { serviceId: { type: 'string', pattern: '^[0-9]{1,10}$' } },
} as const;

export default async function catalogueRoutes(
  instance: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;

  app.get(
    '/api/servicelines',
    { schema: { querystring: serviceLinesQuery } },
    async (request, reply) => {
      const serviceId = Number(request.query.serviceId);
      if (serviceId > MAX_SERVICE_ID) {
        return reply
          .code(400)
          .send({ message: `querystring/serviceId must be <= ${MAX_SERVICE_ID}` });
      }
      const rows = db
        .prepare(
          'SELECT * FROM service_lines WHERE service_id = ? ORDER BY sort_order, service_line_id',
        )
        .all(serviceId) as unknown as ServiceLineRow[];
      return rows.map((r) => ({
        serviceLineId: r.service_line_id,
        serviceId: r.service_id,
        displayName: r.display_name,
        description: r.description,
        imageUrl: r.image_url,
        attributesJson: r.attributes_json,
        isActive: r.is_active === 1,
      }));
    },
  );

  // In the request's language: an add-on without an English text keeps the stored one.
  app.get('/api/addons', async (request) => {
    const english = wantsEnglish(request);
    const rows = db
      .prepare('SELECT * FROM add_ons ORDER BY sort_order, add_on_id')
      .all() as unknown as AddOnRow[];
    return rows.map((r) => {
      const text = (english && ENGLISH_ADD_ONS.get(r.name)) || r;
      return {
        addOnId: r.add_on_id,
        name: text.name,
        description: text.description,
        // No limit: the property is left out rather than sent as null.
        ...(r.max_per_reservation === null ? {} : { maxPerReservation: r.max_per_reservation }),
        price: r.price,
        currency: r.currency,
      };
    });
  });
}
