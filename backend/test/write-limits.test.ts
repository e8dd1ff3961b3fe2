import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { DatabaseSync } from 'node:sqlite';
import { DATABASE_FILE } from '../src/db.ts';
import { RESERVATION_WINDOW_MS } from '../src/routes/reservations.ts';
import { customerOf, hourlyRequest, inProgressOf, lineOf, traceBody } from './fixtures.ts';
import { DEMO_PASSWORD, login, startApp } from './helpers.ts';
import type { Session } from './helpers.ts';

const { app, dataDir } = await startApp({
  RESERVATION_LIMIT: '3',
  STATUS_CHANGE_LIMIT: '3',
  SIGN_IN_QUEUE: '1',
});
const client = await login(app, 'cliente@orvane.test');
const chief = await login(app, 'jefe@orvane.test');
const english = await login(app, 'ingles@orvane.test');
const escort = await login(app, 'escolta@orvane.test');
const customer1 = (await customerOf(app, client))!;
const customer2 = (await customerOf(app, english))!;
const escortLine = await lineOf(app, client, 2);
const active = await inProgressOf(app, client, customer1);

function read<T>(sql: string, ...values: (string | number)[]): T {
  const db = new DatabaseSync(path.join(dataDir, DATABASE_FILE), { readOnly: true });
  try {
    return db.prepare(sql).get(...values) as T;
  } finally {
    db.close();
  }
}
const count = (table: string) => read<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n;

function book(s: Session, payload: unknown) {
  return app.inject({
    method: 'POST',
    url: '/api/reservations',
    headers: s.auth,
    payload: payload as object,
  });
}

// Each case breaks one rule; the request is refused before the rate limit counts it, so these
// run before the test that spends the clients' allowance.
const refusedRequests: [string, Record<string, unknown>, Record<string, unknown>, RegExp][] = [
  [
    'notes of 1001 characters',
    { notes: 'n'.repeat(1001) },
    {},
    /body\/notes must NOT have more than 1000/,
  ],
  [
    'a price snapshot of 2001 characters',
    { pricingSnapshotJson: 'p'.repeat(2001) },
    {},
    /body\/pricingSnapshotJson must NOT have more than 2000/,
  ],
  [
    'line attributes of 1001 characters',
    {},
    { attributesOverrideJson: 'a'.repeat(1001) },
    /body\/services\/0\/attributesOverrideJson must NOT have more than 1000/,
  ],
  [
    'a line that starts with a passenger on board',
    {},
    { status: 'PassengerOnBoard' },
    /status must be equal to one of/,
  ],
  ['a line that starts completed', {}, { status: 'Completed' }, /status must be equal to one of/],
  ['notes with a lone surrogate', { notes: 'nota \uD800' }, {}, /body\/notes is not valid text/],
  [
    'a contact id as text',
    { bookedByContactId: String(client.id) },
    {},
    /bookedByContactId must be integer/,
  ],
  ['a customer id as text', { customerId: String(customer1) }, {}, /customerId must be integer/],
];

for (const [name, overrides, lineOverrides, message] of refusedRequests) {
  test(`a reservation with ${name} is refused and nothing is stored`, async () => {
    const before = count('reservations');
    const res = await book(
      client,
      hourlyRequest(client, customer1, escortLine, overrides, lineOverrides),
    );
    assert.equal(res.statusCode, 400, res.body);
    assert.match(res.json().message, message);
    assert.equal(count('reservations'), before);
  });
}

test('free texts at their longest are taken, and lines start in the status the server gives', async () => {
  const res = await book(
    chief,
    hourlyRequest(
      chief,
      customer1,
      escortLine,
      { notes: 'n'.repeat(1000), pricingSnapshotJson: 'p'.repeat(2000) },
      { attributesOverrideJson: 'a'.repeat(1000) },
    ),
  );
  assert.equal(res.statusCode, 201, res.body);
  const line = read<{ status: string }>(
    'SELECT status FROM reservation_services WHERE reservation_id = ?',
    res.json().reservationId,
  );
  assert.equal(line.status, '');
});

test('a user who books past the limit is answered 429 with Retry-After; others still book', async () => {
  for (let i = 0; i < 3; i++) {
    const res = await book(client, hourlyRequest(client, customer1, escortLine));
    assert.equal(res.statusCode, 201, res.body);
  }
  const before = count('reservations');
  const refused = await book(client, hourlyRequest(client, customer1, escortLine));
  assert.equal(refused.statusCode, 429, refused.body);
  const retry = Number(refused.headers['retry-after']);
  assert.ok(retry >= 1 && retry <= RESERVATION_WINDOW_MS / 1000, `Retry-After ${retry}`);
  assert.match(refused.json().message, /at most 3 in any 10 minutes/);
  assert.equal(count('reservations'), before);
  // The limit is the user's own.
  const other = await book(english, hourlyRequest(english, customer2, escortLine));
  assert.equal(other.statusCode, 201, other.body);
});

