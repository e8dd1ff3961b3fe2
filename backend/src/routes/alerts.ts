import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { RouteOptions } from '../context.ts';
import { AlertRules, registerAlertRules } from '../alerts/alert-rules.ts';
import { AlertStore, isOpen } from '../alerts/alert-store.ts';
import type { AlertRow } from '../alerts/alert-store.ts';
import { errorAnswerSchema } from '../error-schema.ts';
import { currentUser } from '../require-user.ts';
import { Role } from '../roles.ts';
import { realTimers } from '../demo-movement.ts';
import type { MovementTimers } from '../demo-movement.ts';
import { idOf, idParams } from '../http-input.ts';
import { currentReservation } from '../reservation-access.ts';
import type { ReservationAccess } from '../reservation-access.ts';
import { WriteRateLimit, retryAfterSeconds } from '../write-rate-limit.ts';
import { SeparationDrill } from '../alerts/separation-drill.ts';
/** Emergency signals a user may post in any minute (a repeated send of one signal is free). */
export const EMERGENCIES_PER_MINUTE = 3;
/** Closed alerts stay in a reservation's list for this long. */
export const RECENT_MS = 12 * 3_600_000;

export interface AlertRouteOptions extends RouteOptions {
  /** The clock and timer of the rules; the real ones when absent. */
  timers?: MovementTimers;
}

const nullableNumber = { type: ['number', 'null'] } as const;
const nullableInteger = { type: ['integer', 'null'] } as const;
const nullableText = { type: ['string', 'null'] } as const;

export const alertSchema = {
  type: 'object',
  required: ['alertId', 'reservationId', 'kind', 'raisedAtUtc', 'open'],
  properties: {
    alertId: { type: 'integer' },
    reservationId: { type: 'integer' },
    kind: { type: 'string', enum: ['emergency', 'separation', 'silence'] },
    subjectUserId: nullableInteger,
    subjectName: nullableText,
    latitude: nullableNumber,
    longitude: nullableNumber,
    distanceMeters: nullableNumber,
    raisedAtUtc: { type: 'string' },
    clearedAtUtc: nullableText,
    acknowledgedAtUtc: nullableText,
    acknowledgedByUserId: nullableInteger,
    acknowledgedByName: nullableText,
    open: { type: 'boolean' },
  },
} as const;

const reservationParams = idParams('reservationId');

