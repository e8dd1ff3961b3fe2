import type { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { RouteOptions } from '../context.ts';
import { inTransaction } from '../db.ts';
import { errorAnswerSchema } from '../error-schema.ts';
import { currentUser } from '../require-user.ts';
import { jsonTypeProblem } from '../strict-json.ts';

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

const MAX_ID = 2147483647;
const TRANSPORT = 1;

const RESERVATION_KINDS: Record<number, { es: string; en: string }> = {
  1: { es: 'Por Horas/Días', en: 'By Hours/Days' },
  2: { es: 'Punto a punto', en: 'Point to Point' },
};

// Decimal digits only: taken as text so that "1e3", "0x10" or "+1" are not coerced.
const idText = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;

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
    changedBy: { type: 'integer', minimum: 1, maximum: MAX_ID },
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
  params: { type: 'object', required: ['id'], properties: { id: idText } },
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
  WITH mine AS (
    SELECT rs.reservation_service_id FROM reservation_services rs
      JOIN resources x ON x.resource_id IN (rs.driver_resource_id, rs.vehicle_resource_id)
     WHERE x.user_id = :userId
    UNION
    SELECT e.reservation_service_id FROM reservation_service_escorts e
      JOIN resources x ON x.resource_id = e.resource_id
     WHERE x.user_id = :userId
  )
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

/** True when the user is the driver, the vehicle crew or an escort of this reservation service. */
export function isAssignedToService(db: DatabaseSync, serviceId: number, userId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM reservation_services rs
           JOIN resources x ON x.resource_id IN (rs.driver_resource_id, rs.vehicle_resource_id)
          WHERE rs.reservation_service_id = :serviceId AND x.user_id = :userId
         UNION ALL
         SELECT 1 FROM reservation_service_escorts e
           JOIN resources x ON x.resource_id = e.resource_id
          WHERE e.reservation_service_id = :serviceId AND x.user_id = :userId
         LIMIT 1`,
      )
      .get({ serviceId, userId }) !== undefined
  );
}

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

function languageOf(request: FastifyRequest): 'es' | 'en' {
  const header = request.headers['accept-language'];
  return typeof header === 'string' && /^en\b/i.test(header.trim()) ? 'en' : 'es';
}

export default async function staffRoutes(
  instance: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;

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
    {
      schema: statusSchema,
      // Before the validator, which would coerce "7" into 7.
      preValidation: async (request, reply) => {
        const problem = jsonTypeProblem(statusBodySchema, request.body);
        if (problem !== undefined) return reply.code(400).send({ message: problem });
      },
    },
    async (request, reply) => {
      const caller = currentUser(request);
      const { toStatus, changedBy } = request.body;
      if (changedBy !== caller.id) {
        return reply.code(403).send({ message: 'changedBy must be your own user id' });
      }
      const id = Number(request.params.id);
      const service =
        id >= 1 && id <= MAX_ID
          ? (db
              .prepare(
                `SELECT rs.reservation_id, rs.status, r.status AS reservation_status
                   FROM reservation_services rs
                   JOIN reservations r ON r.reservation_id = rs.reservation_id
                  WHERE rs.reservation_service_id = ?`,
              )
              .get(id) as
              { reservation_id: number; status: string; reservation_status: string } | undefined)
          : undefined;
      if (service === undefined) {
        return reply.code(404).send({ message: 'No such reservation service' });
      }
      if (!isAssignedToService(db, id, caller.id)) {
        return reply
          .code(403)
          .send({ message: 'You may only change the status of services assigned to you' });
      }
      if (service.reservation_status === 'Canceled') {
        return reply
          .code(409)
          .send({ message: 'The reservation is canceled: its services take no status change' });
      }
      const changedAt = new Date().toISOString();
      const reservationStatus = inTransaction(db, () => {
        db.prepare(
          `INSERT INTO reservation_service_status_changes
             (reservation_service_id, from_status, to_status, changed_by_user_id, changed_at_utc)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(id, service.status, toStatus, caller.id, changedAt);
        db.prepare(
          'UPDATE reservation_services SET status = ? WHERE reservation_service_id = ?',
        ).run(toStatus, id);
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
      return {
        lineServiceAssigned: id,
        reservationId: service.reservation_id,
        status: toStatus,
        reservationStatus,
        changedAtUtc: changedAt,
      };
    },
  );
}
