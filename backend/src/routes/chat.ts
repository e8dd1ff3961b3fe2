import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { RouteOptions } from '../context.ts';
import { errorAnswerSchema } from '../error-schema.ts';
import { idNumber, idParams, idText } from '../http-input.ts';
import { currentReservation } from '../reservation-access.ts';
import { currentUser } from '../require-user.ts';
import { textProblem, textProblemMessage } from '../text-fields.ts';
export const MAX_MESSAGE_CHARACTERS = 2000;
export const MESSAGES_PER_MINUTE = 30;
const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;

const params = idParams('reservationId');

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
  properties: { lastReadMessageId: idNumber },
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

export default async function chatRoutes(
  instance: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, access } = ctx;
  // Every route here belongs to one reservation: its chat room.
  app.addHook('preHandler', access.preHandler);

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

  const unreadCount = (reservationId: number, userId: number) => {
    const read = lastRead.get(reservationId, userId) as
      { last_read_message_id: number } | undefined;
    const mark = read?.last_read_message_id ?? 0;
    return { mark, count: (unread.get(reservationId, mark, userId) as { n: number }).n };
  };

  const participantsOf = (reservationId: number, joinedAt: string) =>
    access.members(reservationId).map((p) => ({
      userId: p.user_id,
      userName: p.user_name,
      roleId: p.role_id,
      // Staff are assigned when the reservation is set up, so everyone joins with the room.
      joinedAtUtc: joinedAt,
    }));

  app.get('/api/chat/:reservationId/info', { schema: infoSchema }, async (request) => {
    const caller = currentUser(request);
    const room = currentReservation(request);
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
      const room = currentReservation(request);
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
    },
    async (request, reply) => {
      const caller = currentUser(request);
      const room = currentReservation(request);
      const text = request.body.message;
      const problem = textProblem(text, true);
      if (problem !== undefined)
        return reply.code(400).send({ message: textProblemMessage('message', problem) });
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
    async (request) => {
      const room = currentReservation(request);
      return participantsOf(room.id, room.createdAt);
    },
  );

  app.post(
    '/api/chat/:reservationId/mark-read',
    {
      schema: markReadSchema,
    },
    async (request, reply) => {
      const caller = currentUser(request);
      const room = currentReservation(request);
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
