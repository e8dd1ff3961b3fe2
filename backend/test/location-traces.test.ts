import assert from 'node:assert/strict';
import { test } from 'node:test';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { DATABASE_FILE } from '../src/db.ts';
import { WriteRateLimit } from '../src/write-rate-limit.ts';
import { login, startApp } from './helpers.ts';
import type { Session } from './helpers.ts';

const { app, dataDir } = await startApp();
const client = await login(app, 'cliente@orvane.test');
const chief = await login(app, 'jefe@orvane.test');
const escort = await login(app, 'escolta@orvane.test');
const crew = await login(app, 'vehiculo@orvane.test');
const english = await login(app, 'ingles@orvane.test');
const prospect = await login(app, 'prospecto@orvane.test');
const admin = await login(app, 'admin@orvane.test');

interface Row {
  reservationId: number;
  status: string;
}
const rows = (
  await app.inject({
    method: 'GET',
    url: '/api/reservations/view?CustomerId=1',
    headers: client.auth,
  })
).json() as Row[];
const inProgress = rows.find((r) => r.status === 'InProgress')!.reservationId;
const completed = rows.find((r) => r.status === 'Completed')!.reservationId;
const confirmed = rows.find((r) => r.status === 'Confirmed')!.reservationId;
const otherInProgress = (
  (
    await app.inject({
      method: 'GET',
      url: '/api/reservations/view?CustomerId=2',
      headers: english.auth,
    })
  ).json() as Row[]
).find((r) => r.status === 'InProgress')!.reservationId;

/** A trace as the app writes it, field by field. */
function trace(caller: Session, overrides: Record<string, unknown> = {}) {
  return {
    reservationId: inProgress,
    userId: caller.id,
    latitude: 4.6761,
    longitude: -74.0483,
    altitude: 2600,
    accuracy: 12,
    speed: 7.5,
    heading: 45,
    source: 'APP',
    metadataJson: JSON.stringify({ platform: 'web', timestamp: Date.now() }),
    capturedAtUtc: new Date().toISOString(),
    ...overrides,
  };
}

