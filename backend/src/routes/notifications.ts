import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.ts';
import type { RouteOptions } from '../server.ts';

interface DeviceRow {
  token: string;
  platform: string;
  created_at: string;
}

const tokenSchema = { type: 'string', minLength: 1, maxLength: 4096, pattern: '\\S' } as const;

const registerSchema = {
  body: {
    type: 'object',
    required: ['userId', 'token', 'platform'],
    properties: {
      userId: { type: 'integer' },
      token: tokenSchema,
      platform: { type: 'string', enum: ['android', 'ios'] },
    },
  },
} as const;

const unregisterSchema = {
  body: { type: 'object', required: ['token'], properties: { token: tokenSchema } },
} as const;

const devicesSchema = {
  params: {
    type: 'object',
    required: ['userId'],
    properties: { userId: { type: 'integer', minimum: 1, maximum: 2147483647 } },
  },
} as const;

/** Only the tail of a push token is ever shown back. */
export function maskToken(token: string): string {
  return `…${token.slice(-6)}`;
}

export default async function notificationRoutes(
  app: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  const { db } = ctx;

  app.post<{ Body: { userId: number; token: string; platform: 'android' | 'ios' } }>(
    '/api/notifications/register',
    { schema: registerSchema },
    async (request, reply) => {
      const caller = currentUser(request);
      if (request.body.userId !== caller.id) {
        return reply
          .code(403)
          .send({ message: 'You may only register devices for your own account' });
      }
      const now = new Date().toISOString();
      // A token moves to whoever registers it last (a phone that changed hands or accounts).
      db.prepare(
        `INSERT INTO devices (token, user_id, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
      ).run(request.body.token, caller.id, request.body.platform, now, now);
      return { success: true };
    },
  );

  app.post<{ Body: { token: string } }>(
    '/api/notifications/unregister',
    { schema: unregisterSchema },
    async (request) => {
      const caller = currentUser(request);
      db.prepare('DELETE FROM devices WHERE token = ? AND user_id = ?').run(
        request.body.token,
        caller.id,
      );
      return { success: true };
    },
  );

  app.get<{ Params: { userId: number } }>(
    '/api/notifications/user/:userId/devices',
    { schema: devicesSchema },
    async (request, reply) => {
      const caller = currentUser(request);
      if (request.params.userId !== caller.id) {
        return reply.code(403).send({ message: 'You may only list your own devices' });
      }
      const rows = db
        .prepare(
          'SELECT token, platform, created_at FROM devices WHERE user_id = ? ORDER BY created_at, token',
        )
        .all(caller.id) as unknown as DeviceRow[];
      return rows.map((r) => ({
        token: maskToken(r.token),
        platform: r.platform,
        createdAt: r.created_at,
      }));
    },
  );
}
