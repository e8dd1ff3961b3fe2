import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { RouteOptions } from '../context.ts';
import { parseDateTime } from '../date-times.ts';
import { errorAnswerSchema } from '../error-schema.ts';
import { currentUser } from '../require-user.ts';
import { jsonTypeProblem } from '../strict-json.ts';
import { TraceRateLimit } from '../trace-rate-limit.ts';
import { afterTrace } from '../alerts/alert-rules.ts';
import { callerCustomerId, isAssigned, locationTraceSchema } from './reservations.ts';

const MAX_ID = 2147483647;
/** How far ahead of the server's clock a capture time may lie (phone clocks drift). */
export const MAX_CLOCK_AHEAD_MS = 10 * 60_000;

const traceBodySchema = {
  type: 'object',
  required: ['reservationId', 'userId', 'latitude', 'longitude', 'capturedAtUtc'],
  additionalProperties: false,
  properties: {
    reservationId: { type: 'integer', minimum: 1, maximum: MAX_ID },
    userId: { type: 'integer', minimum: 1, maximum: MAX_ID },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    altitude: { type: 'number', default: 0 },
    accuracy: { type: 'number', minimum: 0, default: 0 },
    speed: { type: 'number', default: 0 },
    heading: { type: 'number', default: 0 },
    source: { type: 'string', minLength: 1, maxLength: 20, default: 'APP' },
    metadataJson: { type: 'string', maxLength: 2000, default: '{}' },
    capturedAtUtc: { type: 'string', minLength: 1, maxLength: 40 },
  },
} as const;

const postSchema = {
  body: traceBodySchema,
  response: { 201: locationTraceSchema, '4xx': errorAnswerSchema },
} as const;

const NUMBERS = ['latitude', 'longitude', 'altitude', 'accuracy', 'speed', 'heading'] as const;

export default async function locationTraceRoutes(
  instance: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  const limit = new TraceRateLimit();
  const findReservation = db.prepare(
    'SELECT customer_id, status FROM reservations WHERE reservation_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO location_traces (reservation_id, user_id, latitude, longitude, altitude, accuracy, speed, heading, source, metadata_json, captured_at_utc)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post(
    '/api/reservations/location-traces',
    {
      schema: postSchema,
      // Before the validator, which would coerce "4.6" into 4.6 or null into 0.
      preValidation: async (request, reply) => {
        const problem = jsonTypeProblem(traceBodySchema, request.body);
        if (problem !== undefined) return reply.code(400).send({ message: problem });
        // JSON has no infinity, but 1e999 parses to one.
        const body = request.body as Record<string, unknown>;
        for (const field of NUMBERS) {
          const value = body[field];
          if (typeof value === 'number' && !Number.isFinite(value))
            return reply.code(400).send({ message: `body/${field} must be a finite number` });
        }
      },
    },
    async (request, reply) => {
      const caller = currentUser(request);
      const body = request.body;
      const captured = parseDateTime(body.capturedAtUtc, 'UTC');
      if (captured === undefined)
        return reply
          .code(400)
          .send({ message: 'body/capturedAtUtc must be an ISO 8601 date-time' });
      if (captured.getTime() > Date.now() + MAX_CLOCK_AHEAD_MS)
        return reply.code(400).send({
          message: 'body/capturedAtUtc lies more than 10 minutes ahead of the server clock',
        });
      let metadata: unknown;
      try {
        metadata = JSON.parse(body.metadataJson);
      } catch {
        metadata = undefined;
      }
      if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata))
        return reply
          .code(400)
          .send({ message: 'body/metadataJson must be a JSON object written as text' });

      if (body.userId !== caller.id)
        return reply
          .code(403)
          .send({ message: 'body/userId must be your own user id: you report only yourself' });
      const reservation = findReservation.get(body.reservationId) as
        { customer_id: number; status: string } | undefined;
      if (reservation === undefined)
        return reply.code(404).send({ message: `No such reservation ${body.reservationId}` });
      const participant =
        callerCustomerId(db, caller.id) === reservation.customer_id ||
        isAssigned(db, body.reservationId, caller.id);
      if (!participant)
        return reply.code(403).send({
          message: `You take no part in reservation ${body.reservationId}: only its customer's users and its assigned staff report positions`,
        });
      if (reservation.status !== 'InProgress')
        return reply.code(403).send({
          message: `Reservation ${body.reservationId} is ${reservation.status}, not InProgress: positions are taken only while it is in progress`,
        });

      const waitMs = limit.take(caller.id);
      if (waitMs > 0)
        return reply
          .code(429)
          .header('Retry-After', String(Math.ceil(waitMs / 1000)))
          .send({
            message: `Too many location traces: at most 5 per user in any 1-second window; try again in ${waitMs} ms`,
          });

      const capturedAtUtc = captured.toISOString();
      const id = Number(
        insert.run(
          body.reservationId,
          caller.id,
          body.latitude,
          body.longitude,
          body.altitude,
          body.accuracy,
          body.speed,
          body.heading,
          body.source,
          body.metadataJson,
          capturedAtUtc,
        ).lastInsertRowid,
      );
      afterTrace(db, body.reservationId);
      return reply.code(201).send({
        locationTraceId: id,
        reservationId: body.reservationId,
        userId: caller.id,
        latitude: body.latitude,
        longitude: body.longitude,
        altitude: body.altitude,
        accuracy: body.accuracy,
        speed: body.speed,
        heading: body.heading,
        source: body.source,
        metadataJson: body.metadataJson,
        capturedAtUtc,
      });
    },
  );
}
