import assert from 'node:assert/strict';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { before, describe, test } from 'node:test';
import { DATABASE_FILE } from '../src/db.ts';
import { demoConversation } from '../src/seed-chat.ts';
import { login, startApp } from './helpers.ts';
import type { Session, TestApp } from './helpers.ts';

interface Message {
  chatMessageId: number;
  message: string;
  userName: string;
  isOwnMessage: boolean;
  createdAtUtc: string;
  userId: number;
}

/** The database of a running test server, for setting up rooms the seed does not have. */
function openDb(t: TestApp): DatabaseSync {
  const db = new DatabaseSync(path.join(t.dataDir, DATABASE_FILE));
  db.exec('PRAGMA busy_timeout = 5000');
  return db;
}

function reservationWhere(db: DatabaseSync, where: string): number {
  return (
    db.prepare(`SELECT reservation_id FROM reservations WHERE ${where} LIMIT 1`).get() as {
      reservation_id: number;
    }
  ).reservation_id;
}

const t: TestApp = await startApp();
const db = openDb(t);
const [client, chief, escort, crew] = (await Promise.all(
  ['cliente@orvane.test', 'jefe@orvane.test', 'escolta@orvane.test', 'vehiculo@orvane.test'].map(
    (email) => login(t.app, email),
  ),
)) as [Session, Session, Session, Session];
/** Customer 1's booking in progress, whose room the seed fills. */
const room = reservationWhere(db, "customer_id = 1 AND status = 'InProgress'");
/** Another booking of customer 1, with no staff assigned and an empty room. */
const emptyRoom = reservationWhere(db, "customer_id = 1 AND status = 'New'");

