import type { DatabaseSync } from 'node:sqlite';
import { pointAlong } from './routes-stand-in/geo.ts';
import type { PointOnLine } from './routes-stand-in/geo.ts';
import { routeLine } from './routes-stand-in/lines.ts';
import type { LatLng } from './routes-stand-in/polyline.ts';
import type { StandingPosition } from './alerts/demo-separation.ts';

/**
 * Drives the staff of every reservation in progress along its route while the backend runs,
 * writing a location trace for each of them at every tick, so the live map has moving
 * participants without a phone. Each starts a little further along the line than the one
 * before, travels at a steady town speed and goes round again from the start at the end.
 *
 * The movers are the demo accounts people sign in with: one who has posted a position of his
 * own (not written here, nor seeded before the movement began) in the last two minutes is left
 * where his phone puts him, so that his marker does not jump between two places.
 */

/** Town speeds in m/s (about 30, 27 and 33 km/h), handed out in turn. */
export const SPEEDS_MPS = [8.3, 7.5, 9.2] as const;
/** How far along the line each participant starts behind the previous one. */
export const START_SPACING_M = 400;
export const DEFAULT_INTERVAL_MS = 10_000;
/** A real position this recent keeps its participant out of the movement. */
export const REAL_POSITION_HOLD_MS = 2 * 60_000;

