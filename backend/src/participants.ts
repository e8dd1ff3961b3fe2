import type { DatabaseSync } from 'node:sqlite';
import { Role } from './roles.ts';

/**
 * Who takes part in a reservation: the clients and security chiefs of its customer, and the
 * staff with an account assigned to one of its lines (driver, vehicle crew or escort).
 */
const PARTICIPANTS = `
  participants(reservation_id, user_id) AS (
    SELECT r.reservation_id, u.id FROM reservations r
      JOIN users u ON u.customer_id = r.customer_id AND u.role_id IN (${Role.CLIENTE}, ${Role.JEFE_SEGURIDAD})
    UNION
    SELECT rs.reservation_id, x.user_id FROM reservation_services rs
      JOIN resources x ON x.resource_id IN (rs.driver_resource_id, rs.vehicle_resource_id)
     WHERE x.user_id IS NOT NULL
    UNION
    SELECT rs.reservation_id, x.user_id FROM reservation_services rs
      JOIN reservation_service_escorts e ON e.reservation_service_id = rs.reservation_service_id
      JOIN resources x ON x.resource_id = e.resource_id
     WHERE x.user_id IS NOT NULL
  )`;

/** True when both users take part in at least one common reservation. */
export function shareReservation(db: DatabaseSync, a: number, b: number): boolean {
  return (
    db
      .prepare(
        `WITH ${PARTICIPANTS}
         SELECT 1 FROM participants pa
           JOIN participants pb ON pb.reservation_id = pa.reservation_id
          WHERE pa.user_id = ? AND pb.user_id = ?
          LIMIT 1`,
      )
      .get(a, b) !== undefined
  );
}
