import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { DatabaseSync } from 'node:sqlite';
import { DATABASE_FILE } from '../src/db.ts';
import { ReservationAccessRule } from '../src/reservation-access.ts';
import { customerOf, inProgressOf, traceBody } from './fixtures.ts';
import { login, startApp } from './helpers.ts';
import type { Session } from './helpers.ts';

// Every route of one reservation answers the same for the same user and reservation: the
// rule lives in one place, and this table holds each route to it.

const { app, dataDir } = await startApp();
const users = {
  client: await login(app, 'cliente@orvane.test'),
  chief: await login(app, 'jefe@orvane.test'),
  escort: await login(app, 'escolta@orvane.test'),
  crew: await login(app, 'vehiculo@orvane.test'),
  idleStaff: await login(app, 'relevo@orvane.test'),
  otherCustomer: await login(app, 'ingles@orvane.test'),
  noCustomer: await login(app, 'prospecto@orvane.test'),
  admin: await login(app, 'admin@orvane.test'),
};
type Who = keyof typeof users;
const customer = (await customerOf(app, users.client))!;
const active = await inProgressOf(app, users.client, customer);
const firstMessage = (
  await app.inject({
    method: 'GET',
    url: `/api/chat/${active}/messages`,
    headers: users.client.auth,
  })
).json()[0].chatMessageId as number;

/** Each route of one reservation, as a request for the reservation id given. */
const routes: Record<string, (s: Session, id: number) => Promise<{ statusCode: number }>> = {
  'GET info': (s, id) =>
    app.inject({ method: 'GET', url: `/api/reservations/${id}/info`, headers: s.auth }),
  'GET traces': (s, id) =>
    app.inject({ method: 'GET', url: `/api/reservations/${id}/location-traces`, headers: s.auth }),
  'POST trace': (s, id) =>
    app.inject({
      method: 'POST',
      url: '/api/reservations/location-traces',
      headers: s.auth,
      payload: traceBody(s, id),
    }),
  'GET chat info': (s, id) =>
    app.inject({ method: 'GET', url: `/api/chat/${id}/info`, headers: s.auth }),
  'GET chat messages': (s, id) =>
    app.inject({ method: 'GET', url: `/api/chat/${id}/messages`, headers: s.auth }),
  'GET chat participants': (s, id) =>
    app.inject({ method: 'GET', url: `/api/chat/${id}/participants`, headers: s.auth }),
  'POST chat send': (s, id) =>
    app.inject({
      method: 'POST',
      url: `/api/chat/${id}/send`,
      headers: s.auth,
      payload: { message: 'hola' },
    }),
  'POST chat mark-read': (s, id) =>
    app.inject({
      method: 'POST',
      url: `/api/chat/${id}/mark-read`,
      headers: s.auth,
      payload: { lastReadMessageId: firstMessage },
    }),
};

/** How each user stands to the reservation in progress, and so what every route answers. */
const table: [Who, 'customer' | 'staff' | undefined][] = [
  ['client', 'customer'],
  ['chief', 'customer'],
  ['escort', 'staff'],
  ['crew', 'staff'],
  ['idleStaff', undefined],
  ['otherCustomer', undefined],
  ['noCustomer', undefined],
  ['admin', undefined],
];

for (const [who, relation] of table) {
  test(`${who} (${relation ?? 'no part'}): every route of the reservation answers alike`, async () => {
    const s = users[who];
    for (const [name, send] of Object.entries(routes)) {
      const res = await send(s, active);
      if (relation === undefined) assert.equal(res.statusCode, 403, `${name}`);
      else
        assert.ok(res.statusCode === 200 || res.statusCode === 201, `${name}: ${res.statusCode}`);
      const missing = await send(s, 999_999);
      assert.equal(missing.statusCode, 404, `${name} of a reservation that does not exist`);
    }
  });
}

test('the rule names the relation: customer before staff, nothing for outsiders', () => {
  const db = new DatabaseSync(path.join(dataDir, DATABASE_FILE), { readOnly: true });
  try {
    const rule = new ReservationAccessRule(db);
    for (const [who, relation] of table) {
      const access = rule.check(active, users[who].id);
      assert.equal('relation' in access ? access.relation : undefined, relation, who);
    }
    assert.deepEqual(rule.check(undefined, users.client.id), {
      code: 404,
      message: 'No such reservation',
    });
  } finally {
    db.close();
  }
});