describe('chat', () => {
  const get = (s: Session, url: string) => t.app.inject({ method: 'GET', url, headers: s.auth });
  const post = (s: Session, url: string, payload: unknown) =>
    t.app.inject({ method: 'POST', url, headers: s.auth, payload: payload as object });

  test('the seeded room holds the conversation oldest first, with full names and own flags', async () => {
    const res = await get(client, `/api/chat/${room}/messages`);
    assert.equal(res.statusCode, 200);
    const messages = res.json() as Message[];
    assert.deepEqual(
      messages.map((m) => m.message),
      demoConversation.map((m) => m.text),
    );
    const ids = messages.map((m) => m.chatMessageId);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
    assert.deepEqual([...new Set(messages.map((m) => m.userName))].sort(), [
      'Andrés Felipe Restrepo Gómez',
      'Diego Alejandro Zapata Londoño',
      'Luis Alberto Mosquera Rentería',
    ]);
    for (const m of messages) {
      assert.equal(m.isOwnMessage, m.userName === 'Andrés Felipe Restrepo Gómez');
      assert.match(m.createdAtUtc, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      assert.ok(Date.parse(m.createdAtUtc) <= Date.now());
    }
    const empty = await get(client, `/api/chat/${emptyRoom}/messages`);
    assert.deepEqual(empty.json(), []);
  });

  for (const [who, status] of [
    ['cliente@orvane.test', 200],
    ['jefe@orvane.test', 200],
    ['escolta@orvane.test', 200],
    ['vehiculo@orvane.test', 200],
    ['ingles@orvane.test', 403],
    ['prospecto@orvane.test', 403],
    ['admin@orvane.test', 403],
  ] as const) {
    test(`${who} gets ${status} from every chat route of the booking in progress`, async () => {
      const s = await login(t.app, who);
      const answers = await Promise.all([
        get(s, `/api/chat/${room}/info`),
        get(s, `/api/chat/${room}/messages?limit=5`),
        get(s, `/api/chat/${room}/participants`),
        post(s, `/api/chat/${room}/mark-read`, { lastReadMessageId: 1 }),
      ]);
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        [status, status, status, status],
      );
      if (status === 403) {
        const sent = await post(s, `/api/chat/${room}/send`, { message: 'hola' });
        assert.equal(sent.statusCode, 403);
        assert.match((sent.json() as { message: string }).message, /assigned staff/);
      }
    });
  }

  test('staff not assigned to a booking are refused its room; an unknown booking is 404', async () => {
    assert.equal((await get(escort, `/api/chat/${emptyRoom}/info`)).statusCode, 403);
    assert.equal((await get(client, `/api/chat/${emptyRoom}/info`)).statusCode, 200);
    for (const id of ['999999', '0', '4294967296']) {
      const res = await get(client, `/api/chat/${id}/messages`);
      assert.equal(res.statusCode, 404, id);
    }
    for (const id of ['abc', '1e3', '-1', '%2B1']) {
      assert.equal((await get(client, `/api/chat/${id}/info`)).statusCode, 400, id);
    }
  });

  test('participants are the customer users and the staff with an account, each with a join time', async () => {
    const res = await get(escort, `/api/chat/${room}/participants`);
    const list = res.json() as { userId: number; userName: string; joinedAtUtc: string }[];
    assert.deepEqual(
      list.map((p) => p.userId).sort((a, b) => a - b),
      [client.id, chief.id, escort.id, crew.id].sort((a, b) => a - b),
    );
    for (const p of list) assert.ok(!Number.isNaN(Date.parse(p.joinedAtUtc)));
    const info = (await get(escort, `/api/chat/${room}/info`)).json() as {
      participants: unknown[];
      createdAtUtc: string;
    };
    assert.deepEqual(info.participants, list);
    assert.ok(!Number.isNaN(Date.parse(info.createdAtUtc)));
  });

  describe('paging', () => {
    let pagedRoom: number;
    let ids: number[];

    before(() => {
      // A Confirmed booking of customer 1: 120 messages of the client, straight into the table.
      pagedRoom = reservationWhere(db, "customer_id = 1 AND status = 'Confirmed'");
      const insert = db.prepare(
        `INSERT INTO chat_messages (reservation_id, user_id, message, message_type, created_at)
         VALUES (?, ?, ?, 'text', ?)`,
      );
      ids = [];
      for (let i = 1; i <= 120; i++)
        ids.push(
          Number(
            insert.run(
              pagedRoom,
              client.id,
              `m${i}`,
              new Date(Date.now() - 1000 * (121 - i)).toISOString(),
            ).lastInsertRowid,
          ),
        );
    });

    const texts = async (query: string) => {
      const res = await get(client, `/api/chat/${pagedRoom}/messages${query}`);
      assert.equal(res.statusCode, 200, res.body);
      return (res.json() as Message[]).map((m) => m.message);
    };
    const range = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);

    test('without afterId: the newest limit messages (50 by default, at most 100), oldest first', async () => {
      assert.deepEqual(await texts(''), range(71, 120));
      assert.deepEqual(await texts('?limit=100'), range(21, 120));
      assert.deepEqual(await texts('?limit=1'), ['m120']);
    });

    test('with afterId: the next limit messages after it', async () => {
      assert.deepEqual(await texts(`?afterId=${ids[9]}&limit=5`), range(11, 15));
      assert.deepEqual(await texts(`?afterId=${ids[9]}`), range(11, 60));
      assert.deepEqual(await texts(`?afterId=${ids[118]}&limit=50`), ['m120']);
      assert.deepEqual(await texts(`?afterId=${ids[119]}&limit=50`), []);
      assert.deepEqual(await texts('?afterId=0&limit=2'), ['m1', 'm2']);
    });

    for (const query of [
      'limit=0',
      'limit=101',
      'limit=abc',
      'limit=-1',
      'limit=1e2',
      'limit=',
      'afterId=abc',
      'afterId=-5',
      'afterId=1.5',
      'afterId=12345678901',
    ])
      test(`?${query} is refused with 400`, async () => {
        const res = await get(client, `/api/chat/${pagedRoom}/messages?${query}`);
        assert.equal(res.statusCode, 400, res.body);
        assert.equal(typeof (res.json() as { message: string }).message, 'string');
      });
  });

  describe('send', () => {
    test("stores the text as given and answers it as the caller's own; others see it as theirs not", async () => {
      const text = '  <b>Llegamos</b> a la puerta 5 & "esperamos"\n';
      const res = await post(chief, `/api/chat/${emptyRoom}/send`, {
        message: text,
        messageType: 'text',
      });
      assert.equal(res.statusCode, 201, res.body);
      const sent = res.json() as Message;
      assert.equal(sent.message, text);
      assert.equal(sent.isOwnMessage, true);
      assert.equal(sent.userName, 'Jorge Enrique Cárdenas Peña');
      assert.ok(Math.abs(Date.parse(sent.createdAtUtc) - Date.now()) < 5000);
      const seen = (await get(client, `/api/chat/${emptyRoom}/messages`)).json() as Message[];
      const last = seen.at(-1)!;
      assert.equal(last.chatMessageId, sent.chatMessageId);
      assert.equal(last.message, text);
      assert.equal(last.isOwnMessage, false);
    });

    for (const [label, message, status] of [
      ['empty', '', 400],
      ['spaces', '    ', 400],
      ['line breaks and tabs', '\n\t \r\n', 400],
      ['invisible characters only', '\u200b\u00a0', 400],
      ['a lone surrogate', 'hola \ud800', 400],
      ['2,001 characters', 'a'.repeat(2001), 400],
      ['2,000 characters', 'a'.repeat(2000), 201],
      ['2,000 emoji (4,000 UTF-16 units)', '🚗'.repeat(2000), 201],
      ['2,001 emoji', '🚗'.repeat(2001), 400],
      ['a number instead of text', 42, 400],
    ] as const)
      test(`a message of ${label} answers ${status}`, async () => {
        const res = await post(crew, `/api/chat/${room}/send`, { message });
        assert.equal(res.statusCode, status, res.body);
      });

    test('an unknown message type or a missing text is 400', async () => {
      for (const body of [{ message: 'hola', messageType: 'image' }, { messageType: 'text' }, {}]) {
        const res = await post(crew, `/api/chat/${room}/send`, body);
        assert.equal(res.statusCode, 400, JSON.stringify(body));
      }
    });
  });

  test('a sender may send 30 messages a minute; the 31st is 429, in any room', async () => {
    const other = await startApp();
    const s = await login(other.app, 'jefe@orvane.test');
    const otherDb = openDb(other);
    const first = reservationWhere(otherDb, "customer_id = 1 AND status = 'InProgress'");
    const second = reservationWhere(otherDb, "customer_id = 1 AND status = 'New'");
    otherDb.close();
    const send = (id: number, i: number) =>
      other.app.inject({
        method: 'POST',
        url: `/api/chat/${id}/send`,
        headers: s.auth,
        payload: { message: `mensaje ${i}` },
      });
    for (let i = 0; i < 30; i++) {
      const res = await send(i % 2 === 0 ? first : second, i);
      assert.equal(res.statusCode, 201, `message ${i + 1}: ${res.body}`);
    }
    const refused = await send(second, 31);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['retry-after'], '60');
    // Another sender is not held back.
    const client2 = await login(other.app, 'cliente@orvane.test');
    const res = await other.app.inject({
      method: 'POST',
      url: `/api/chat/${first}/send`,
      headers: client2.auth,
      payload: { message: 'hola' },
    });
    assert.equal(res.statusCode, 201);
  });

  describe('unread counts', () => {
    test("count the messages of others after the member's read mark; mark-read never moves back", async () => {
      const r = await startApp();
      const rdb = openDb(r);
      const id = reservationWhere(rdb, "customer_id = 1 AND status = 'InProgress'");
      const seeded = rdb
        .prepare(
          'SELECT chat_message_id, user_id FROM chat_messages WHERE reservation_id = ? ORDER BY 1',
        )
        .all(id) as { chat_message_id: number; user_id: number }[];
      rdb.close();
      const [c, e] = await Promise.all([
        login(r.app, 'cliente@orvane.test'),
        login(r.app, 'escolta@orvane.test'),
      ]);
      const info = async (s: Session) =>
        (
          await r.app.inject({ method: 'GET', url: `/api/chat/${id}/info`, headers: s.auth })
        ).json() as { unreadCount: number };
      const mark = (s: Session, lastReadMessageId: unknown) =>
        r.app.inject({
          method: 'POST',
          url: `/api/chat/${id}/mark-read`,
          headers: s.auth,
          payload: { lastReadMessageId } as object,
        });
      const othersAfter = (userId: number, mark: number) =>
        seeded.filter((m) => m.user_id !== userId && m.chat_message_id > mark).length;

      // The seed leaves the client with the last part of the conversation unread.
      const clientMark = seeded[3]!.chat_message_id;
      assert.equal((await info(c)).unreadCount, othersAfter(c.id, clientMark));
      assert.ok((await info(c)).unreadCount > 0);
      // The escort has read nothing: every message but his own.
      assert.equal((await info(e)).unreadCount, othersAfter(e.id, 0));

      const fifth = seeded[4]!.chat_message_id;
      const res = await mark(e, fifth);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), {
        success: true,
        lastReadMessageId: fifth,
        unreadCount: othersAfter(e.id, fifth),
      });
      // An earlier id leaves the mark where it was.
      const back = await mark(e, seeded[1]!.chat_message_id);
      assert.equal(back.statusCode, 200);
      assert.equal((back.json() as { lastReadMessageId: number }).lastReadMessageId, fifth);
      assert.equal((await info(e)).unreadCount, othersAfter(e.id, fifth));

      // A new message of the client counts for the escort, not for the client.
      const before = await info(c);
      await r.app.inject({
        method: 'POST',
        url: `/api/chat/${id}/send`,
        headers: c.auth,
        payload: { message: 'Gracias por todo' },
      });
      assert.equal((await info(e)).unreadCount, othersAfter(e.id, fifth) + 1);
      assert.equal((await info(c)).unreadCount, before.unreadCount);
    });

    test('mark-read refuses an id that is not a message of the room', async () => {
      const other = (
        await post(chief, `/api/chat/${emptyRoom}/send`, { message: 'otra sala' })
      ).json() as Message;
      for (const lastReadMessageId of [other.chatMessageId, 99999999, 0, -1, '3', 1.5, null]) {
        const res = await post(escort, `/api/chat/${room}/mark-read`, { lastReadMessageId });
        assert.equal(res.statusCode, 400, String(lastReadMessageId));
      }
    });
  });
});
