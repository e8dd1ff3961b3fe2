/**
 * Per-user limit on stored location traces: at most `max` in any sliding window of
 * `windowMs` (5 in any 1 s by default). A phone posts one trace per position and, after a
 * network gap, its queued backlog oldest first; a backlog sent at 5 a second or slower always
 * passes, whatever its length.
 */
export class TraceRateLimit {
  private readonly recent = new Map<number, number[]>();
  private checks = 0;
  private readonly max: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(max = 5, windowMs = 1000, now: () => number = Date.now) {
    this.max = max;
    this.windowMs = windowMs;
    this.now = now;
  }

  /** Takes one place for the user: 0 when granted, else the milliseconds until one frees. */
  take(userId: number): number {
    const now = this.now();
    if (++this.checks % 1000 === 0) this.prune(now);
    const times = (this.recent.get(userId) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length >= this.max) {
      this.recent.set(userId, times);
      return this.windowMs - (now - times[0]!);
    }
    times.push(now);
    this.recent.set(userId, times);
    return 0;
  }

  /** Forgets users with nothing in the window, so the map does not grow with every caller. */
  private prune(now: number): void {
    for (const [userId, times] of this.recent) {
      if (times.every((t) => now - t >= this.windowMs)) this.recent.delete(userId);
    }
  }
}
