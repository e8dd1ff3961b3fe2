import type { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { RouteOptions } from '../context.ts';
import { errorAnswerSchema } from '../error-schema.ts';
import { QueueFullError } from '../concurrency-limit.ts';
import { decoyPasswordHash } from '../passwords.ts';
import { currentUser } from '../require-user.ts';
import { SignInLimits } from '../sign-in-limits.ts';
import { normaliseText, textProblemMessage } from '../text-fields.ts';
import { idNumber, idOf, idParams } from '../http-input.ts';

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

/** The account as the app reads it (identity/user.ts): every field is listed, none dropped. */
const userSchema = {
  type: 'object',
  required: ['id', 'userName', 'email', 'name', 'lastName', 'language', 'roleId', 'customerId'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    userName: { type: 'string' },
    email: { type: 'string' },
    name: { type: 'string' },
    lastName: { type: 'string' },
    language: { type: 'string' },
    roleId: { type: 'integer' },
    customerId: { type: ['integer', 'null'] },
  },
} as const;

const userAnswerSchema = {
  type: 'object',
  required: ['success', 'data'],
  additionalProperties: false,
  properties: { success: { type: 'boolean' }, data: userSchema },
} as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'pwd'],
    properties: {
      email: { type: 'string', minLength: 1, maxLength: 320 },
      pwd: { type: 'string', minLength: 1, maxLength: 1024 },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['jwt', 'data'],
      additionalProperties: false,
      properties: { jwt: { type: 'string' }, data: userSchema },
    },
    '4xx': errorAnswerSchema,
  },
} as const;

const userIdParams = idParams('userId');

/**
 * The own account answers every field; another participant of a shared reservation only the
 * fields the live screen shows (id, role and name).
 */
const readAnswerSchema = {
  ...userAnswerSchema,
  properties: {
    ...userAnswerSchema.properties,
    data: { ...userSchema, required: ['id', 'name', 'lastName', 'roleId'] },
  },
} as const;

const readSchema = {
  params: userIdParams,
  response: { 200: readAnswerSchema, '4xx': errorAnswerSchema },
} as const;

const updateSchema = {
  params: userIdParams,
  body: {
    type: 'object',
    required: ['id'],
    // Unknown properties are dropped (Ajv removeAdditional), not refused.
    additionalProperties: false,
    properties: {
      id: idNumber,
      userName: { type: 'string', maxLength: 60 },
      name: { type: 'string', maxLength: 100 },
      lastName: { type: 'string', maxLength: 100 },
      email: { type: 'string', maxLength: 320, format: 'email' },
      language: { type: 'string', enum: ['es', 'en'] },
    },
  },
  response: { 200: userAnswerSchema, '4xx': errorAnswerSchema },
} as const;

const editable = [
  ['userName', 'user_name'],
  ['name', 'name'],
  ['lastName', 'last_name'],
  ['email', 'email'],
  ['language', 'language'],
] as const;

const INVALID_LOGIN = { message: 'Invalid email or password' };

/** A full line of password checks clears in well under this. */
const SIGN_IN_RETRY_SECONDS = 1;

export default async function identityRoutes(
  instance: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, sessions, passwords, signInLimits, config, access } = ctx;

  app.post(
    '/api/Identity/login',
    {
      schema: loginSchema,
      config: { rateLimit: { max: config.loginRateLimit, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const account = SignInLimits.accountKey(request.body.email);
      const waitMs = signInLimits.waitFor(account, request.ip);
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        return reply
          .code(429)
          .header('Retry-After', String(seconds))
          .send({
            message: `Too many failed sign-ins for this account, please try again in ${seconds} seconds`,
          });
      }
      const row = db
        .prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE')
        .get(request.body.email.trim()) as UserRow | undefined;
      // Unknown addresses pay for a hash check too, so the answer time does not tell them apart.
      let ok: boolean;
      try {
        ok = await passwords.verify(request.body.pwd, row?.password_hash ?? decoyPasswordHash);
      } catch (error) {
        if (!(error instanceof QueueFullError)) throw error;
        // Neither a failure nor a success: the password was not looked at.
        return reply
          .code(503)
          .header('Retry-After', String(SIGN_IN_RETRY_SECONDS))
          .send({
            message: `Too many sign-ins at once, please try again in ${SIGN_IN_RETRY_SECONDS} seconds`,
          });
      }
      if (row === undefined || !ok) {
        signInLimits.recordFailure(account, request.ip);
        return reply.code(401).send(INVALID_LOGIN);
      }
      signInLimits.recordSuccess(account, request.ip);
      return {
        jwt: sessions.issue({ id: row.id, roleId: row.role_id }),
        data: toDto(row),
      };
    },
  );

  app.get('/api/User/:userId', { schema: readSchema }, async (request, reply) => {
    const caller = currentUser(request);
    const userId = idOf(request.params.userId);
    const user = userId === undefined ? undefined : findUser(db, userId);
    if (user === undefined) return reply.code(404).send({ message: 'User not found' });
    if (user.id === caller.id) return { success: true, data: user };
    if (!access.shareReservation(caller.id, user.id)) {
      return reply.code(403).send({
        message:
          'You may only read your own account, or the name of someone who takes part in a reservation with you',
      });
    }
    const { id, roleId, name, lastName } = user;
    return { success: true, data: { id, roleId, name, lastName } };
  });

  app.put('/api/User/:userId', { schema: updateSchema }, async (request, reply) => {
    const caller = currentUser(request);
    const userId = idOf(request.params.userId);
    if (userId !== caller.id) {
      return reply.code(403).send({ message: 'You may only change your own account' });
    }
    if (request.body.id !== userId) {
      return reply.code(400).send({ message: 'body/id must equal the user id in the address' });
    }
    const sets: string[] = [];
    const values: string[] = [];
    const changed: Partial<Record<(typeof editable)[number][0], string>> = {};
    for (const [field, column] of editable) {
      const raw = request.body[field];
      if (raw === undefined) continue;
      const checked = normaliseText(raw);
      if ('problem' in checked)
        return reply
          .code(400)
          .send({ message: textProblemMessage(`body/${field}`, checked.problem) });
      const value = field === 'email' ? checked.value.toLowerCase() : checked.value;
      changed[field] = value;
      sets.push(`${column} = ?`);
      values.push(value);
    }
    if (sets.length > 0) {
      const clash = (field: 'email' | 'user_name', value: string | undefined) =>
        value !== undefined &&
        db
          .prepare(`SELECT 1 FROM users WHERE ${field} = ? COLLATE NOCASE AND id <> ?`)
          .get(value, userId) !== undefined;
      if (clash('email', changed.email))
        return reply.code(409).send({ message: 'That email is already in use' });
      if (clash('user_name', changed.userName))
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
  });
}
