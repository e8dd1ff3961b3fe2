import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.ts';

// ---------------------------------------------------------------------------------------------
// Roles

export const Role = {
  ADMINISTRACION: 0,
  CLIENTE: 1,
  ESCOLTA: 2,
  VEHICULO: 3,
  JEFE_SEGURIDAD: 4,
} as const;
export type RoleId = (typeof Role)[keyof typeof Role];

const roleNames = new Map<number, string>(Object.entries(Role).map(([name, id]) => [id, name]));

export function roleName(roleId: number): string {
  return roleNames.get(roleId) ?? 'UNKNOWN';
}

// ---------------------------------------------------------------------------------------------
// Passwords: scrypt with a random 16-byte salt, stored as "scrypt$N$r$p$salt$hash" (base64url).

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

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

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P));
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

// ---------------------------------------------------------------------------------------------
// Signing secret

export const JWT_SECRET_FILE = 'jwt-secret';

/**
 * The HS256 key: JWT_SECRET when given, otherwise 32 random bytes generated on the first start
 * and kept in DATA_DIR/jwt-secret (mode 0600) for later starts.
 */
export function loadJwtSecret(config: Pick<Config, 'jwtSecret' | 'dataDir'>): Uint8Array {
  if (config.jwtSecret !== undefined) return new TextEncoder().encode(config.jwtSecret);
  const file = path.join(config.dataDir, JWT_SECRET_FILE);
  try {
    const existing = fs.readFileSync(file);
    if (existing.length >= 32) return new Uint8Array(existing);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const secret = randomBytes(32);
  fs.writeFileSync(file, secret, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return new Uint8Array(secret);
}

// ---------------------------------------------------------------------------------------------
// Tokens

export const JWT_ISSUER = 'orvane-local';
export const JWT_AUDIENCE = 'orvane-app';

export interface AuthUser {
  id: number;
  roleId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, set on every route that requires a bearer token. */
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** Marks an /api route that answers without a bearer token. */
    public?: boolean;
  }
}

export class Auth {
  readonly #secret: Uint8Array;
  readonly #ttlSeconds: number;

  constructor(secret: Uint8Array, ttlSeconds: number) {
    this.#secret = secret;
    this.#ttlSeconds = ttlSeconds;
  }

  issue(user: AuthUser): Promise<string> {
    return new SignJWT({ role: roleName(user.roleId), roleId: user.roleId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(user.id))
      .setIssuer(JWT_ISSUER)
      .setAudience(JWT_AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.#ttlSeconds)
      .sign(this.#secret);
  }

  /** Returns the caller, or a message telling why the token is not accepted. */
  async verify(token: string): Promise<AuthUser | { problem: string }> {
    try {
      const { payload } = await jwtVerify(token, this.#secret, {
        algorithms: ['HS256'],
        issuer: JWT_ISSUER,
        audience: JWT_AUDIENCE,
        requiredClaims: ['sub', 'exp'],
      });
      const id = Number(payload.sub);
      const roleId = payload['roleId'];
      if (!Number.isSafeInteger(id) || id < 1 || typeof roleId !== 'number') {
        return { problem: 'Invalid session token' };
      }
      return { id, roleId };
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired)
        return { problem: 'Session expired, please sign in again' };
      return { problem: 'Invalid session token' };
    }
  }

  /**
   * onRequest hook for every /api route not marked `config: { public: true }`: requires
   * `Authorization: Bearer <jwt>` and puts the caller on request.user.
   */
  readonly requireUser = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const url = request.routeOptions.url;
    if (url === undefined || !url.startsWith('/api/')) return;
    if (request.routeOptions.config.public === true) return;
    const header = request.headers.authorization;
    const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (match === null) {
      return reply.code(401).send({ message: 'Sign-in required: missing bearer token' });
    }
    const result = await this.verify(match[1]!);
    if ('problem' in result) {
      return reply.code(401).send({ message: result.problem });
    }
    request.user = result;
  };
}

/** The signed-in caller; only call on routes behind Auth.requireUser. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (request.user === null) throw new Error('route reached without a signed-in caller');
  return request.user;
}