export interface MovementTimers {
  now(): number;
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The process's own clock and timers, which never keep it alive. */
export const realTimers: MovementTimers = {
  now: () => Date.now(),
  setInterval: (tick, ms) => {
    const handle = setInterval(tick, ms);
    handle.unref();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export interface MovementLog {
  warn(object: unknown, message: string): void;
}

export interface Mover {
  reservationId: number;
  userId: number;
  line: LatLng[];
  startAtM: number;
  speedMps: number;
}

export interface MoverPosition {
  reservationId: number;
  userId: number;
  point: PointOnLine;
  speedMps: number;
}

interface StaffRow {
  reservation_id: number;
  user_id: number;
  pick_lat: number;
  pick_lng: number;
  drop_lat: number;
  drop_lng: number;
}

export class DemoMovement {
  private handle: unknown;
  private startedAt = 0;
  private readonly timers: MovementTimers;
  private readonly intervalMs: number;
  private readonly log: MovementLog | undefined;
  private readonly db: DatabaseSync;
  private readonly standing: ((db: DatabaseSync) => StandingPosition[]) | undefined;
  private readonly only: number | undefined;
  private readonly afterTick: ((reservationIds: number[]) => void) | undefined;
  /** Traces from this id on were written after the movement began. */
  private firstLiveTraceId = 0;

  constructor(
    db: DatabaseSync,
    options: {
      intervalMs?: number;
      timers?: MovementTimers;
      log?: MovementLog;
      /** Participants who stay where they are while the staff move (a trace each per tick). */
      standing?: (db: DatabaseSync) => StandingPosition[];
      /** Moves the participants of this one reservation only. */
      reservationId?: number;
      /** Told after each tick of the reservations it wrote positions for. */
      afterTick?: (reservationIds: number[]) => void;
    } = {},
  ) {
    this.db = db;
    this.standing = options.standing;
    this.only = options.reservationId;
    this.afterTick = options.afterTick;
    this.timers = options.timers ?? realTimers;
    this.intervalMs = options.intervalMs ?? DEFAULT_INTERVAL_MS;
    this.log = options.log;
    this.firstLiveTraceId = this.nextTraceId();
  }

  get running(): boolean {
    return this.handle !== undefined;
  }

  /** Writes the first positions at once, then one set per interval. */
  start(): void {
    if (this.handle !== undefined) return;
    this.startedAt = this.timers.now();
    this.firstLiveTraceId = this.nextTraceId();
    this.handle = this.timers.setInterval(() => this.tick(), this.intervalMs);
    this.tick();
  }

  stop(): void {
    if (this.handle === undefined) return;
    this.timers.clearInterval(this.handle);
    this.handle = undefined;
  }

  /** Staff with an account on the lines of reservations in progress that have both places. */
  movers(): Mover[] {
    const rows = this.db
      .prepare(
        `SELECT DISTINCT r.reservation_id, x.user_id,
                p.lat AS pick_lat, p.lng AS pick_lng, d.lat AS drop_lat, d.lng AS drop_lng
           FROM reservations r
           JOIN locations p ON p.location_id = r.pickup_location_id
           JOIN locations d ON d.location_id = r.dropoff_location_id
           JOIN reservation_services rs ON rs.reservation_id = r.reservation_id
           LEFT JOIN reservation_service_escorts e ON e.reservation_service_id = rs.reservation_service_id
           JOIN resources x ON x.resource_id IN (rs.driver_resource_id, rs.vehicle_resource_id, e.resource_id)
          WHERE r.status = 'InProgress' AND x.user_id IS NOT NULL
          ORDER BY r.reservation_id, x.user_id`,
      )
      .all() as unknown as StaffRow[];
    const lines = new Map<number, LatLng[]>();
    const seen = new Map<number, number>();
    return rows.map((r) => {
      let line = lines.get(r.reservation_id);
      if (line === undefined) {
        line = routeLine(
          { lat: r.pick_lat, lng: r.pick_lng },
          { lat: r.drop_lat, lng: r.drop_lng },
        );
        lines.set(r.reservation_id, line);
      }
      const index = seen.get(r.reservation_id) ?? 0;
      seen.set(r.reservation_id, index + 1);
      return {
        reservationId: r.reservation_id,
        userId: r.user_id,
        line,
        startAtM: index * START_SPACING_M,
        speedMps: SPEEDS_MPS[index % SPEEDS_MPS.length]!,
      };
    });
  }

  /** Where every mover is `elapsedMs` after the start; `now` leaves out who reports himself. */
  positions(elapsedMs: number, now?: number): MoverPosition[] {
    const reporting = now === undefined ? new Set<string>() : this.reportingThemselves(now);
    return this.movers()
      .filter((m) => this.only === undefined || m.reservationId === this.only)
      .filter((m) => !reporting.has(`${m.reservationId}:${m.userId}`))
      .map((m) => ({
        reservationId: m.reservationId,
        userId: m.userId,
        point: pointAlong(m.line, m.startAtM + (m.speedMps * elapsedMs) / 1000),
        speedMps: m.speedMps,
      }));
  }

  /**
   * Reservation and user ("reservationId:userId") of every position of the last two minutes
   * that was neither written here nor there before the movement began.
   */
  private reportingThemselves(now: number): Set<string> {
    const cutoff = new Date(now - REAL_POSITION_HOLD_MS).toISOString();
    const rows = this.db
      .prepare(
        `SELECT DISTINCT reservation_id, user_id FROM location_traces
          WHERE location_trace_id >= ? AND source <> 'DEMO' AND captured_at_utc > ?`,
      )
      .all(this.firstLiveTraceId, cutoff) as unknown as {
      reservation_id: number;
      user_id: number;
    }[];
    return new Set(rows.map((r) => `${r.reservation_id}:${r.user_id}`));
  }

  private nextTraceId(): number {
    const row = this.db
      .prepare('SELECT COALESCE(MAX(location_trace_id), 0) + 1 AS next FROM location_traces')
      .get() as { next: number };
    return row.next;
  }

  /** Writes one trace per mover for the present moment; never throws. Returns the rows written. */
  tick(): number {
    try {
      const now = this.timers.now();
      const captured = new Date(now).toISOString();
      const insert = this.db.prepare(
        `INSERT INTO location_traces (reservation_id, user_id, latitude, longitude, altitude, accuracy, speed, heading, source, metadata_json, captured_at_utc)
         VALUES (?, ?, ?, ?, 2600, 8, ?, ?, 'DEMO', ?, ?)`,
      );
      const metadata = JSON.stringify({ platform: 'demo', timestamp: now });
      const positions = this.positions(now - this.startedAt, now);
      for (const p of positions) {
        insert.run(
          p.reservationId,
          p.userId,
          round(p.point.lat, 6),
          round(p.point.lng, 6),
          p.speedMps,
          round(p.point.heading, 1),
          metadata,
          captured,
        );
      }
      const standing = (this.standing?.(this.db) ?? []).filter(
        (p) => this.only === undefined || p.reservationId === this.only,
      );
      for (const p of standing)
        insert.run(p.reservationId, p.userId, p.lat, p.lng, 0, 0, metadata, captured);
      const written = new Set([...positions, ...standing].map((p) => p.reservationId));
      this.afterTick?.([...written]);
      return positions.length + standing.length;
    } catch (error) {
      this.log?.warn({ err: error }, 'demo movement could not write its positions');
      return 0;
    }
  }
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
