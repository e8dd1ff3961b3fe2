import type { DatabaseSync, StatementSync } from 'node:sqlite';

export const ALERT_KINDS = ['emergency', 'separation', 'silence'] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

/**
 * The alerts of reservations in progress. An emergency is raised by a participant and stays
 * open until someone of the detail acknowledges it; a separation or a silence is raised by the
 * rules and closes when its condition ends (cleared) or is acknowledged, whichever comes first.
 * The table is created here, on first use, so the alerts keep to their own module.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS protection_alerts (
    alert_id INTEGER PRIMARY KEY,
    reservation_id INTEGER NOT NULL REFERENCES reservations(reservation_id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('emergency', 'separation', 'silence')),
    -- The sender of an emergency, the escort of a separation, the silent participant.
    subject_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    -- The client a separation is measured from.
    other_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    latitude REAL,
    longitude REAL,
    distance_m REAL,
    -- The app's own id of an emergency, so a send repeated after a network gap stores one alert.
    client_ref TEXT,
    -- UTC instants as ISO 8601 text with milliseconds and Z
    raised_at_utc TEXT NOT NULL,
    cleared_at_utc TEXT,
    acknowledged_at_utc TEXT,
    acknowledged_by_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL
  );
  CREATE INDEX IF NOT EXISTS protection_alerts_by_reservation ON protection_alerts(reservation_id, alert_id);
  CREATE UNIQUE INDEX IF NOT EXISTS protection_alerts_by_ref ON protection_alerts(reservation_id, subject_user_id, client_ref)
    WHERE client_ref IS NOT NULL;
`;

export interface AlertRow {
  alert_id: number;
  reservation_id: number;
  kind: AlertKind;
  subject_user_id: number | null;
  subject_name: string | null;
  other_user_id: number | null;
  latitude: number | null;
  longitude: number | null;
  distance_m: number | null;
  raised_at_utc: string;
  cleared_at_utc: string | null;
  acknowledged_at_utc: string | null;
  acknowledged_by_user_id: number | null;
  acknowledged_by_name: string | null;
}

export interface NewAlert {
  reservationId: number;
  kind: AlertKind;
  subjectUserId: number;
  otherUserId?: number | null;
  latitude?: number | null;
  longitude?: number | null;
  distanceM?: number | null;
  clientRef?: string | null;
  raisedAtUtc: string;
}

const SELECT = `
  SELECT a.alert_id, a.reservation_id, a.kind, a.subject_user_id,
         s.name || ' ' || s.last_name AS subject_name, a.other_user_id,
         a.latitude, a.longitude, a.distance_m, a.raised_at_utc, a.cleared_at_utc,
         a.acknowledged_at_utc, a.acknowledged_by_user_id,
         k.name || ' ' || k.last_name AS acknowledged_by_name
    FROM protection_alerts a
    LEFT JOIN users s ON s.id = a.subject_user_id
    LEFT JOIN users k ON k.id = a.acknowledged_by_user_id`;

/** Open: neither acknowledged nor cleared. */
const OPEN = 'a.acknowledged_at_utc IS NULL AND a.cleared_at_utc IS NULL';

export class AlertStore {
  private readonly insertRow: StatementSync;
  private readonly byId: StatementSync;
  private readonly byRef: StatementSync;
  private readonly ofReservation: StatementSync;
  private readonly uncleared: StatementSync;
  private readonly openLive: StatementSync;
  private readonly clearRow: StatementSync;
  private readonly acknowledgeRow: StatementSync;

  constructor(db: DatabaseSync) {
    db.exec(SCHEMA);
    this.insertRow = db.prepare(
      `INSERT INTO protection_alerts (reservation_id, kind, subject_user_id, other_user_id, latitude, longitude, distance_m, client_ref, raised_at_utc)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byId = db.prepare(`${SELECT} WHERE a.alert_id = ?`);
    this.byRef = db.prepare(
      `${SELECT} WHERE a.reservation_id = ? AND a.subject_user_id = ? AND a.client_ref = ?`,
    );
    // Open alerts first, then the closed ones raised since the given instant.
    this.ofReservation = db.prepare(
      `${SELECT} WHERE a.reservation_id = ? AND ((${OPEN}) OR a.raised_at_utc >= ?)
        ORDER BY (${OPEN}) DESC, a.alert_id DESC LIMIT 50`,
    );
    this.uncleared = db.prepare(
      `${SELECT} WHERE a.reservation_id = ? AND a.kind = ? AND a.subject_user_id = ? AND a.cleared_at_utc IS NULL
        ORDER BY a.alert_id DESC LIMIT 1`,
    );
    this.openLive = db.prepare(
      `${SELECT} JOIN reservations r ON r.reservation_id = a.reservation_id
        WHERE r.status = 'InProgress' AND ${OPEN} ORDER BY a.alert_id DESC LIMIT 200`,
    );
    this.clearRow = db.prepare(
      'UPDATE protection_alerts SET cleared_at_utc = ? WHERE alert_id = ? AND cleared_at_utc IS NULL',
    );
    this.acknowledgeRow = db.prepare(
      `UPDATE protection_alerts SET acknowledged_at_utc = ?, acknowledged_by_user_id = ?
        WHERE alert_id = ? AND acknowledged_at_utc IS NULL`,
    );
  }

  insert(alert: NewAlert): AlertRow {
    const id = Number(
      this.insertRow.run(
        alert.reservationId,
        alert.kind,
        alert.subjectUserId,
        alert.otherUserId ?? null,
        alert.latitude ?? null,
        alert.longitude ?? null,
        alert.distanceM ?? null,
        alert.clientRef ?? null,
        alert.raisedAtUtc,
      ).lastInsertRowid,
    );
    return this.get(id)!;
  }

  get(alertId: number): AlertRow | undefined {
    return this.byId.get(alertId) as AlertRow | undefined;
  }

  byClientRef(reservationId: number, userId: number, clientRef: string): AlertRow | undefined {
    return this.byRef.get(reservationId, userId, clientRef) as AlertRow | undefined;
  }

  /** The reservation's open alerts and those raised since `sinceUtc`, open ones first. */
  list(reservationId: number, sinceUtc: string): AlertRow[] {
    return this.ofReservation.all(reservationId, sinceUtc) as unknown as AlertRow[];
  }

  /** Every open alert of a reservation in progress, newest first. */
  openInProgress(): AlertRow[] {
    return this.openLive.all() as unknown as AlertRow[];
  }

  /** The newest alert of this kind about this participant whose condition has not ended. */
  unclearedOf(reservationId: number, kind: AlertKind, subjectUserId: number): AlertRow | undefined {
    return this.uncleared.get(reservationId, kind, subjectUserId) as AlertRow | undefined;
  }

  clear(alertId: number, atUtc: string): void {
    this.clearRow.run(atUtc, alertId);
  }

  /** Records who acknowledged and when; a second acknowledgement keeps the first. */
  acknowledge(alertId: number, userId: number, atUtc: string): AlertRow | undefined {
    this.acknowledgeRow.run(atUtc, userId, alertId);
    return this.get(alertId);
  }
}

export function isOpen(row: AlertRow): boolean {
  return row.acknowledged_at_utc === null && row.cleared_at_utc === null;
}
