import { createHmac, timingSafeEqual } from 'node:crypto';
import { roleName } from './roles.ts';

// Session tokens: JWTs signed with HS256. Signing and checking run here on the event loop with
// node:crypto (a few microseconds each), not on libuv's worker pool, so a queue of password
// hashes there cannot hold up every signed-in request.

export const JWT_ISSUER = 'orvane-local';
export const JWT_AUDIENCE = 'orvane-app';

export interface AuthUser {
  id: number;
  roleId: number;
}

export type TokenCheck = AuthUser | { problem: string };

const INVALID = { problem: 'Invalid session token' } as const;
const EXPIRED = { problem: 'Session expired, please sign in again' } as const;
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const BASE64URL = /^[A-Za-z0-9_-]*$/;

function decodeJson(part: string): unknown {
  if (!BASE64URL.test(part)) return undefined;
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class SessionTokens {
  readonly #key: Uint8Array;
  readonly #ttlSeconds: number;

  constructor(key: Uint8Array, ttlSeconds: number) {
    this.#key = key;
    this.#ttlSeconds = ttlSeconds;
  }

  #sign(input: string): Buffer {
    return createHmac('sha256', this.#key).update(input).digest();
  }

  issue(user: AuthUser, nowSeconds = Math.floor(Date.now() / 1000)): string {
    const payload = Buffer.from(
      JSON.stringify({
        role: roleName(user.roleId),
        roleId: user.roleId,
        sub: String(user.id),
        iss: JWT_ISSUER,
        aud: JWT_AUDIENCE,
        iat: nowSeconds,
        exp: nowSeconds + this.#ttlSeconds,
      }),
    ).toString('base64url');
    const input = `${HEADER}.${payload}`;
    return `${input}.${this.#sign(input).toString('base64url')}`;
  }

  /**
   * Returns the caller, or a message telling why the token is not accepted. Checks the
   * signature (constant-time), the algorithm (HS256 only), issuer, audience, subject, expiry
   * and not-before.
   */
  verify(token: string, nowSeconds = Math.floor(Date.now() / 1000)): TokenCheck {
    const parts = token.split('.');
    if (parts.length !== 3) return INVALID;
    const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
    if (!BASE64URL.test(signaturePart)) return INVALID;
    const signature = Buffer.from(signaturePart, 'base64url');
    const expected = this.#sign(`${headerPart}.${payloadPart}`);
    if (signature.length !== expected.length || !timingSafeEqual(signature, expected))
      return INVALID;

    const header = decodeJson(headerPart);
    if (!isRecord(header) || header['alg'] !== 'HS256' || 'crit' in header) return INVALID;
    const payload = decodeJson(payloadPart);
    if (!isRecord(payload)) return INVALID;
    const { iss, aud, sub, exp, nbf, iat, roleId } = payload;
    if (iss !== JWT_ISSUER) return INVALID;
    if (!(aud === JWT_AUDIENCE || (Array.isArray(aud) && aud.includes(JWT_AUDIENCE))))
      return INVALID;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return INVALID;
    if (nbf !== undefined && (typeof nbf !== 'number' || nbf > nowSeconds)) return INVALID;
    if (iat !== undefined && typeof iat !== 'number') return INVALID;
    if (exp <= nowSeconds) return EXPIRED;
    const id = typeof sub === 'string' && /^[1-9][0-9]{0,15}$/.test(sub) ? Number(sub) : NaN;
    if (!Number.isSafeInteger(id) || typeof roleId !== 'number') return INVALID;
    return { id, roleId };
  }
}
