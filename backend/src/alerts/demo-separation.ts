import type { DatabaseSync } from 'node:sqlite';
import { Role } from '../roles.ts';

export interface StandingPosition {
  reservationId: number;
  userId: number;
  lat: number;
  lng: number;
}

/**
 * The clients of every reservation in progress, standing at its pickup place. Written by the
 * demo movement when told to, while the staff drive on along the route, so that client and
 * escort drift apart and the separation alert shows without a phone.
 */
export function clientsAtPickup(db: DatabaseSync): StandingPosition[] {
  return db
    .prepare(
      `SELECT r.reservation_id AS reservationId, u.id AS userId, p.lat, p.lng
         FROM reservations r
         JOIN locations p ON p.location_id = r.pickup_location_id
         JOIN users u ON u.customer_id = r.customer_id AND u.role_id = ${Role.CLIENTE}
        WHERE r.status = 'InProgress'
        ORDER BY r.reservation_id, u.id`,
    )
    .all() as unknown as StandingPosition[];
}
