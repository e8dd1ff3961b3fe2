import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { Role } from '../roles.ts';
import { distanceMeters } from '../routes-stand-in/geo.ts';
import type { AlertStore } from './alert-store.ts';

export interface AlertThresholds {
  /** Farther apart than this, client and escort count as separated. */
  separationMeters: number;
  /** Separated for longer than this raises an alert. */
  separationMs: number;
  /** A newest position older than this raises an alert naming its participant. */
  silenceMs: number;
}

interface NewestRow {
  user_id: number;
  latitude: number;
  longitude: number;
  captured_at_utc: string;
  role_id: number;
  is_escort: number;
}

/**
 * The separation and silence rules of one database. `check` looks at one reservation (called
 * after each stored position), `checkAll` at every reservation in progress (called on a timer).
 * Time comes from the injected clock only, so tests move it by hand.
 */
export class AlertRules {
  /** When each client-escort pair was first seen apart, by "reservation:escort". */
  private readonly apartSince = new Map<string, number>();
  private readonly status: StatementSync;
  private readonly inProgress: StatementSync;
  private readonly newest: StatementSync;

  private readonly store: AlertStore;
  private readonly thresholds: AlertThresholds;
  /** Separation thresholds that hold for one reservation instead of the set ones. */
  private readonly separationOf = new Map<
    number,
    Pick<AlertThresholds, 'separationMeters' | 'separationMs'>
  >();
  private readonly now: () => number;

  constructor(db: DatabaseSync, store: AlertStore, thresholds: AlertThresholds, now: () => number) {
    this.store = store;
    this.thresholds = thresholds;
    this.now = now;
    this.status = db.prepare('SELECT status FROM reservations WHERE reservation_id = ?');
    this.inProgress = db.prepare(
      "SELECT reservation_id FROM reservations WHERE status = 'InProgress'",
    );
    // The newest position of every client of the customer and every assigned staff member who
    // has reported one for this reservation; of two taken at the same instant, the later stored.
    this.newest = db.prepare(
      `WITH assigned(user_id, is_escort) AS (
         SELECT x.user_id, 0 FROM reservation_services rs
           JOIN resources x ON x.resource_id IN (rs.driver_resource_id, rs.vehicle_resource_id)
          WHERE rs.reservation_id = ?1 AND x.user_id IS NOT NULL
         UNION
         SELECT x.user_id, 1 FROM reservation_services rs
           JOIN reservation_service_escorts e ON e.reservation_service_id = rs.reservation_service_id
           JOIN resources x ON x.resource_id = e.resource_id
          WHERE rs.reservation_id = ?1 AND x.user_id IS NOT NULL
       ),
       tracked(user_id, is_escort) AS (
         SELECT user_id, MAX(is_escort) FROM assigned GROUP BY user_id
         UNION
         SELECT u.id, 0 FROM reservations r
           JOIN users u ON u.customer_id = r.customer_id AND u.role_id = ${Role.CLIENTE}
          WHERE r.reservation_id = ?1
       ),
       ranked AS (
         SELECT l.user_id, l.latitude, l.longitude, l.captured_at_utc,
                ROW_NUMBER() OVER (PARTITION BY l.user_id ORDER BY l.captured_at_utc DESC, l.location_trace_id DESC) AS n
           FROM location_traces l
          WHERE l.reservation_id = ?1 AND l.user_id IN (SELECT user_id FROM tracked)
       )
       SELECT t.user_id, k.latitude, k.longitude, k.captured_at_utc, u.role_id, MAX(t.is_escort) AS is_escort
         FROM tracked t
         JOIN users u ON u.id = t.user_id
         JOIN ranked k ON k.user_id = t.user_id AND k.n = 1
        GROUP BY t.user_id`,
    );
  }

  /**
   * Separation thresholds for one reservation alone (the end-to-end drill's low ones), or back
   * to the set ones when absent. A drift already timed keeps its start.
   */
  setSeparation(
    reservationId: number,
    thresholds: Pick<AlertThresholds, 'separationMeters' | 'separationMs'> | undefined,
  ): void {
    if (thresholds === undefined) this.separationOf.delete(reservationId);
    else this.separationOf.set(reservationId, thresholds);
  }

  /** Runs both rules on every reservation in progress. */
  checkAll(): void {
    const ids = this.inProgress.all() as { reservation_id: number }[];
    const live = new Set(ids.map((r) => r.reservation_id));
    for (const key of this.apartSince.keys()) {
      if (!live.has(Number(key.split(':')[0]))) this.apartSince.delete(key);
    }
    for (const id of live) this.check(id);
  }

  /** Runs both rules on one reservation; nothing happens unless it is in progress. */
  check(reservationId: number): void {
    const row = this.status.get(reservationId) as { status: string } | undefined;
    if (row?.status !== 'InProgress') return;
    const now = this.now();
    const nowUtc = new Date(now).toISOString();
    const rows = this.newest.all(reservationId) as unknown as NewestRow[];
    const { separationMeters, separationMs } =
      this.separationOf.get(reservationId) ?? this.thresholds;

    for (const r of rows) {
      const age = now - Date.parse(r.captured_at_utc);
      const silent = this.store.unclearedOf(reservationId, 'silence', r.user_id);
      if (age > this.thresholds.silenceMs) {
        if (silent === undefined)
          this.store.insert({
            reservationId,
            kind: 'silence',
            subjectUserId: r.user_id,
            latitude: r.latitude,
            longitude: r.longitude,
            raisedAtUtc: nowUtc,
          });
      } else if (silent !== undefined) {
        this.store.clear(silent.alert_id, nowUtc);
      }
    }

    const clients = rows.filter((r) => r.role_id === Role.CLIENTE);
    const client = clients.reduce<NewestRow | undefined>(
      (best, r) => (best === undefined || r.captured_at_utc > best.captured_at_utc ? r : best),
      undefined,
    );
    for (const escort of rows.filter((r) => r.is_escort === 1)) {
      const key = `${reservationId}:${escort.user_id}`;
      if (client === undefined) {
        this.apartSince.delete(key);
        continue;
      }
      const meters = distanceMeters(
        { lat: client.latitude, lng: client.longitude },
        { lat: escort.latitude, lng: escort.longitude },
      );
      const open = this.store.unclearedOf(reservationId, 'separation', escort.user_id);
      if (meters > separationMeters) {
        const since = this.apartSince.get(key) ?? now;
        this.apartSince.set(key, since);
        if (now - since > separationMs && open === undefined)
          this.store.insert({
            reservationId,
            kind: 'separation',
            subjectUserId: escort.user_id,
            otherUserId: client.user_id,
            latitude: escort.latitude,
            longitude: escort.longitude,
            distanceM: Math.round(meters),
            raisedAtUtc: nowUtc,
          });
      } else {
        this.apartSince.delete(key);
        if (open !== undefined) this.store.clear(open.alert_id, nowUtc);
      }
    }
  }
}

const rulesOf = new WeakMap<DatabaseSync, AlertRules>();

export function registerAlertRules(db: DatabaseSync, rules: AlertRules): void {
  rulesOf.set(db, rules);
}

/** Runs the rules of the reservation a position was just stored for; never throws. */
export function afterTrace(db: DatabaseSync, reservationId: number): void {
  try {
    rulesOf.get(db)?.check(reservationId);
  } catch {
    // A failed check is retried by the timer; the stored position stands.
  }
}