const postSchema = {
  params: reservationParams,
  body: {
    type: 'object',
    required: ['clientRef'],
    additionalProperties: false,
    properties: {
      clientRef: { type: 'string', minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' },
      latitude: { type: 'number', minimum: -90, maximum: 90 },
      longitude: { type: 'number', minimum: -180, maximum: 180 },
    },
  },
  response: { 200: alertSchema, 201: alertSchema, '4xx': errorAnswerSchema },
} as const;

const listSchema = {
  params: reservationParams,
  response: { 200: { type: 'array', items: alertSchema }, '4xx': errorAnswerSchema },
} as const;

const openSchema = {
  response: { 200: { type: 'array', items: alertSchema }, '4xx': errorAnswerSchema },
} as const;

const acknowledgeSchema = {
  params: idParams('alertId'),
  response: { 200: alertSchema, '4xx': errorAnswerSchema },
} as const;

const drillSchema = {
  params: reservationParams,
  body: {
    type: 'object',
    required: ['separationMeters', 'separationSeconds', 'intervalMs'],
    additionalProperties: false,
    properties: {
      separationMeters: { type: 'integer', minimum: 1, maximum: 100_000 },
      separationSeconds: { type: 'integer', minimum: 0, maximum: 3_600 },
      intervalMs: { type: 'integer', minimum: 200, maximum: 60_000 },
    },
  },
  response: {
    201: {
      type: 'object',
      required: ['running'],
      properties: { running: { type: 'boolean' } },
    },
    '4xx': errorAnswerSchema,
  },
} as const;

const drillStopSchema = {
  params: reservationParams,
  response: {
    200: {
      type: 'object',
      required: ['stopped'],
      properties: { stopped: { type: 'boolean' } },
    },
    '4xx': errorAnswerSchema,
  },
} as const;

const capabilitySchema = {
  response: {
    200: {
      type: 'object',
      required: ['separationMeters', 'separationSeconds', 'silenceSeconds'],
      properties: {
        separationMeters: { type: 'integer' },
        separationSeconds: { type: 'integer' },
        silenceSeconds: { type: 'integer' },
      },
    },
  },
} as const;

function answer(row: AlertRow) {
  return {
    alertId: row.alert_id,
    reservationId: row.reservation_id,
    kind: row.kind,
    subjectUserId: row.subject_user_id,
    subjectName: row.subject_name,
    latitude: row.latitude,
    longitude: row.longitude,
    distanceMeters: row.distance_m,
    raisedAtUtc: row.raised_at_utc,
    clearedAtUtc: row.cleared_at_utc,
    acknowledgedAtUtc: row.acknowledged_at_utc,
    acknowledgedByUserId: row.acknowledged_by_user_id,
    acknowledgedByName: row.acknowledged_by_name,
    open: isOpen(row),
  };
}

/**
 * Alerts of the protective detail: the emergency signal a participant sends, and the
 * separation and silence alerts the rules raise while a reservation is in progress.
 */
export default async function alertRoutes(
  instance: FastifyInstance,
  { ctx, timers = realTimers }: AlertRouteOptions,
): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, config, access: accessRule } = ctx;
  const store = new AlertStore(db);
  const rules = new AlertRules(
    db,
    store,
    {
      separationMeters: config.alertSeparationMeters,
      separationMs: config.alertSeparationSeconds * 1000,
      silenceMs: config.alertSilenceSeconds * 1000,
    },
    () => timers.now(),
  );
  registerAlertRules(db, rules);
  const limit = new WriteRateLimit(EMERGENCIES_PER_MINUTE, 60_000, () => timers.now());

  let handle: unknown;
  instance.addHook('onReady', async () => {
    handle = timers.setInterval(() => {
      try {
        rules.checkAll();
      } catch (error) {
        instance.log.warn({ err: error }, 'the alert rules could not run');
      }
    }, config.alertCheckIntervalMs);
  });
  instance.addHook('onClose', async () => {
    if (handle !== undefined) timers.clearInterval(handle);
  });

  const roleOf = db.prepare('SELECT role_id FROM users WHERE id = ?');
  const newestOwn = db.prepare(
    `SELECT latitude, longitude FROM location_traces WHERE reservation_id = ? AND user_id = ?
      ORDER BY captured_at_utc DESC, location_trace_id DESC LIMIT 1`,
  );

  /** Told of every alert: the customer's security chief and the assigned staff. */
  const isDetail = (reservation: ReservationAccess, userId: number): boolean =>
    reservation.relation === 'staff' ||
    (roleOf.get(userId) as { role_id: number } | undefined)?.role_id === Role.JEFE_SEGURIDAD;

  app.get('/api/capabilities/alerts', { schema: capabilitySchema }, async () => ({
    separationMeters: config.alertSeparationMeters,
    separationSeconds: config.alertSeparationSeconds,
    silenceSeconds: config.alertSilenceSeconds,
  }));

  app.post(
    '/api/reservations/:reservationId/alerts',
    { schema: postSchema, preHandler: accessRule.preHandler },
    async (request, reply) => {
      const caller = currentUser(request);
      const reservation = currentReservation(request);
      const id = reservation.id;
      const body = request.body;
      const repeated = store.byClientRef(id, caller.id, body.clientRef);
      if (repeated !== undefined) return reply.code(200).send(answer(repeated));
      if (reservation.status !== 'InProgress')
        return reply.code(409).send({
          message: `Reservation ${id} is ${reservation.status}, not InProgress: an emergency signal is sent only during the service`,
        });
      if ((body.latitude === undefined) !== (body.longitude === undefined))
        return reply.code(400).send({ message: 'body/latitude and body/longitude go together' });
      const waitMs = limit.take(caller.id);
      if (waitMs > 0)
        return reply
          .code(429)
          .header('Retry-After', retryAfterSeconds(waitMs))
          .send({
            message: `Too many emergency signals: at most ${EMERGENCIES_PER_MINUTE} a minute; try again in ${Math.ceil(waitMs / 1000)} s`,
          });
      const own =
        body.latitude === undefined
          ? (newestOwn.get(id, caller.id) as { latitude: number; longitude: number } | undefined)
          : { latitude: body.latitude, longitude: body.longitude! };
      const row = store.insert({
        reservationId: id,
        kind: 'emergency',
        subjectUserId: caller.id,
        latitude: own?.latitude ?? null,
        longitude: own?.longitude ?? null,
        clientRef: body.clientRef,
        raisedAtUtc: new Date(timers.now()).toISOString(),
      });
      request.log.warn({ reservationId: id, alertId: row.alert_id }, 'emergency signal received');
      return reply.code(201).send(answer(row));
    },
  );

  app.get(
    '/api/reservations/:reservationId/alerts',
    { schema: listSchema, preHandler: accessRule.preHandler },
    async (request) => {
      const caller = currentUser(request);
      const reservation = currentReservation(request);
      const id = reservation.id;
      const since = new Date(timers.now() - RECENT_MS).toISOString();
      const rows = store.list(id, since);
      // A client hears only of his own emergency signals.
      const told = isDetail(reservation, caller.id)
        ? rows
        : rows.filter((r) => r.kind === 'emergency' && r.subject_user_id === caller.id);
      return told.map(answer);
    },
  );

  app.get('/api/alerts/open', { schema: openSchema }, async (request) => {
    const caller = currentUser(request);
    const customerOf = new Map<number, boolean>();
    return store
      .openInProgress()
      .filter((row) => {
        let detail = customerOf.get(row.reservation_id);
        if (detail === undefined) {
          const reservation = accessRule.check(row.reservation_id, caller.id);
          detail = !('code' in reservation) && isDetail(reservation, caller.id);
          customerOf.set(row.reservation_id, detail);
        }
        return detail;
      })
      .map(answer);
  });

  app.post(
    '/api/alerts/:alertId/acknowledge',
    { schema: acknowledgeSchema },
    async (request, reply) => {
      const caller = currentUser(request);
      const alertId = idOf(request.params.alertId);
      const row = alertId === undefined ? undefined : store.get(alertId);
      if (row === undefined) return reply.code(404).send({ message: 'No such alert' });
      const reservation = accessRule.check(row.reservation_id, caller.id);
      if ('code' in reservation)
        return reply.code(reservation.code).send({ message: reservation.message });
      if (!isDetail(reservation, caller.id))
        return reply.code(403).send({
          message:
            "Only the customer's security chief and the reservation's assigned staff acknowledge alerts",
        });
      const done = store.acknowledge(row.alert_id, caller.id, new Date(timers.now()).toISOString());
      return answer(done!);
    },
  );

  if (!config.e2eControl) return;
  // Steering for the end-to-end tests only (setting E2E_CONTROL): without it these routes do
  // not exist. A participant of a reservation in progress starts and stops its drill.
  const drill = new SeparationDrill(db, rules, timers, instance.log);
  instance.addHook('onClose', async () => drill.stopAll());

  app.post(
    '/api/e2e/reservations/:reservationId/separation-drill',
    { schema: drillSchema, preHandler: accessRule.preHandler },
    async (request, reply) => {
      const reservation = currentReservation(request);
      if (reservation.status !== 'InProgress')
        return reply.code(409).send({
          message: `Reservation ${reservation.id} is ${reservation.status}, not InProgress: only a service in progress moves`,
        });
      drill.start(reservation.id, request.body);
      request.log.warn({ reservationId: reservation.id }, 'separation drill started');
      return reply.code(201).send({ running: true });
    },
  );

  app.delete(
    '/api/e2e/reservations/:reservationId/separation-drill',
    { schema: drillStopSchema, preHandler: accessRule.preHandler },
    async (request) => ({ stopped: drill.stop(currentReservation(request).id) }),
  );
}
