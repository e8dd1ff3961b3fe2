/**
 * Per-user limit on one kind of write: at most `max` in any sliding window of `windowMs`.
 * Location traces use 5 in any 1 s: a phone posts one trace per position and, after a network
 * gap, its queued backlog oldest first; a backlog sent at 5 a second or slower always passes,
 * whatever its length.
 */
export class WriteRateLimit {
  private readonly recent = new Map<number, number[]>();
  private checks = 0;
  readonly max: number;
  readonly windowMs: number;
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

  /** Gives back the last place taken, for a write that was refused or failed after take(). */
  giveBack(userId: number): void {
    this.recent.get(userId)?.pop();
  }

  /** Forgets users with nothing in the window, so the map does not grow with every caller. */
  private prune(now: number): void {
    for (const [userId, times] of this.recent) {
      if (times.every((t) => now - t >= this.windowMs)) this.recent.delete(userId);
    }
  }
}

/** Whole seconds for a Retry-After header: never 0, so a client does not retry at once. */
export function retryAfterSeconds(waitMs: number): string {
  return String(Math.max(1, Math.ceil(waitMs / 1000)));
}
