import type { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { RouteOptions } from '../context.ts';
import { errorAnswerSchema } from '../error-schema.ts';
import { currentUser } from '../require-user.ts';
import { Role } from '../roles.ts';
import { jsonTypeProblem } from '../strict-json.ts';
import { hasVisibleCharacter } from '../text-fields.ts';

const MAX_ID = 2147483647;
export const MAX_MESSAGE_CHARACTERS = 2000;
export const MESSAGES_PER_MINUTE = 30;
const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;

// Decimal digits only: taken as text so that "1e3", "0x10" or "+1" are not coerced.
const idText = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;

const params = {
  type: 'object',
  required: ['reservationId'],
  properties: { reservationId: idText },
} as const;

/** Date-times are ISO 8601 UTC with "Z". */
const messageSchema = {
  type: 'object',
  required: ['chatMessageId', 'message', 'userName', 'isOwnMessage', 'createdAtUtc'],
  additionalProperties: false,
  properties: {
    chatMessageId: { type: 'integer' },
    reservationId: { type: 'integer' },
    userId: { type: 'integer' },
    userName: { type: 'string' },
    message: { type: 'string' },
    messageType: { type: 'string' },
    isOwnMessage: { type: 'boolean' },
    createdAtUtc: { type: 'string' },
  },
} as const;

const participantSchema = {
  type: 'object',
  required: ['userId', 'userName', 'roleId', 'joinedAtUtc'],
  additionalProperties: false,
  properties: {
    userId: { type: 'integer' },
    userName: { type: 'string' },
    roleId: { type: 'integer' },
    joinedAtUtc: { type: 'string' },
  },
} as const;

const infoSchema = {
  params,
  response: {
    200: {
      type: 'object',
      required: ['reservationId', 'createdAtUtc', 'participants', 'unreadCount'],
      additionalProperties: false,
      properties: {
        reservationId: { type: 'integer' },
        createdAtUtc: { type: 'string' },
        participants: { type: 'array', items: participantSchema },
        unreadCount: { type: 'integer' },
        lastReadMessageId: { type: 'integer' },
      },
    },
    '4xx': errorAnswerSchema,
  },
} as const;

const messagesSchema = {
  params,
  querystring: {
    type: 'object',
    properties: {
      limit: { type: 'string', pattern: '^[0-9]{1,3}$' },
      afterId: idText,
    },
  },
  response: { 200: { type: 'array', items: messageSchema }, '4xx': errorAnswerSchema },
} as const;

const sendBodySchema = {
  type: 'object',
  required: ['message'],
  additionalProperties: false,
  properties: {
    // Counted in characters by the handler; this only keeps absurd bodies out early.
    message: { type: 'string', maxLength: MAX_MESSAGE_CHARACTERS * 4 },
    messageType: { type: 'string', enum: ['text'] },
  },
} as const;

const sendSchema = {
  params,
  body: sendBodySchema,
  response: { 201: messageSchema, '4xx': errorAnswerSchema },
} as const;

const participantsSchema = {
  params,
  response: { 200: { type: 'array', items: participantSchema }, '4xx': errorAnswerSchema },
} as const;

const markReadBodySchema = {
  type: 'object',
  required: ['lastReadMessageId'],
  additionalProperties: false,
  properties: { lastReadMessageId: { type: 'integer', minimum: 1, maximum: MAX_ID } },
} as const;

const markReadSchema = {
  params,
  body: markReadBodySchema,
  response: {
    200: {
      type: 'object',
      required: ['success', 'lastReadMessageId', 'unreadCount'],
      additionalProperties: false,
      properties: {
        success: { type: 'boolean' },
        lastReadMessageId: { type: 'integer' },
        unreadCount: { type: 'integer' },
      },
    },
    '4xx': errorAnswerSchema,
  },
} as const;

interface MessageRow {
  chat_message_id: number;
  reservation_id: number;
  user_id: number;
  user_name: string;
  message: string;
  message_type: string;
  created_at: string;
}

interface Room {
  id: number;
  createdAt: string;
}

interface Refusal {
  code: 403 | 404;
  message: string;
}

interface ParticipantRow {
  user_id: number;
  user_name: string;
  role_id: number;
}

const MESSAGE_SELECT = `
  SELECT m.chat_message_id, m.reservation_id, m.user_id, m.message, m.message_type, m.created_at,
         u.name || ' ' || u.last_name AS user_name
    FROM chat_messages m JOIN users u ON u.id = m.user_id`;

function toMessage(row: MessageRow, callerId: number) {
  return {
    chatMessageId: row.chat_message_id,
    reservationId: row.reservation_id,
    userId: row.user_id,
    userName: row.user_name,
    message: row.message,
    messageType: row.message_type,
    isOwnMessage: row.user_id === callerId,
    createdAtUtc: row.created_at,
  };
}

/** The users of the reservation's customer (clients, security chiefs) and its assigned staff. */
function members(db: DatabaseSync, reservationId: number): ParticipantRow[] {
  return db
    .prepare(
      `SELECT u.id AS user_id, u.name || ' ' || u.last_name AS user_name, u.role_id
         FROM users u JOIN reservations r ON r.customer_id = u.customer_id
        WHERE r.reservation_id = ? AND u.role_id IN (?, ?)
       UNION
       SELECT u.id, u.name || ' ' || u.last_name, u.role_id
         FROM reservation_services rs
         JOIN resources x ON x.resource_id IN (rs.driver_resource_id, rs.vehicle_resource_id)
         JOIN users u ON u.id = x.user_id
        WHERE rs.reservation_id = ?
       UNION
       SELECT u.id, u.name || ' ' || u.last_name, u.role_id
         FROM reservation_services rs
         JOIN reservation_service_escorts e ON e.reservation_service_id = rs.reservation_service_id
         JOIN resources x ON x.resource_id = e.resource_id
         JOIN users u ON u.id = x.user_id
        WHERE rs.reservation_id = ?
       ORDER BY 1`,
    )
    .all(
      reservationId,
      Role.CLIENTE,
      Role.JEFE_SEGURIDAD,
      reservationId,
      reservationId,
    ) as unknown as ParticipantRow[];
}

export default async function chatRoutes(
  instance: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;

  const findRoom = db.prepare('SELECT created_at FROM reservations WHERE reservation_id = ?');
  const customerMember = db.prepare(
    `SELECT 1 FROM users u JOIN reservations r ON r.customer_id = u.customer_id
      WHERE r.reservation_id = ? AND u.id = ? AND u.role_id IN (?, ?)`,
  );
  const staffMember = db.prepare(
    `SELECT 1 FROM reservation_services rs
       JOIN resources x ON x.resource_id IN (rs.driver_resource_id, rs.vehicle_resource_id)
      WHERE rs.reservation_id = ? AND x.user_id = ?
     UNION ALL
     SELECT 1 FROM reservation_services rs
       JOIN reservation_service_escorts e ON e.reservation_service_id = rs.reservation_service_id
       JOIN resources x ON x.resource_id = e.resource_id
      WHERE rs.reservation_id = ? AND x.user_id = ?
     LIMIT 1`,
  );
  const newest = db.prepare(
    `SELECT * FROM (${MESSAGE_SELECT} WHERE m.reservation_id = ? ORDER BY m.chat_message_id DESC LIMIT ?)
      ORDER BY chat_message_id`,
  );
  const after = db.prepare(
    `${MESSAGE_SELECT} WHERE m.reservation_id = ? AND m.chat_message_id > ? ORDER BY m.chat_message_id LIMIT ?`,
  );
  const messageById = db.prepare(`${MESSAGE_SELECT} WHERE m.chat_message_id = ?`);
  const inRoom = db.prepare(
    'SELECT 1 FROM chat_messages WHERE chat_message_id = ? AND reservation_id = ?',
  );
  const lastRead = db.prepare(
    'SELECT last_read_message_id FROM chat_reads WHERE reservation_id = ? AND user_id = ?',
  );
  const unread = db.prepare(
    `SELECT COUNT(*) AS n FROM chat_messages
      WHERE reservation_id = ? AND chat_message_id > ? AND user_id <> ?`,
  );
  const sentSince = db.prepare(
    'SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ? AND created_at > ?',
  );
  const insertMessage = db.prepare(
    `INSERT INTO chat_messages (reservation_id, user_id, message, message_type, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const markRead = db.prepare(
    `INSERT INTO chat_reads (reservation_id, user_id, last_read_message_id) VALUES (?, ?, ?)
       ON CONFLICT (reservation_id, user_id)
       DO UPDATE SET last_read_message_id = MAX(last_read_message_id, excluded.last_read_message_id)`,
  );

  /**
   * The room of the reservation in the path when the caller is one of its members; otherwise
   * the 404 (no such reservation) or 403 answer.
   */
  const openRoom = (text: string, userId: number): Room | Refusal => {
    const id = Number(text);
    const room =
      id >= 1 && id <= MAX_ID
        ? (findRoom.get(id) as { created_at: string } | undefined)
        : undefined;
    if (room === undefined) return { code: 404, message: 'No such reservation' };
    const member =
      customerMember.get(id, userId, Role.CLIENTE, Role.JEFE_SEGURIDAD) !== undefined ||
      staffMember.get(id, userId, id, userId) !== undefined;
    if (!member)
      return {
        code: 403,
        message: 'Only the users of its customer and its assigned staff may use this chat',
      };
    return { id, createdAt: room.created_at };
  };

  const unreadCount = (reservationId: number, userId: number) => {
    const read = lastRead.get(reservationId, userId) as
      { last_read_message_id: number } | undefined;
    const mark = read?.last_read_message_id ?? 0;
    return { mark, count: (unread.get(reservationId, mark, userId) as { n: number }).n };
  };

  const participantsOf = (reservationId: number, joinedAt: string) =>
    members(db, reservationId).map((p) => ({
      userId: p.user_id,
      userName: p.user_name,
      roleId: p.role_id,
      // Staff are assigned when the reservation is set up, so everyone joins with the room.
      joinedAtUtc: joinedAt,
    }));

  app.get('/api/chat/:reservationId/info', { schema: infoSchema }, async (request, reply) => {
    const caller = currentUser(request);
    const room = openRoom(request.params.reservationId, caller.id);
    if ('code' in room) return reply.code(room.code).send({ message: room.message });
    const { mark, count } = unreadCount(room.id, caller.id);
    return {
      reservationId: room.id,
      createdAtUtc: room.createdAt,
      participants: participantsOf(room.id, room.createdAt),
      unreadCount: count,
      lastReadMessageId: mark,
    };
  });

  app.get(
    '/api/chat/:reservationId/messages',
    { schema: messagesSchema },
    async (request, reply) => {
      const caller = currentUser(request);
      const { limit: limitText, afterId: afterText } = request.query;
      const limit = limitText === undefined ? DEFAULT_LIMIT : Number(limitText);
      if (limit < 1 || limit > MAX_LIMIT)
        return reply
          .code(400)
          .send({ message: `limit must be a whole number from 1 to ${MAX_LIMIT}` });
      const room = openRoom(request.params.reservationId, caller.id);
      if ('code' in room) return reply.code(room.code).send({ message: room.message });
      const rows = (afterText === undefined
        ? newest.all(room.id, limit)
        : after.all(room.id, Number(afterText), limit)) as unknown as MessageRow[];
      return rows.map((row) => toMessage(row, caller.id));
    },
  );

  app.post(
    '/api/chat/:reservationId/send',
    {
      schema: sendSchema,
      preValidation: async (request, reply) => {
        const problem = jsonTypeProblem(sendBodySchema, request.body);
        if (problem !== undefined) return reply.code(400).send({ message: problem });
      },
    },
    async (request, reply) => {
      const caller = currentUser(request);
      const room = openRoom(request.params.reservationId, caller.id);
      if ('code' in room) return reply.code(room.code).send({ message: room.message });
      const text = request.body.message;
      if (!text.isWellFormed())
        return reply.code(400).send({ message: 'message is not valid text' });
      if (!hasVisibleCharacter(text))
        return reply.code(400).send({ message: 'message must not be blank' });
      // Characters as people count them (code points), not UTF-16 units.
      const characters = Array.from(text).length;
      if (characters > MAX_MESSAGE_CHARACTERS)
        return reply
          .code(400)
          .send({ message: `message must be at most ${MAX_MESSAGE_CHARACTERS} characters` });
      const now = Date.now();
      const recent = sentSince.get(caller.id, new Date(now - 60_000).toISOString()) as {
        n: number;
      };
      if (recent.n >= MESSAGES_PER_MINUTE) {
        reply.header('Retry-After', '60');
        return reply.code(429).send({
          message: `At most ${MESSAGES_PER_MINUTE} messages a minute; please wait a moment`,
        });
      }
      // Stored exactly as written; the app shows it as text.
      const id = insertMessage.run(
        room.id,
        caller.id,
        text,
        request.body.messageType ?? 'text',
        new Date(now).toISOString(),
      ).lastInsertRowid;
      const row = messageById.get(id) as unknown as MessageRow;
      return reply.code(201).send(toMessage(row, caller.id));
    },
  );

  app.get(
    '/api/chat/:reservationId/participants',
    { schema: participantsSchema },
    async (request, reply) => {
      const caller = currentUser(request);
      const room = openRoom(request.params.reservationId, caller.id);
      if ('code' in room) return reply.code(room.code).send({ message: room.message });
      return participantsOf(room.id, room.createdAt);
    },
  );

  app.post(
    '/api/chat/:reservationId/mark-read',
    {
      schema: markReadSchema,
      preValidation: async (request, reply) => {
        const problem = jsonTypeProblem(markReadBodySchema, request.body);
        if (problem !== undefined) return reply.code(400).send({ message: problem });
      },
    },
    async (request, reply) => {
      const caller = currentUser(request);
      const room = openRoom(request.params.reservationId, caller.id);
      if ('code' in room) return reply.code(room.code).send({ message: room.message });
      const asked = request.body.lastReadMessageId;
      if (inRoom.get(asked, room.id) === undefined)
        return reply.code(400).send({ message: 'lastReadMessageId is not a message of this chat' });
      // Never moves back: a late mark from another device leaves a later one standing.
      markRead.run(room.id, caller.id, asked);
      const { mark, count } = unreadCount(room.id, caller.id);
      return { success: true, lastReadMessageId: mark, unreadCount: count };
    },
  );
}
