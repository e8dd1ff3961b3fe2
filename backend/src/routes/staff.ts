import type { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { RouteOptions } from '../context.ts';
import { inTransaction } from '../db.ts';
import { errorAnswerSchema } from '../error-schema.ts';
import { idNumber, idOf, idParams, idText, languageOf } from '../http-input.ts';
import { LINE_STAFF } from '../reservation-access.ts';
import { currentUser } from '../require-user.ts';
import { WriteRateLimit, retryAfterSeconds } from '../write-rate-limit.ts';

/** The statuses of an assigned service, in the order the app offers them. */
export const ASSIGNMENT_STATUSES = [
  'Assigned',
  'Scheduled',
  'DriverAssigned',
  'OnTheWay',
  'ArrivedPickup',
  'PassengerOnBoard',
  'Completed',
  'NoShow',
] as const;

/** While one of a reservation's services is in one of these, the reservation is under way. */
export const ACTIVE_ASSIGNMENT_STATUSES: readonly string[] = [
  'OnTheWay',
  'ArrivedPickup',
  'PassengerOnBoard',
];

const TRANSPORT = 1;
/** Status changes are counted per user over this window. */
const STATUS_CHANGE_WINDOW_MS = 60_000;

const RESERVATION_KINDS: Record<number, { es: string; en: string }> = {
  1: { es: 'Por Horas/Días', en: 'By Hours/Days' },
  2: { es: 'Punto a punto', en: 'Point to Point' },
};

const assignmentSchema = {
  type: 'object',
  required: ['lineServiceAssigned', 'reservationId', 'status', 'customerName', 'startDateTimeUtc'],
  additionalProperties: false,
  properties: {
    lineServiceAssigned: { type: 'integer' },
    reservationId: { type: 'integer' },
    status: { type: 'string' },
    customerName: { type: 'string' },
    startDateTimeUtc: { type: 'string' },
    imageUrlApp: { type: 'string' },
    typeReservationText: { type: 'string' },
    bookedBy: { type: 'string' },
  },
} as const;

const listSchema = {
  querystring: {
    type: 'object',
    required: ['userId'],
    properties: { userId: idText },
  },
  response: { 200: { type: 'array', items: assignmentSchema }, '4xx': errorAnswerSchema },
} as const;

const statusBodySchema = {
  type: 'object',
  required: ['toStatus', 'changedBy'],
  additionalProperties: false,
  properties: {
    toStatus: { type: 'string', enum: ASSIGNMENT_STATUSES },
    changedBy: idNumber,
  },
} as const;

const statusChangeAnswerSchema = {
  type: 'object',
  required: ['lineServiceAssigned', 'reservationId', 'status', 'reservationStatus', 'changedAtUtc'],
  additionalProperties: false,
  properties: {
    lineServiceAssigned: { type: 'integer' },
    reservationId: { type: 'integer' },
    status: { type: 'string' },
    reservationStatus: { type: 'string' },
    changedAtUtc: { type: 'string' },
  },
} as const;

const statusSchema = {
  params: idParams('id'),
  body: statusBodySchema,
  response: { 200: statusChangeAnswerSchema, '4xx': errorAnswerSchema },
} as const;

interface AssignmentRow {
  reservation_service_id: number;
  reservation_id: number;
  status: string;
  customer_name: string;
  start_utc: string;
  type_reservation: number;
  booked_by_name: string | null;
  image_url: string | null;
}

/**
 * The reservation services a user drives, crews or escorts, newest first. The picture is the
 * vehicle's: the line's own when it is a transport line, else the first transport line of the
 * same reservation (an escort rides with the reservation's vehicle).
 */
const ASSIGNMENTS_SELECT = `
  WITH ${LINE_STAFF},
  mine AS (SELECT DISTINCT reservation_service_id FROM line_staff WHERE user_id = :userId)
  SELECT rs.reservation_service_id, rs.reservation_id, rs.status,
         c.name AS customer_name,
         COALESCE(rs.start_utc, r.start_utc) AS start_utc,
         r.type_reservation,
         u.name || ' ' || u.last_name AS booked_by_name,
         CASE WHEN rs.service_id = ${TRANSPORT} THEN sl.image_url ELSE (
           SELECT tl.image_url FROM reservation_services t
             JOIN service_lines tl ON tl.service_line_id = t.service_line_id
            WHERE t.reservation_id = rs.reservation_id AND t.service_id = ${TRANSPORT}
            ORDER BY t.reservation_service_id LIMIT 1)
         END AS image_url
    FROM mine
    JOIN reservation_services rs ON rs.reservation_service_id = mine.reservation_service_id
    JOIN service_lines sl ON sl.service_line_id = rs.service_line_id
    JOIN reservations r ON r.reservation_id = rs.reservation_id
    JOIN customers c ON c.id = r.customer_id
    LEFT JOIN users u ON u.id = r.booked_by_user_id
   ORDER BY COALESCE(rs.start_utc, r.start_utc) DESC, rs.reservation_service_id`;

/**
 * The reservation's status as its services' statuses make it: "InProgress" while any service
 * is active, "Completed" once every service is completed, otherwise unchanged.
 */
export function reservationStatusAfter(
  current: string,
  serviceStatuses: readonly string[],
): string {
  if (serviceStatuses.some((s) => ACTIVE_ASSIGNMENT_STATUSES.includes(s))) return 'InProgress';
  if (serviceStatuses.length > 0 && serviceStatuses.every((s) => s === 'Completed'))
    return 'Completed';
  return current;
}

export default async function staffRoutes(
  instance: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, access, config } = ctx;
  const statusChanges = new WriteRateLimit(config.statusChangeLimit, STATUS_CHANGE_WINDOW_MS);

  app.get('/api/staff/assignments', { schema: listSchema }, async (request, reply) => {
    const caller = currentUser(request);
    const asked = Number(request.query.userId);
    if (asked !== caller.id) {
      return reply.code(403).send({ message: 'You may only list your own assignments' });
    }
    const language = languageOf(request);
    const rows = db
      .prepare(ASSIGNMENTS_SELECT)
      .all({ userId: caller.id }) as unknown as AssignmentRow[];
    return rows.map((a) => ({
      lineServiceAssigned: a.reservation_service_id,
      reservationId: a.reservation_id,
      status: a.status,
      customerName: a.customer_name,
      startDateTimeUtc: a.start_utc,
      ...(a.image_url === null ? {} : { imageUrlApp: a.image_url }),
      typeReservationText: RESERVATION_KINDS[a.type_reservation]?.[language] ?? '',
      bookedBy: a.booked_by_name ?? '',
    }));
  });

  app.post(
    '/api/reservations/services/:id/status',
    { schema: statusSchema },
    async (request, reply) => {
      const caller = currentUser(request);
      const { toStatus, changedBy } = request.body;
      if (changedBy !== caller.id) {
        return reply.code(403).send({ message: 'changedBy must be your own user id' });
      }
      const id = idOf(request.params.id);
      const service =
        id !== undefined
          ? (db
              .prepare(
                `SELECT rs.reservation_id, rs.status, r.status AS reservation_status
                   FROM reservation_services rs
                   JOIN reservations r ON r.reservation_id = rs.reservation_id
                  WHERE rs.reservation_service_id = ?`,
              )
              .get(id) as ServiceState | undefined)
          : undefined;
      if (service === undefined) {
        return reply.code(404).send({ message: 'No such reservation service' });
      }
      if (!access.staffOfLine(id!, caller.id)) {
        return reply
          .code(403)
          .send({ message: 'You may only change the status of services assigned to you' });
      }
      if (service.reservation_status === 'Canceled') {
        return reply
          .code(409)
          .send({ message: 'The reservation is canceled: its services take no status change' });
      }
      const waitMs = statusChanges.take(caller.id);
      if (waitMs > 0)
        return reply
          .code(429)
          .header('Retry-After', retryAfterSeconds(waitMs))
          .send({
            message: `Too many status changes: at most ${statusChanges.max} a minute; try again in ${retryAfterSeconds(waitMs)} seconds`,
          });
      const changedAt = new Date().toISOString();
      const reservationStatus = changeStatus(db, id!, service, toStatus, caller.id, changedAt);
      return {
        lineServiceAssigned: id!,
        reservationId: service.reservation_id,
        status: toStatus,
        reservationStatus,
        changedAtUtc: changedAt,
      };
    },
  );
}

interface ServiceState {
  reservation_id: number;
  status: string;
  reservation_status: string;
}

/**
 * Stores one status change of a line in one transaction: its history row, the line's new
 * status and the reservation's status that follows. Answers the reservation's status.
 */
function changeStatus(
  db: DatabaseSync,
  serviceId: number,
  service: ServiceState,
  toStatus: string,
  userId: number,
  changedAt: string,
): string {
  return inTransaction(db, () => {
    db.prepare(
      `INSERT INTO reservation_service_status_changes
         (reservation_service_id, from_status, to_status, changed_by_user_id, changed_at_utc)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(serviceId, service.status, toStatus, userId, changedAt);
    db.prepare('UPDATE reservation_services SET status = ? WHERE reservation_service_id = ?').run(
      toStatus,
      serviceId,
    );
    const statuses = (
      db
        .prepare('SELECT status FROM reservation_services WHERE reservation_id = ?')
        .all(service.reservation_id) as { status: string }[]
    ).map((s) => s.status);
    const next = reservationStatusAfter(service.reservation_status, statuses);
    if (next !== service.reservation_status) {
      db.prepare('UPDATE reservations SET status = ? WHERE reservation_id = ?').run(
        next,
        service.reservation_id,
      );
    }
    return next;
  });
}