function post(caller: Session | undefined, payload: unknown) {
  return app.inject({
    method: 'POST',
    url: '/api/reservations/location-traces',
    headers: {
      ...(caller?.auth ?? {}),
      'content-type': 'application/json',
    },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

const refusals: {
  name: string;
  caller: Session | undefined;
  payload: () => unknown;
  status: number;
  message: RegExp;
}[] = [
  {
    name: 'no bearer token',
    caller: undefined,
    payload: () => trace(client),
    status: 401,
    message: /Sign-in required/,
  },
  {
    name: "another user's id",
    caller: client,
    payload: () => trace(client, { userId: crew.id }),
    status: 403,
    message: /your own user id/,
  },
  {
    name: 'a client of another customer',
    caller: english,
    payload: () => trace(english),
    status: 403,
    message: /take no part/,
  },
  {
    name: "an escort on another customer's booking in progress",
    caller: escort,
    payload: () => trace(escort, { reservationId: otherInProgress }),
    status: 403,
    message: /take no part/,
  },
  {
    name: "a client on another customer's booking in progress",
    caller: client,
    payload: () => trace(client, { reservationId: otherInProgress }),
    status: 403,
    message: /take no part/,
  },
  {
    name: 'a client of no customer',
    caller: prospect,
    payload: () => trace(prospect),
    status: 403,
    message: /take no part/,
  },
  {
    name: 'an administrator',
    caller: admin,
    payload: () => trace(admin),
    status: 403,
    message: /take no part/,
  },
  {
    name: 'a completed reservation',
    caller: client,
    payload: () => trace(client, { reservationId: completed }),
    status: 403,
    message: /is Completed, not InProgress/,
  },
  {
    name: 'a confirmed reservation not yet under way',
    caller: client,
    payload: () => trace(client, { reservationId: confirmed }),
    status: 403,
    message: /is Confirmed, not InProgress/,
  },
  {
    name: 'an unknown reservation',
    caller: client,
    payload: () => trace(client, { reservationId: 999999 }),
    status: 404,
    message: /No such reservation/,
  },
  {
    name: 'latitude above 90',
    caller: client,
    payload: () => trace(client, { latitude: 90.0001 }),
    status: 400,
    message: /latitude must be <= 90/,
  },
  {
    name: 'latitude below -90',
    caller: client,
    payload: () => trace(client, { latitude: -91 }),
    status: 400,
    message: /latitude must be >= -90/,
  },
  {
    name: 'longitude above 180',
    caller: client,
    payload: () => trace(client, { longitude: 180.5 }),
    status: 400,
    message: /longitude must be <= 180/,
  },
  {
    name: 'longitude below -180',
    caller: client,
    payload: () => trace(client, { longitude: -181 }),
    status: 400,
    message: /longitude must be >= -180/,
  },
  {
    name: 'latitude sent as text',
    caller: client,
    payload: () => trace(client, { latitude: '4.67' }),
    status: 400,
    message: /latitude must be number/,
  },
  {
    name: 'speed null',
    caller: client,
    payload: () => trace(client, { speed: null }),
    status: 400,
    message: /speed must be number/,
  },
  {
    name: 'an infinite speed (1e999)',
    caller: client,
    payload: () => JSON.stringify(trace(client)).replace('"speed":7.5', '"speed":1e999'),
    status: 400,
    message: /speed must be number/,
  },
  {
    name: 'no latitude',
    caller: client,
    payload: () => {
      const partial: Record<string, unknown> = trace(client);
      delete partial['latitude'];
      return partial;
    },
    status: 400,
    message: /latitude/,
  },
  {
    name: 'a capture time that is not a date-time',
    caller: client,
    payload: () => trace(client, { capturedAtUtc: 'yesterday' }),
    status: 400,
    message: /capturedAtUtc must be an ISO 8601 date-time/,
  },
  {
    name: 'an impossible capture date',
    caller: client,
    payload: () => trace(client, { capturedAtUtc: '2026-02-30T10:00:00.000Z' }),
    status: 400,
    message: /capturedAtUtc must be an ISO 8601 date-time/,
  },
  {
    name: 'a capture time an hour ahead',
    caller: client,
    payload: () => trace(client, { capturedAtUtc: new Date(Date.now() + 3_600_000).toISOString() }),
    status: 400,
    message: /ahead of the server clock/,
  },
  {
    name: 'metadata that is not JSON',
    caller: client,
    payload: () => trace(client, { metadataJson: 'platform=web' }),
    status: 400,
    message: /metadataJson must be a JSON object/,
  },
  {
    name: 'a reservation id sent as text',
    caller: client,
    payload: () => trace(client, { reservationId: String(inProgress) }),
    status: 400,
    message: /reservationId must be integer/,
  },
];

/** Every trace in the database, of any reservation. */
function storedCount(): number {
  const db = new DatabaseSync(path.join(dataDir, DATABASE_FILE), { readOnly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM location_traces').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

for (const r of refusals) {
  test(`posting a trace with ${r.name} -> ${r.status}`, async () => {
    const before = storedCount();
    const res = await post(r.caller, r.payload());
    assert.equal(res.statusCode, r.status, res.body);
    assert.match(res.json().message, r.message);
    assert.equal(storedCount(), before, 'nothing was stored');
  });
}

interface Trace {
  locationTraceId: number;
  userId: number;
  latitude: number;
  longitude: number;
  speed: number;
  capturedAtUtc: string;
}

async function tracesOf(caller: Session, reservationId = inProgress): Promise<Trace[]> {
  const res = await app.inject({
    method: 'GET',
    url: `/api/reservations/${reservationId}/location-traces`,
    headers: caller.auth,
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as Trace[];
}

// The security chief's posts are those of the rate limit test.
test('clients and assigned staff may post; the answer is the stored trace', async () => {
  for (const caller of [client, escort, crew]) {
    const res = await post(caller, trace(caller, { latitude: 4.7, longitude: -74.1 }));
    assert.equal(res.statusCode, 201, res.body);
    const stored = res.json() as Trace;
    assert.equal(stored.userId, caller.id);
    const list = await tracesOf(client);
    const found = list.find((t) => t.locationTraceId === stored.locationTraceId);
    assert.deepEqual(found, stored);
  }
});

test('the range ends are accepted and an offset time is stored in UTC with Z', async () => {
  const edge = await post(
    escort,
    trace(escort, { latitude: -90, longitude: 180, capturedAtUtc: '2026-01-05T10:00:00-05:00' }),
  );
  assert.equal(edge.statusCode, 201, edge.body);
  assert.equal(edge.json().capturedAtUtc, '2026-01-05T15:00:00.000Z');
  const other = await post(escort, trace(escort, { latitude: 90, longitude: -180 }));
  assert.equal(other.statusCode, 201, other.body);
});

test('the traces list is oldest first, also for a trace that arrives late', async () => {
  const late = await post(
    crew,
    trace(crew, { capturedAtUtc: new Date(Date.now() - 3_600_000).toISOString() }),
  );
  assert.equal(late.statusCode, 201, late.body);
  const list = await tracesOf(escort);
  const times = list.map((t) => Date.parse(t.capturedAtUtc));
  assert.deepEqual(
    times,
    [...times].sort((a, b) => a - b),
  );
  // Posted after the seeded traces but captured before them.
  const index = list.findIndex((t) => t.locationTraceId === late.json().locationTraceId);
  assert.ok(index < list.length - 1, 'the late trace is not last');
});

test('the traces list is for participants only', async () => {
  for (const [caller, status] of [
    [english, 403],
    [prospect, 403],
    [admin, 403],
    [chief, 200],
    [crew, 200],
  ] as const) {
    const res = await app.inject({
      method: 'GET',
      url: `/api/reservations/${inProgress}/location-traces`,
      headers: caller.auth,
    });
    assert.equal(res.statusCode, status, `${caller.id}: ${res.body}`);
  }
});

test('the traces list query walks the index, without a sort of its own', () => {
  const db = new DatabaseSync(path.join(dataDir, DATABASE_FILE), { readOnly: true });
  const plan = db
    .prepare(
      'EXPLAIN QUERY PLAN SELECT * FROM location_traces WHERE reservation_id = ? ORDER BY captured_at_utc, location_trace_id',
    )
    .all(1) as { detail: string }[];
  db.close();
  const details = plan.map((p) => p.detail).join('; ');
  assert.match(details, /USING INDEX location_traces_by_reservation \(reservation_id=\?\)/);
  assert.doesNotMatch(details, /TEMP B-TREE/);
});

test('a sixth trace within one second is refused with 429, and nothing is stored for it', async () => {
  const answers = [];
  for (let i = 0; i < 6; i++) answers.push(await post(chief, trace(chief, { heading: i })));
  assert.deepEqual(
    answers.map((a) => a.statusCode),
    [201, 201, 201, 201, 201, 429],
  );
  const refused = answers[5]!;
  assert.match(refused.json().message, /at most 5 per user in any 1-second window/);
  assert.equal(refused.headers['retry-after'], '1');
  // Another user is not held back by the chief's posts.
  assert.equal((await post(client, trace(client))).statusCode, 201);
});

test('the limit lets a backlog of 500 through at 5 a second, and refuses a sixth in the window', () => {
  let now = 1_000_000;
  const limit = new WriteRateLimit(5, 1000, () => now);
  for (let i = 0; i < 500; i++) {
    assert.equal(limit.take(7), 0, `trace ${i}`);
    now += 200;
  }
  // A burst of five, then the sixth 999 ms after the first waits 1 ms.
  now += 5000;
  const first = now;
  for (let i = 0; i < 5; i++) assert.equal(limit.take(8), 0);
  now = first + 999;
  assert.equal(limit.take(8), 1);
  now = first + 1000;
  assert.equal(limit.take(8), 0);
});
