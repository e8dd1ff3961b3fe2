import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { RouteOptions } from '../context.ts';
import { languageOf } from '../http-input.ts';
import { currentReservation } from '../reservation-access.ts';
import { currentUser } from '../require-user.ts';
import { WriteRateLimit, retryAfterSeconds } from '../write-rate-limit.ts';
import {
  ReservationProblem,
  callerCustomerId,
  planReservation,
  writeReservation,
} from '../reservations/create.ts';
import { bookingRows, reservationInfo, tracesReader } from '../reservations/read-model.ts';
import { createSchema, infoSchema, tracesSchema, viewSchema } from '../reservations/schemas.ts';

export { RESERVATION_STATUSES } from '../reservations/schemas.ts';

/** New reservations are counted per user over this window. */
export const RESERVATION_WINDOW_MS = 10 * 60_000;

export default async function reservationRoutes(
  instance: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, access, config } = ctx;
  const created = new WriteRateLimit(config.reservationLimit, RESERVATION_WINDOW_MS);
  const tracesOf = tracesReader(db);

  app.post('/api/reservations', { schema: createSchema }, async (request, reply) => {
    const caller = currentUser(request);
    const body = request.body;
    const customerId = callerCustomerId(db, caller.id);
    if (customerId === null) {
      return reply.code(403).send({ message: 'Only users of a customer can create a reservation' });
    }
    if (body.customerId !== customerId) {
      return reply
        .code(403)
        .send({ message: 'You may only book reservations for your own customer' });
    }
    if (body.bookedByContactId !== caller.id) {
      return reply.code(403).send({ message: 'bookedByContactId must be your own user id' });
    }
    let plan;
    try {
      plan = planReservation(db, body);
    } catch (error) {
      if (error instanceof ReservationProblem)
        return reply.code(400).send({ message: error.message });
      throw error;
    }
    // Counted once the request is sound: refused requests write nothing.
    const waitMs = created.take(caller.id);
    if (waitMs > 0) {
      const seconds = retryAfterSeconds(waitMs);
      return reply
        .code(429)
        .header('Retry-After', seconds)
        .send({
          message: `Too many new reservations: at most ${created.max} in any ${RESERVATION_WINDOW_MS / 60_000} minutes; try again in ${seconds} seconds`,
        });
    }
    let reservationId: number;
    try {
      reservationId = writeReservation(db, plan, customerId, caller.id);
    } catch (error) {
      created.giveBack(caller.id);
      throw error;
    }
    return reply.code(201).send(reservationInfo(db, reservationId, languageOf(request))!);
  });

  app.get('/api/reservations/view', { schema: viewSchema }, async (request, reply) => {
    const caller = currentUser(request);
    const asked = Number(request.query.CustomerId);
    const own = callerCustomerId(db, caller.id);
    if (own === null || asked !== own) {
      return reply
        .code(403)
        .send({ message: "You may only list your own customer's reservations" });
    }
    return bookingRows(db, own);
  });

  app.get(
    '/api/reservations/:reservationId/info',
    { schema: infoSchema, preHandler: access.preHandler },
    async (request) => reservationInfo(db, currentReservation(request).id, languageOf(request))!,
  );

  app.get(
    '/api/reservations/:reservationId/location-traces',
    { schema: tracesSchema, preHandler: access.preHandler },
    async (request) => tracesOf(currentReservation(request).id),
  );
}
