import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { openDatabase } from '../src/db.ts';
import { buildServer } from '../src/server.ts';
import { customerOf, hourlyRequest, lineOf } from './fixtures.ts';
import { DEMO_PASSWORD, login, tempDir, testConfig } from './helpers.ts';

// A write of several rows stores all of them or none: a fault on the last row (a trigger
// that aborts it) must leave nothing of the first ones behind.

const dataDir = await tempDir();
const { db } = openDatabase(dataDir, DEMO_PASSWORD);
const app = buildServer(testConfig(dataDir), { db });
after(async () => {
  await app.close();
  db.close();
});
await app.ready();

const client = await login(app, 'cliente@orvane.test');
const escort = await login(app, 'escolta@orvane.test');
const customer = (await customerOf(app, client))!;
const escortLine = await lineOf(app, client, 2);
const addOn = (
  (await app.inject({ method: 'GET', url: '/api/addons', headers: client.auth })).json() as {
    addOnId: number;
  }[]
)[0]!.addOnId;

const count = (table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** Makes every insert or update of the table fail until the test ends. */
function fault(name: string, on: string) {
  db.exec(`CREATE TRIGGER ${name} BEFORE ${on} BEGIN SELECT RAISE(ABORT, 'injected fault'); END`);
  return () => db.exec(`DROP TRIGGER ${name}`);
}

test('a reservation whose add-on fails to store leaves no reservation, place or line', async () => {
  const tables = ['reservations', 'locations', 'reservation_services', 'reservation_add_ons'];
  const before = tables.map(count);
  const place = { lat: 4.7, lng: -74.1, address: 'Calle 100 #10-20, Bogotá' };
  const payload = hourlyRequest(client, customer, escortLine, {
    addOns: [{ addOnId: addOn, quantity: 1 }],
    pickupLocationId: place,
    dropoffLocationId: place,
  });
  const clear = fault('fail_add_on', 'INSERT ON reservation_add_ons');
  try {
    const res = await app.inject({
      method: 'POST',
      url: '/api/reservations',
      headers: client.auth,
      payload,
    });
    assert.equal(res.statusCode, 500, res.body);
    assert.deepEqual(res.json(), { message: 'Internal server error' });
  } finally {
    clear();
  }
  assert.deepEqual(tables.map(count), before);
  // Without the fault the same request is stored whole, and the fault cost no allowance.
  const res = await app.inject({
    method: 'POST',
    url: '/api/reservations',
    headers: client.auth,
    payload,
  });
  assert.equal(res.statusCode, 201, res.body);
  assert.deepEqual(
    tables.map(count),
    before.map((n, i) => n + [1, 2, 1, 1][i]!),
  );
});

test('a status change whose line update fails leaves no history row and the old statuses', async () => {
  const list = (
    await app.inject({
      method: 'GET',
      url: `/api/staff/assignments?userId=${escort.id}`,
      headers: escort.auth,
    })
  ).json() as { lineServiceAssigned: number; reservationId: number; status: string }[];
  // The history row is written first, then the line: the fault hits the second write.
  const line = list.find((a) => a.status === 'PassengerOnBoard')!;
  const reservationBefore = db
    .prepare('SELECT status FROM reservations WHERE reservation_id = ?')
    .get(line.reservationId) as { status: string };
  const history = count('reservation_service_status_changes');
  const clear = fault('fail_line_update', 'UPDATE ON reservation_services');
  try {
    const res = await app.inject({
      method: 'POST',
      url: `/api/reservations/services/${line.lineServiceAssigned}/status`,
      headers: escort.auth,
      payload: { toStatus: 'Completed', changedBy: escort.id },
    });
    assert.equal(res.statusCode, 500, res.body);
  } finally {
    clear();
  }
  assert.equal(count('reservation_service_status_changes'), history);
  const after = db
    .prepare(
      `SELECT rs.status, r.status AS reservation_status FROM reservation_services rs
         JOIN reservations r ON r.reservation_id = rs.reservation_id
        WHERE rs.reservation_service_id = ?`,
    )
    .get(line.lineServiceAssigned) as { status: string; reservation_status: string };
  assert.deepEqual(
    { ...after },
    {
      status: 'PassengerOnBoard',
      reservation_status: reservationBefore.status,
    },
  );
});
