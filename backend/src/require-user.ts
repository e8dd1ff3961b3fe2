import type { DatabaseSync } from 'node:sqlite';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthUser, SessionTokens } from './session-tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, set on every route that requires a bearer token. */
    user: AuthUser | null;
  }
}

/**
 * The routes that answer without a bearer token, as "METHOD url" with the url as registered.
 * Every other route, under /api or not, requires one; a new public route must be added here.
 * HEAD routes follow their GET route.
 */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  'POST /api/Identity/login',
  // The upload address carries a credential of its own and must not get the bearer token.
  'PUT /uploads/photos/:token',
  // What the app reads as plain pictures (an <img> sends no token).
  'GET /files/photos/:fileId',
  'GET /avatar/api/',
  'GET /placeholder/portrait.svg',
  // The Places stand-in checks the maps key instead.
  'POST /places/v1/places::autocomplete',
  'GET /places/v1/places/:placeId',
  // So does the Routes stand-in.
  'POST /routes/directions/v2::computeRoutes',
  // Map tiles, loaded as plain pictures.
  'GET /tiles/:z/:x/:file',
  // CORS preflights; @fastify/cors answers them before any handler.
  'OPTIONS *',
]);

export function isPublicRoute(method: string, url: string): boolean {
  const asked = method === 'HEAD' ? 'GET' : method;
  return PUBLIC_ROUTES.has(`${asked} ${url}`);
}

/**
 * onRequest hook: requires `Authorization: Bearer <jwt>` on every route that is not in
 * PUBLIC_ROUTES, checks that its account still exists (one synchronous look-up) and puts the
 * caller on request.user. Requests that match no route fall through to the 404 handler.
 */
export function requireUser(sessions: SessionTokens, db: DatabaseSync) {
  const findUser = db.prepare('SELECT role_id FROM users WHERE id = ?');
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const url = request.routeOptions.url;
    if (url === undefined || isPublicRoute(request.method, url)) return;
    const header = request.headers.authorization;
    const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (match === null) {
      return reply.code(401).send({ message: 'Sign-in required: missing bearer token' });
    }
    const result = sessions.verify(match[1]!);
    if ('problem' in result) {
      return reply.code(401).send({ message: result.problem });
    }
    // The account may have been deleted since the token was issued.
    const row = findUser.get(result.id) as { role_id: number } | undefined;
    if (row === undefined) {
      return reply
        .code(401)
        .send({ message: 'Session no longer valid: the account does not exist' });
    }
    request.user = { id: result.id, roleId: row.role_id };
  };
}

/** The signed-in caller; only call on routes behind requireUser. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (request.user === null) throw new Error('route reached without a signed-in caller');
  return request.user;
}