function postTrace(s: Session, payload: unknown) {
  return app.inject({
    method: 'POST',
    url: '/api/reservations/location-traces',
    headers: s.auth,
    payload: payload as object,
  });
}

const refusedTraces: [string, Record<string, unknown>, RegExp][] = [
  [
    'metadata of 257 characters',
    { metadataJson: JSON.stringify({ x: 'm'.repeat(249) }) },
    /metadataJson must NOT have more than 256/,
  ],
  ['a source with a lone surrogate', { source: 'APP\uDC00' }, /body\/source is not valid text/],
  ['a user id as text', { userId: String(escort.id) }, /userId must be integer/],
  ['a reservation id as text', { reservationId: String(active) }, /reservationId must be integer/],
];

for (const [name, overrides, message] of refusedTraces) {
  test(`a trace with ${name} is refused`, async () => {
    const before = count('location_traces');
    const res = await postTrace(escort, traceBody(escort, active, overrides));
    assert.equal(res.statusCode, 400, res.body);
    assert.match(res.json().message, message);
    assert.equal(count('location_traces'), before);
  });
}

test('metadata of 256 characters is taken', async () => {
  const metadataJson = JSON.stringify({ x: 'm'.repeat(248) });
  assert.equal(metadataJson.length, 256);
  const res = await postTrace(escort, traceBody(escort, active, { metadataJson }));
  assert.equal(res.statusCode, 201, res.body);
});

test('status changes past the limit are answered 429 with Retry-After and leave no history', async () => {
  const list = (
    await app.inject({
      method: 'GET',
      url: `/api/staff/assignments?userId=${escort.id}`,
      headers: escort.auth,
    })
  ).json() as { lineServiceAssigned: number; status: string }[];
  const line = list.find((a) => a.status === 'PassengerOnBoard')!.lineServiceAssigned;
  const change = () =>
    app.inject({
      method: 'POST',
      url: `/api/reservations/services/${line}/status`,
      headers: escort.auth,
      payload: { toStatus: 'PassengerOnBoard', changedBy: escort.id },
    });
  for (let i = 0; i < 3; i++) assert.equal((await change()).statusCode, 200);
  const before = count('reservation_service_status_changes');
  const refused = await change();
  assert.equal(refused.statusCode, 429, refused.body);
  const retry = Number(refused.headers['retry-after']);
  assert.ok(retry >= 1 && retry <= 60, `Retry-After ${retry}`);
  assert.equal(count('reservation_service_status_changes'), before);
});

test('ids in a status change are decimal digits in the path and numbers in the body', async () => {
  for (const [url, payload] of [
    ['/api/reservations/services/0x1/status', { toStatus: 'OnTheWay', changedBy: escort.id }],
    ['/api/reservations/services/1e0/status', { toStatus: 'OnTheWay', changedBy: escort.id }],
    ['/api/reservations/services/+1/status', { toStatus: 'OnTheWay', changedBy: escort.id }],
    ['/api/reservations/services/1/status', { toStatus: 'OnTheWay', changedBy: String(escort.id) }],
  ] as const) {
    const res = await app.inject({ method: 'POST', url, headers: escort.auth, payload });
    assert.equal(res.statusCode, 400, `${url} ${JSON.stringify(payload)}: ${res.body}`);
  }
});

test('sign-ins beyond the waiting line are answered 503 with Retry-After at once', async () => {
  // Two checks run at once and one may wait: of twelve at once, nine are turned away.
  const answers = await Promise.all(
    Array.from({ length: 12 }, () =>
      app.inject({
        method: 'POST',
        url: '/api/Identity/login',
        payload: { email: 'cliente@orvane.test', pwd: DEMO_PASSWORD },
      }),
    ),
  );
  const codes = answers.map((a) => a.statusCode).sort();
  assert.deepEqual(codes, [200, 200, 200, ...Array<number>(9).fill(503)]);
  for (const a of answers.filter((x) => x.statusCode === 503)) {
    assert.equal(a.headers['retry-after'], '1');
    assert.match(a.json().message, /Too many sign-ins at once/);
  }
  // The line is free again once the checks are done.
  await login(app, 'cliente@orvane.test');
});
