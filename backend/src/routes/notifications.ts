import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { idNumber, idOf, idParams } from '../http-input.ts';
import type { RouteOptions } from '../context.ts';
import { currentUser } from '../require-user.ts';

/** Devices kept per user; registering one more drops the least recently registered. */
export const MAX_DEVICES_PER_USER = 10;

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
      userId: idNumber,
      token: tokenSchema,
      platform: { type: 'string', enum: ['android', 'ios'] },
    },
  },
} as const;

const unregisterSchema = {
  body: { type: 'object', required: ['token'], properties: { token: tokenSchema } },
} as const;

const devicesSchema = {
  params: idParams('userId'),
} as const;

/** Only the tail of a push token is ever shown back. */
export function maskToken(token: string): string {
  return `…${token.slice(-6)}`;
}

export default async function notificationRoutes(
  instance: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;

  app.post('/api/notifications/register', { schema: registerSchema }, async (request, reply) => {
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
    db.prepare(
      `DELETE FROM devices WHERE user_id = ? AND token NOT IN (
           SELECT token FROM devices WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
    ).run(caller.id, caller.id, MAX_DEVICES_PER_USER);
    return { success: true };
  });

  app.post('/api/notifications/unregister', { schema: unregisterSchema }, async (request) => {
    const caller = currentUser(request);
    db.prepare('DELETE FROM devices WHERE token = ? AND user_id = ?').run(
      request.body.token,
      caller.id,
    );
    return { success: true };
  });

  app.get(
    '/api/notifications/user/:userId/devices',
    { schema: devicesSchema },
    async (request, reply) => {
      const caller = currentUser(request);
      if (idOf(request.params.userId) !== caller.id) {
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
