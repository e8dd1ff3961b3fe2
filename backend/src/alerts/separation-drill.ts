import type { DatabaseSync } from 'node:sqlite';
import { DemoMovement } from '../demo-movement.ts';
import type { MovementLog, MovementTimers } from '../demo-movement.ts';
import type { AlertRules } from './alert-rules.ts';
import { clientsAtPickup } from './demo-separation.ts';

export interface DrillSettings {
  separationMeters: number;
  separationSeconds: number;
  /** Time between two positions of the drill's movement. */
  intervalMs: number;
}

/**
 * The separation the demo movement makes (the client kept at the pickup while the staff drive
 * on), run for one reservation with thresholds of its own and the rules checked after each of
 * its ticks, so that an alert comes within seconds while every other reservation keeps the set
 * thresholds and stays still. Only the end-to-end control routes start one.
 */
export class SeparationDrill {
  /** The movement of each drilled reservation and the first trace id it may have written. */
  private readonly running = new Map<number, { movement: DemoMovement; firstTraceId: number }>();
  private readonly db: DatabaseSync;
  private readonly rules: AlertRules;
  private readonly timers: MovementTimers;
  private readonly log: MovementLog | undefined;

  constructor(db: DatabaseSync, rules: AlertRules, timers: MovementTimers, log?: MovementLog) {
    this.db = db;
    this.rules = rules;
    this.timers = timers;
    this.log = log;
  }

  isRunning(reservationId: number): boolean {
    return this.running.has(reservationId);
  }

  /** Starts (or restarts with the new settings) the drill of one reservation. */
  start(reservationId: number, settings: DrillSettings): void {
    this.stop(reservationId);
    this.rules.setSeparation(reservationId, {
      separationMeters: settings.separationMeters,
      separationMs: settings.separationSeconds * 1000,
    });
    const movement = new DemoMovement(this.db, {
      reservationId,
      intervalMs: settings.intervalMs,
      timers: this.timers,
      log: this.log,
      standing: clientsAtPickup,
      afterTick: () => this.rules.check(reservationId),
    });
    const { next } = this.db
      .prepare('SELECT COALESCE(MAX(location_trace_id), 0) + 1 AS next FROM location_traces')
      .get() as { next: number };
    this.running.set(reservationId, { movement, firstTraceId: next });
    movement.start();
  }

  /**
   * Stops the movement and gives the reservation the set thresholds back; the rules look at it
   * once more, which clears a separation the set distance does not hold. Then the positions the
   * drill wrote are removed, so the reservation is left as it was found; its alerts stay.
   */
  stop(reservationId: number): boolean {
    const run = this.running.get(reservationId);
    if (run === undefined) return false;
    run.movement.stop();
    this.running.delete(reservationId);
    this.rules.setSeparation(reservationId, undefined);
    this.rules.check(reservationId);
    this.db
      .prepare(
        "DELETE FROM location_traces WHERE reservation_id = ? AND source = 'DEMO' AND location_trace_id >= ?",
      )
      .run(reservationId, run.firstTraceId);
    return true;
  }

  stopAll(): void {
    for (const id of [...this.running.keys()]) this.stop(id);
  }
}
