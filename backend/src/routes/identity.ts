import type { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import { currentUser, decoyPasswordHash, verifyPassword } from '../auth.ts';
import type { RouteOptions } from '../server.ts';

interface UserRow {
  id: number;
  user_name: string;
  email: string;
  password_hash: string;
  name: string;
  last_name: string;
  role_id: number;
  customer_id: number | null;
  language: string;
}

export interface UserDto {
  id: number;
  userName: string;
  email: string;
  name: string;
  lastName: string;
  language: string;
  roleId: number;
  customerId: number | null;
}

function toDto(row: UserRow): UserDto {
  return {
    id: row.id,
    userName: row.user_name,
    email: row.email,
    name: row.name,
    lastName: row.last_name,
    language: row.language,
    roleId: row.role_id,
    customerId: row.customer_id,
  };
}

export function findUser(db: DatabaseSync, id: number): UserDto | undefined {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  return row && toDto(row);
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'pwd'],
    properties: {
      email: { type: 'string', minLength: 1, maxLength: 320 },
      pwd: { type: 'string', minLength: 1, maxLength: 1024 },
    },
  },
} as const;

const userIdParams = {
  type: 'object',
  required: ['userId'],
  properties: { userId: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

const updateSchema = {
  params: userIdParams,
  body: {
    type: 'object',
    required: ['id'],
    // Unknown properties are dropped (Ajv removeAdditional), not refused.
    additionalProperties: false,
    properties: {
      id: { type: 'integer' },
      userName: { type: 'string', maxLength: 60 },
      name: { type: 'string', maxLength: 100 },
      lastName: { type: 'string', maxLength: 100 },
      email: { type: 'string', maxLength: 320, format: 'email' },
      language: { type: 'string', enum: ['es', 'en'] },
    },
  },
} as const;

const editable = [
  ['userName', 'user_name'],
  ['name', 'name'],
  ['lastName', 'last_name'],
  ['email', 'email'],
  ['language', 'language'],
] as const;

type UpdateBody = { id: number } & Partial<Record<(typeof editable)[number][0], string>>;

const INVALID_LOGIN = { message: 'Invalid email or password' };

export default async function identityRoutes(
  app: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  const { db, auth, config } = ctx;

  app.post<{ Body: { email: string; pwd: string } }>(
    '/api/Identity/login',
    {
      schema: loginSchema,
      config: { public: true, rateLimit: { max: config.loginRateLimit, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const email = request.body.email.trim();
      const row = db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(email) as
        UserRow | undefined;
      // Unknown addresses pay for a hash check too, so the answer time does not tell them apart.
      const ok = await verifyPassword(request.body.pwd, row?.password_hash ?? decoyPasswordHash);
      if (row === undefined || !ok) return reply.code(401).send(INVALID_LOGIN);
      const jwt = await auth.issue({ id: row.id, roleId: row.role_id });
      const user = toDto(row);
      return {
        jwt,
        data: {
          id: user.id,
          userName: user.userName,
          email: user.email,
          name: user.name,
          lastName: user.lastName,
          roleId: user.roleId,
          customerId: user.customerId,
          language: user.language,
        },
      };
    },
  );

  app.get<{ Params: { userId: number } }>(
    '/api/User/:userId',
    { schema: { params: userIdParams } },
    async (request, reply) => {
      const caller = currentUser(request);
      if (request.params.userId !== caller.id) {
        return reply.code(403).send({ message: 'You may only read your own account' });
      }
      const user = findUser(db, caller.id);
      if (user === undefined) return reply.code(404).send({ message: 'User not found' });
      return { success: true, data: user };
    },
  );

  app.put<{ Params: { userId: number }; Body: UpdateBody }>(
    '/api/User/:userId',
    { schema: updateSchema },
    async (request, reply) => {
      const caller = currentUser(request);
      const { userId } = request.params;
      if (userId !== caller.id) {
        return reply.code(403).send({ message: 'You may only change your own account' });
      }
      if (request.body.id !== userId) {
        return reply.code(400).send({ message: 'body/id must equal the user id in the address' });
      }
      const sets: string[] = [];
      const values: string[] = [];
      for (const [field, column] of editable) {
        const raw = request.body[field];
        if (raw === undefined) continue;
        const value = field === 'email' ? raw.trim().toLowerCase() : raw.trim();
        if (value === '')
          return reply.code(400).send({ message: `body/${field} must not be blank` });
        sets.push(`${column} = ?`);
        values.push(value);
      }
      if (sets.length > 0) {
        const clash = (field: 'email' | 'user_name', value: string | undefined) =>
          value !== undefined &&
          db
            .prepare(`SELECT 1 FROM users WHERE ${field} = ? COLLATE NOCASE AND id <> ?`)
            .get(value, userId) !== undefined;
        const email = request.body.email?.trim();
        const userName = request.body.userName?.trim();
        if (clash('email', email))
          return reply.code(409).send({ message: 'That email is already in use' });
        if (clash('user_name', userName))
          return reply.code(409).send({ message: 'That user name is already in use' });
        sets.push('updated_at = ?');
        values.push(new Date().toISOString());
        const result = db
          .prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`)
          .run(...values, userId);
        if (result.changes === 0) return reply.code(404).send({ message: 'User not found' });
      }
      const user = findUser(db, userId);
      if (user === undefined) return reply.code(404).send({ message: 'User not found' });
      return { success: true, data: user };
    },
  );
}
