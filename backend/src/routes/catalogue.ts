import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../server.ts';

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

const serviceLinesQuery = {
  type: 'object',
  required: ['serviceId'],
  properties: { serviceId: { type: 'integer', minimum: 0, maximum: 2147483647 } },
} as const;

export default async function catalogueRoutes(
  app: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  const { db } = ctx;

  app.get<{ Querystring: { serviceId: number } }>(
    '/api/servicelines',
    { schema: { querystring: serviceLinesQuery } },
    async (request) => {
      const rows = db
        .prepare(
          'SELECT * FROM service_lines WHERE service_id = ? ORDER BY sort_order, service_line_id',
        )
        .all(request.query.serviceId) as unknown as ServiceLineRow[];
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

  app.get('/api/addons', async () => {
    const rows = db
      .prepare('SELECT * FROM add_ons ORDER BY sort_order, add_on_id')
      .all() as unknown as AddOnRow[];
    return rows.map((r) => ({
      addOnId: r.add_on_id,
      name: r.name,
      description: r.description,
      // No limit: the property is left out rather than sent as null.
      ...(r.max_per_reservation === null ? {} : { maxPerReservation: r.max_per_reservation }),
      price: r.price,
      currency: r.currency,
    }));
  });
}
