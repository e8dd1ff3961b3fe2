import assert from 'node:assert/strict';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';
import { RESERVATION_STATUSES } from '../src/routes/reservations.ts';
import { login, startApp } from './helpers.ts';
import type { Session } from './helpers.ts';

const seededAt = Date.now();
const { app, dataDir } = await startApp();
const client = await login(app, 'cliente@orvane.test');
const english = await login(app, 'ingles@orvane.test');

interface Row {
  reservationId: number;
  status: string;
  typeReservation: number;
  startDateTimeUtc: string;
  endDateTimeUtc?: string;
  pickupLocation: string;
  dropoffLocation: string;
  latPick?: number;
  lngPick?: number;
  latDrop?: number;
  lngDrop?: number;
}

async function rowsOf(s: Session): Promise<Row[]> {
  const user = await app.inject({ method: 'GET', url: `/api/User/${s.id}`, headers: s.auth });
  const res = await app.inject({
    method: 'GET',
    url: `/api/reservations/view?CustomerId=${user.json().data.customerId}`,
    headers: s.auth,
  });
  assert.equal(res.statusCode, 200);
  return res.json();
}

const instant = (utcText: string) => Date.parse(`${utcText}Z`);

test("the demo client's customer has every status and both types, in Bogotá and Medellín, with positions", async () => {
  const rows = await rowsOf(client);
  assert.ok(rows.length >= 9, `${rows.length} reservations`);
  assert.deepEqual(new Set(rows.map((r) => r.status)), new Set(RESERVATION_STATUSES));
  assert.deepEqual(new Set(rows.map((r) => r.typeReservation)), new Set([1, 2]));
  const text = rows.map((r) => `${r.pickupLocation} ${r.dropoffLocation}`).join('\n');
  assert.match(text, /Bogotá/);
  assert.match(text, /Medellín/);
  for (const r of rows) {
    assert.ok(r.pickupLocation !== '' && r.dropoffLocation !== '');
    for (const [lat, lng] of [
      [r.latPick, r.lngPick],
      [r.latDrop, r.lngDrop],
    ] as const) {
      // Inside Colombia's Andean region.
      assert.ok(lat! > 3 && lat! < 7.5 && lng! > -77 && lng! < -73.5, `${lat}, ${lng}`);
    }
  }
});

test('reservations still to come lie in the future, finished ones in the past, the one in progress now', async () => {
  const rows = [...(await rowsOf(client)), ...(await rowsOf(english))];
  for (const r of rows) {
    const start = instant(r.startDateTimeUtc);
    const end = instant(r.endDateTimeUtc!);
    if (['New', 'Quoted', 'PendingPayment', 'Confirmed'].includes(r.status))
      assert.ok(start > seededAt, `${r.status} ${r.startDateTimeUtc}`);
    if (['Completed', 'Canceled', 'NoShow'].includes(r.status))
      assert.ok(end < seededAt, `${r.status} ${r.endDateTimeUtc}`);
    if (r.status === 'InProgress') assert.ok(start < seededAt && end > seededAt);
  }
});

test('the booking in progress goes from El Dorado to a hotel in the north, with driver, plated vehicle and two escorts who are the demo staff', async () => {
  const active = (await rowsOf(client)).filter((r) => r.status === 'InProgress');
  assert.equal(active.length, 1);
  assert.equal(active[0]!.typeReservation, 2);
  assert.match(active[0]!.pickupLocation, /El Dorado/);
  assert.ok(active[0]!.latDrop! > 4.67, 'the hotel lies north of Calle 72');
  const info = (
    await app.inject({
      method: 'GET',
      url: `/api/reservations/${active[0]!.reservationId}/info`,
      headers: client.auth,
    })
  ).json();
  assert.equal(info.pickupLocationName, 'Aeropuerto Internacional El Dorado');
  const services = info.services as {
    driver?: { displayName: string };
    vehicle?: { plate?: string };
    escorts: { displayName: string }[];
  }[];
  assert.ok(services.some((s) => s.driver !== undefined));
  assert.ok(services.some((s) => s.vehicle?.plate !== undefined && s.vehicle.plate !== ''));
  assert.equal(services.flatMap((s) => s.escorts).length, 2);

  // The escort and the vehicle crew accounts are its assigned staff, and may read it.
  for (const email of ['escolta@orvane.test', 'vehiculo@orvane.test']) {
    const s = await login(app, email);
    const res = await app.inject({
      method: 'GET',
      url: `/api/reservations/${info.reservationId}/info`,
      headers: s.auth,
    });
    assert.equal(res.statusCode, 200, email);
  }
  const db = new DatabaseSync(path.join(dataDir, 'orvane.sqlite'), { readOnly: true });
  try {
    const names = db
      .prepare(
        `SELECT u.email FROM resources x JOIN users u ON u.id = x.user_id
          WHERE x.resource_id IN (
            SELECT driver_resource_id FROM reservation_services WHERE reservation_id = ?
            UNION SELECT vehicle_resource_id FROM reservation_services WHERE reservation_id = ?
            UNION SELECT e.resource_id FROM reservation_service_escorts e
                    JOIN reservation_services rs USING (reservation_service_id) WHERE rs.reservation_id = ?)
          ORDER BY u.email`,
      )
      .all(info.reservationId, info.reservationId, info.reservationId)
      .map((r) => (r as { email: string }).email);
    assert.deepEqual(names, ['escolta@orvane.test', 'vehiculo@orvane.test']);
  } finally {
    db.close();
  }
});

test('the English client has a few reservations, one in progress', async () => {
  const rows = await rowsOf(english);
  assert.ok(rows.length >= 3);
  assert.equal(rows.filter((r) => r.status === 'InProgress').length, 1);
});

test('the prospect is a client without customer', async () => {
  const s = await login(app, 'prospecto@orvane.test');
  const user = (
    await app.inject({ method: 'GET', url: `/api/User/${s.id}`, headers: s.auth })
  ).json().data;
  assert.equal(user.roleId, 1);
  assert.equal(user.customerId, null);
});
