import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { ConcurrencyLimit } from './concurrency-limit.ts';

// Passwords: scrypt with a random 16-byte salt, stored as "scrypt$N$r$p$salt$hash" (base64url).

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

/**
 * Password checks allowed at once. scrypt runs on libuv's worker pool (4 threads by default),
 * which file reads and writes share; a flood of sign-ins must not take all of it.
 */
export const PASSWORD_CHECKS_AT_ONCE = 2;

function scryptAsync(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function encodeHash(salt: Buffer, key: Buffer): string {
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  return encodeHash(salt, key);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (
    !Number.isInteger(n) ||
    !Number.isInteger(r) ||
    !Number.isInteger(p) ||
    expected.length !== KEY_LENGTH
  ) {
    return false;
  }
  const actual = await scryptAsync(password, salt, n, r, p);
  return timingSafeEqual(actual, expected);
}

/**
 * A hash of a random password, checked against when the e-mail is unknown so that a failed
 * sign-in costs the same time whether or not the account exists.
 */
export const decoyPasswordHash = hashPasswordSync(randomBytes(12).toString('hex'));

/** Password checks that may wait for a turn, unless the server is told otherwise. */
export const PASSWORD_CHECKS_WAITING = 16;

/**
 * Checks passwords, a few at a time; the others wait their turn, up to `maxWaiting`. Beyond
 * that `verify` rejects with QueueFullError at once.
 */
export class PasswordHasher {
  readonly #limit: ConcurrencyLimit;

  constructor(atOnce = PASSWORD_CHECKS_AT_ONCE, maxWaiting = PASSWORD_CHECKS_WAITING) {
    this.#limit = new ConcurrencyLimit(atOnce, maxWaiting);
  }

  /** Checks running now and waiting. */
  get load(): { running: number; waiting: number } {
    return { running: this.#limit.running, waiting: this.#limit.waiting };
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.#limit.run(() => verifyPassword(password, stored));
  }
}
