/**
 * Per-account limit on failed sign-ins, beside the per-address limit of the login route.
 *
 * Failures are counted per account and per kind of sender: each address that has signed in to
 * the account successfully (its usual addresses) has a count of its own, and every other
 * address shares one. After `maxFailures` failures within `windowMs` a sender must wait
 * `firstWaitMs`, and each further failure doubles the wait (up to `maxWaitMs`). So guesses
 * from elsewhere lock out only "elsewhere", never the owner's usual address. A success clears
 * the sender's count, and so does `windowMs` without a failure. Accounts that do not exist are
 * counted the same way, so the answers do not tell them apart. State lives in memory and is
 * lost on a restart.
 */
export interface SignInLimitOptions {
  maxFailures: number;
  windowMs: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** Usual addresses remembered per account (the most recent ones). */
  usualAddresses: number;
  /** Counts kept at most; the oldest are dropped first. */
  maxTracked: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitOptions = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * 60_000,
  usualAddresses: 5,
  maxTracked: 10_000,
};

interface Count {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

const ELSEWHERE = '*';

export class SignInLimits {
  readonly #options: SignInLimitOptions;
  readonly #now: () => number;
  readonly #counts = new Map<string, Count>();
  readonly #usual = new Map<string, string[]>();

  constructor(options: Partial<SignInLimitOptions> = {}, now: () => number = Date.now) {
    this.#options = { ...DEFAULT_SIGN_IN_LIMITS, ...options };
    this.#now = now;
  }

  static accountKey(email: string): string {
    return email.trim().toLowerCase();
  }

  #key(account: string, address: string): string {
    const usual = this.#usual.get(account)?.includes(address) ?? false;
    return `${account}\n${usual ? address : ELSEWHERE}`;
  }

  /** Milliseconds this sender must still wait before the account may be tried, or 0. */
  waitFor(account: string, address: string): number {
    const count = this.#counts.get(this.#key(account, address));
    if (count === undefined) return 0;
    return Math.max(0, count.lockedUntil - this.#now());
  }

  recordFailure(account: string, address: string): void {
    const key = this.#key(account, address);
    const now = this.#now();
    const { maxFailures, windowMs, firstWaitMs, maxWaitMs, maxTracked } = this.#options;
    const count = this.#counts.get(key) ?? { failures: 0, lastFailureAt: 0, lockedUntil: 0 };
    // The count starts again only after a quiet window; waiting out the locks does not reset it.
    if (now - count.lastFailureAt > windowMs) count.failures = 0;
    count.failures++;
    count.lastFailureAt = now;
    if (count.failures >= maxFailures) {
      const doublings = Math.min(30, count.failures - maxFailures);
      count.lockedUntil = now + Math.min(maxWaitMs, firstWaitMs * 2 ** doublings);
    }
    this.#counts.delete(key);
    this.#counts.set(key, count);
    while (this.#counts.size > maxTracked) {
      this.#counts.delete(this.#counts.keys().next().value!);
    }
  }

  recordSuccess(account: string, address: string): void {
    this.#counts.delete(this.#key(account, address));
    const usual = (this.#usual.get(account) ?? []).filter((a) => a !== address);
    usual.unshift(address);
    this.#usual.delete(account);
    this.#usual.set(account, usual.slice(0, this.#options.usualAddresses));
    while (this.#usual.size > this.#options.maxTracked) {
      this.#usual.delete(this.#usual.keys().next().value!);
    }
  }
}
