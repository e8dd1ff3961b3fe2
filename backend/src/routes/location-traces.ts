import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { RouteOptions } from '../context.ts';
import { parseDateTime } from '../date-times.ts';
import { errorAnswerSchema } from '../error-schema.ts';
import { idNumber } from '../http-input.ts';
import { currentUser } from '../require-user.ts';
import { WriteRateLimit, retryAfterSeconds } from '../write-rate-limit.ts';
import { locationTraceSchema } from '../reservations/schemas.ts';
import { afterTrace } from '../alerts/alert-rules.ts';

/**
 * Longest metadataJson taken. The app sends its platform and the fix's time stamp, a few
 * dozen characters; every trace of a service is read back by each live map, so a large one
 * costs every reader.
 */
export const MAX_METADATA_CHARACTERS = 256;
/** How far ahead of the server's clock a capture time may lie (phone clocks drift). */
export const MAX_CLOCK_AHEAD_MS = 10 * 60_000;

const traceBodySchema = {
  type: 'object',
  required: ['reservationId', 'userId', 'latitude', 'longitude', 'capturedAtUtc'],
  additionalProperties: false,
  properties: {
    reservationId: idNumber,
    userId: idNumber,
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    altitude: { type: 'number', default: 0 },
    accuracy: { type: 'number', minimum: 0, default: 0 },
    speed: { type: 'number', default: 0 },
    heading: { type: 'number', default: 0 },
    source: { type: 'string', minLength: 1, maxLength: 20, default: 'APP' },
    metadataJson: { type: 'string', maxLength: MAX_METADATA_CHARACTERS, default: '{}' },
    capturedAtUtc: { type: 'string', minLength: 1, maxLength: 40 },
  },
} as const;

const postSchema = {
  body: traceBodySchema,
  response: { 201: locationTraceSchema, '4xx': errorAnswerSchema },
} as const;

export default async function locationTraceRoutes(
  instance: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, access } = ctx;
  const limit = new WriteRateLimit();
  const insert = db.prepare(
    `INSERT INTO location_traces (reservation_id, user_id, latitude, longitude, altitude, accuracy, speed, heading, source, metadata_json, captured_at_utc)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post('/api/reservations/location-traces', { schema: postSchema }, async (request, reply) => {
    const caller = currentUser(request);
    const body = request.body;
    const captured = parseDateTime(body.capturedAtUtc, 'UTC');
    if (captured === undefined)
      return reply.code(400).send({ message: 'body/capturedAtUtc must be an ISO 8601 date-time' });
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
    const reservation = access.check(body.reservationId, caller.id);
    if ('code' in reservation)
      return reply
        .code(reservation.code)
        .send({ message: `${reservation.message} (reservation ${body.reservationId})` });
    if (reservation.status !== 'InProgress')
      return reply.code(403).send({
        message: `Reservation ${body.reservationId} is ${reservation.status}, not InProgress: positions are taken only while it is in progress`,
      });

    const waitMs = limit.take(caller.id);
    if (waitMs > 0)
      return reply
        .code(429)
        .header('Retry-After', retryAfterSeconds(waitMs))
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
  });
}
