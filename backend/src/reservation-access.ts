import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { idOf } from './http-input.ts';
import { currentUser } from './require-user.ts';
import { Role } from './roles.ts';

/**
 * Who may see and use a reservation, written once. A user takes part in a reservation either
 * as one of its customer's users (a client or a security chief of that customer) or as staff
 * with an account assigned to one of its lines (the driver, the vehicle crew or an escort).
 * Everyone else is refused, whatever his role.
 */

/** How a user stands to a reservation. */
export type Relation = 'customer' | 'staff';

/** The roles that book and read for their customer. */
export const CUSTOMER_ROLES: readonly number[] = [Role.CLIENTE, Role.JEFE_SEGURIDAD];

/**
 * The staff of every line as `line_staff(reservation_service_id, reservation_id, user_id)`:
 * the accounts behind its driver, its vehicle and its escorts. A row may repeat. Conditions
 * on constant values of these columns reach into both halves, so a look-up stays indexed.
 */
export const LINE_STAFF = `
  line_staff(reservation_service_id, reservation_id, user_id) AS (
    SELECT rs.reservation_service_id, rs.reservation_id, x.user_id FROM reservation_services rs
      JOIN resources x ON x.resource_id IN (rs.driver_resource_id, rs.vehicle_resource_id)
     WHERE x.user_id IS NOT NULL
    UNION ALL
    SELECT rs.reservation_service_id, rs.reservation_id, x.user_id FROM reservation_services rs
      JOIN reservation_service_escorts e ON e.reservation_service_id = rs.reservation_service_id
      JOIN resources x ON x.resource_id = e.resource_id
     WHERE x.user_id IS NOT NULL
  )`;

const CUSTOMER_ROLE_LIST = CUSTOMER_ROLES.join(', ');

/** `participants(reservation_id, user_id)`: everyone who takes part in each reservation. */
const PARTICIPANTS = `
  ${LINE_STAFF},
  participants(reservation_id, user_id) AS (
    SELECT r.reservation_id, u.id FROM reservations r
      JOIN users u ON u.customer_id = r.customer_id AND u.role_id IN (${CUSTOMER_ROLE_LIST})
    UNION ALL
    SELECT reservation_id, user_id FROM line_staff
  )`;

/** What the routes of one reservation know once the caller is let in. */
export interface ReservationAccess {
  id: number;
  customerId: number;
  status: string;
  createdAt: string;
  relation: Relation;
}

export interface AccessRefusal {
  code: 403 | 404;
  message: string;
}

export const NO_SUCH_RESERVATION = 'No such reservation';
export const NOT_A_PARTICIPANT =
  'You take no part in this reservation: only the users of its customer and its assigned staff may see or use it';

declare module 'fastify' {
  interface FastifyRequest {
    /** The reservation of the path, set by the access rule's preHandler. */
    reservation: ReservationAccess | null;
  }
}

export interface Participant {
  user_id: number;
  user_name: string;
  role_id: number;
}

export class ReservationAccessRule {
  readonly #findReservation: StatementSync;
  readonly #customerUser: StatementSync;
  readonly #lineStaff: StatementSync;
  readonly #serviceStaff: StatementSync;
  readonly #members: StatementSync;
  readonly #shared: StatementSync;

  constructor(db: DatabaseSync) {
    this.#findReservation = db.prepare(
      'SELECT customer_id, status, created_at FROM reservations WHERE reservation_id = ?',
    );
    this.#customerUser = db.prepare(
      `SELECT 1 FROM users WHERE id = ? AND customer_id = ? AND role_id IN (${CUSTOMER_ROLE_LIST})`,
    );
    this.#lineStaff = db.prepare(
      `WITH ${LINE_STAFF} SELECT 1 FROM line_staff WHERE reservation_id = ? AND user_id = ? LIMIT 1`,
    );
    this.#serviceStaff = db.prepare(
      `WITH ${LINE_STAFF}
       SELECT 1 FROM line_staff WHERE reservation_service_id = ? AND user_id = ? LIMIT 1`,
    );
    this.#members = db.prepare(
      `WITH ${PARTICIPANTS}
       SELECT DISTINCT u.id AS user_id, u.name || ' ' || u.last_name AS user_name, u.role_id
         FROM participants p JOIN users u ON u.id = p.user_id
        WHERE p.reservation_id = ?
        ORDER BY u.id`,
    );
    this.#shared = db.prepare(
      `WITH ${PARTICIPANTS}
       SELECT 1 FROM participants pa
         JOIN participants pb ON pb.reservation_id = pa.reservation_id
        WHERE pa.user_id = ? AND pb.user_id = ?
        LIMIT 1`,
    );
  }

  /** The reservation when the user takes part in it; else why not (404 or 403). */
  check(reservationId: number | undefined, userId: number): ReservationAccess | AccessRefusal {
    const row =
      reservationId === undefined
        ? undefined
        : (this.#findReservation.get(reservationId) as
            { customer_id: number; status: string; created_at: string } | undefined);
    if (row === undefined) return { code: 404, message: NO_SUCH_RESERVATION };
    const id = reservationId!;
    const relation: Relation | undefined =
      this.#customerUser.get(userId, row.customer_id) !== undefined
        ? 'customer'
        : this.#lineStaff.get(id, userId) !== undefined
          ? 'staff'
          : undefined;
    if (relation === undefined) return { code: 403, message: NOT_A_PARTICIPANT };
    return {
      id,
      customerId: row.customer_id,
      status: row.status,
      createdAt: row.created_at,
      relation,
    };
  }

  /** True when the user is the driver, the vehicle crew or an escort of this line. */
  staffOfLine(reservationServiceId: number, userId: number): boolean {
    return this.#serviceStaff.get(reservationServiceId, userId) !== undefined;
  }

  /** Everyone who takes part in the reservation, by user id. */
  members(reservationId: number): Participant[] {
    return this.#members.all(reservationId) as unknown as Participant[];
  }

  /** True when both users take part in at least one common reservation. */
  shareReservation(a: number, b: number): boolean {
    return this.#shared.get(a, b) !== undefined;
  }

  /**
   * preHandler of every route with `:reservationId` in its path: answers 404 or 403, or puts
   * the reservation on request.reservation for the handler.
   */
  readonly preHandler = (
    request: FastifyRequest,
    reply: FastifyReply,
    done: (error?: Error) => void,
  ): void => {
    const text = (request.params as { reservationId?: string }).reservationId;
    const access = this.check(text === undefined ? undefined : idOf(text), currentUser(request).id);
    if ('code' in access) {
      void reply.code(access.code).send({ message: access.message });
      return;
    }
    request.reservation = access;
    done();
  };
}

/** The reservation the preHandler let the caller into; only call on routes behind it. */
export function currentReservation(request: FastifyRequest): ReservationAccess {
  if (request.reservation === null) throw new Error('route reached without the access rule');
  return request.reservation;
}
