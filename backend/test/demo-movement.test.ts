import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DatabaseSync } from 'node:sqlite';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db.ts';
import { DemoMovement } from '../src/demo-movement.ts';
import type { MovementTimers } from '../src/demo-movement.ts';
import { GAZETTEER } from '../src/places/gazetteer.ts';
import { distanceMeters, lineLength, pointAlong } from '../src/routes-stand-in/geo.ts';
import { findStoredLine } from '../src/routes-stand-in/lines.ts';
import { buildServer } from '../src/server.ts';
import { DEMO_PASSWORD, tempDir, testConfig } from './helpers.ts';

// --- travelling along a line -----------------------------------------------------------------

// East 0.01° along the equator (about 1112 m), then north 0.01°.
const corner = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 0.01 },
  { lat: 0.01, lng: 0.01 },
];
const leg = distanceMeters(corner[0]!, corner[1]!);

const along: { name: string; distance: number; lat: number; lng: number; heading: number }[] = [
  { name: 'the start', distance: 0, lat: 0, lng: 0, heading: 90 },
  { name: 'half the first leg', distance: leg / 2, lat: 0, lng: 0.005, heading: 90 },
  { name: 'half the second leg', distance: leg * 1.5, lat: 0.005, lng: 0.01, heading: 0 },
  {
    name: 'past the end, round again',
    distance: leg * 2 + leg / 2,
    lat: 0,
    lng: 0.005,
    heading: 90,
  },
  {
    name: 'a negative distance, from the end',
    distance: -leg / 2,
    lat: 0.005,
    lng: 0.01,
    heading: 0,
  },
];
for (const a of along) {
  test(`a point along a line: ${a.name}`, () => {
    const p = pointAlong(corner, a.distance);
    assert.ok(Math.abs(p.lat - a.lat) < 1e-6, `lat ${p.lat}`);
    assert.ok(Math.abs(p.lng - a.lng) < 1e-6, `lng ${p.lng}`);
    assert.ok(Math.abs(p.heading - a.heading) < 0.01, `heading ${p.heading}`);
  });
}

// --- the movement on the seeded data ---------------------------------------------------------

function fakeTimers(start: number) {
  const state = {
    now: start,
    ticks: [] as (() => void)[],
    intervals: [] as number[],
    cleared: [] as unknown[],
  };
  const timers: MovementTimers = {
    now: () => state.now,
    setInterval: (tick, ms) => {
      state.ticks.push(tick);
      state.intervals.push(ms);
      return `handle-${state.ticks.length}`;
    },
    clearInterval: (handle) => state.cleared.push(handle),
  };
  return { state, timers };
}

const seeded = async () => openDatabase(await tempDir(), DEMO_PASSWORD).db;

interface TraceRow {
  user_id: number;
  latitude: number;
  longitude: number;
  speed: number;
  heading: number;
  source: string;
  captured_at_utc: string;
}
const demoRows = (db: DatabaseSync) =>
  db
    .prepare(
      "SELECT user_id, latitude, longitude, speed, heading, source, captured_at_utc FROM location_traces WHERE source = 'DEMO' ORDER BY location_trace_id",
    )
    .all() as unknown as TraceRow[];

const userId = (db: DatabaseSync, email: string) =>
  (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;

const place = (id: string) => {
  const p = GAZETTEER.find((g) => g.id === id)!;
  return { lat: p.latitude, lng: p.longitude };
};

test('the driver and the escort of the booking in progress move along its stored line', async () => {
  const db = await seeded();
  const movers = new DemoMovement(db).movers();
  assert.deepEqual(
    movers.map((m) => m.userId).sort(),
    [userId(db, 'escolta@orvane.test'), userId(db, 'vehiculo@orvane.test')].sort(),
  );
  const line = findStoredLine(place('bog-el-dorado'), place('bog-w-hotel'))!;
  for (const m of movers) {
    assert.deepEqual(m.line, line);
    assert.ok(m.speedMps >= 25 / 3.6 && m.speedMps <= 35 / 3.6, `${m.speedMps} m/s`);
  }
  assert.notEqual(movers[0]!.startAtM, movers[1]!.startAtM);
  db.close();
});

test('a tick writes one trace each, 10 s later each is a speed × 10 s further along', async () => {
  const db = await seeded();
  const { state, timers } = fakeTimers(Date.parse('2026-12-24T15:00:00Z'));
  const movement = new DemoMovement(db, { timers });
  movement.start();
  assert.deepEqual(state.intervals, [10_000]);
  const first = demoRows(db);
  assert.equal(first.length, 2);
  // Different points, so the two markers do not cover each other.
  assert.ok(
    distanceMeters(
      { lat: first[0]!.latitude, lng: first[0]!.longitude },
      { lat: first[1]!.latitude, lng: first[1]!.longitude },
    ) > 300,
  );

  state.now += 10_000;
  state.ticks[0]!();
  const rows = demoRows(db);
  assert.equal(rows.length, 4);
  for (const before of first) {
    const after = rows.slice(2).find((r) => r.user_id === before.user_id)!;
    const moved = distanceMeters(
      { lat: before.latitude, lng: before.longitude },
      { lat: after.latitude, lng: after.longitude },
    );
    // A straight stretch: the distance moved is the speed times 10 s (rounding of 1e-6°).
    assert.ok(Math.abs(moved - after.speed * 10) < 2, `${moved} m at ${after.speed} m/s`);
    assert.ok(after.heading >= 0 && after.heading < 360);
    assert.equal(after.captured_at_utc, '2026-12-24T15:00:10.000Z');
  }
  movement.stop();
  assert.deepEqual(state.cleared, ['handle-1']);
  assert.equal(movement.running, false);
  movement.stop();
  assert.equal(state.cleared.length, 1);
  db.close();
});

test('at the end of the line the movers go round again from the start', async () => {
  const db = await seeded();
  const movement = new DemoMovement(db);
  const [m] = movement.movers();
  const lap = (lineLength(m!.line) / m!.speedMps) * 1000;
  const early = movement.positions(30_000)[0]!;
  const nextLap = movement.positions(lap + 30_000)[0]!;
  assert.ok(distanceMeters(early.point, nextLap.point) < 0.5);
  const nearEnd = movement.positions(lap - 1_000 - (m!.startAtM / m!.speedMps) * 1000)[0]!;
  assert.ok(distanceMeters(nearEnd.point, m!.line.at(-1)!) < m!.speedMps * 1.5);
  db.close();
});

test('a reservation that is no longer in progress stops moving', async () => {
  const db = await seeded();
  const movement = new DemoMovement(db);
  assert.equal(movement.movers().length, 2);
  db.prepare("UPDATE reservations SET status = 'Completed' WHERE status = 'InProgress'").run();
  assert.equal(movement.tick(), 0);
  assert.equal(demoRows(db).length, 0);
  db.close();
});

test('a participant who has posted a real position lately is left where he reported himself', async () => {
  const db = await seeded();
  const start = Date.parse('2026-12-24T15:00:00Z');
  const { state, timers } = fakeTimers(start);
  const movement = new DemoMovement(db, { timers });
  movement.start();
  const escort = userId(db, 'escolta@orvane.test');
  const driver = userId(db, 'vehiculo@orvane.test');
  const [{ reservationId }] = movement.movers();
  // The escort's phone posts a position 5 s after the start.
  db.prepare(
    `INSERT INTO location_traces (reservation_id, user_id, latitude, longitude, altitude, accuracy, speed, heading, source, metadata_json, captured_at_utc)
     VALUES (?, ?, 4.7, -74.1, 2600, 5, 0, 0, 'APP', '{}', ?)`,
  ).run(reservationId!, escort, new Date(start + 5_000).toISOString());
  const movedAt = (at: number) => {
    state.now = at;
    state.ticks[0]!();
    return demoRows(db)
      .filter((r) => r.captured_at_utc === new Date(at).toISOString())
      .map((r) => r.user_id);
  };
  assert.deepEqual(movedAt(start + 10_000), [driver]);
  // Two minutes after his last real position he moves again.
  assert.deepEqual(movedAt(start + 5_000 + 120_000).sort(), [driver, escort].sort());
  movement.stop();
  db.close();
});

test('a failing write is logged and never thrown', async () => {
  const db = await seeded();
  const warnings: string[] = [];
  const movement = new DemoMovement(db, { log: { warn: (_o, message) => warnings.push(message) } });
  db.close();
  assert.equal(movement.tick(), 0);
  assert.equal(warnings.length, 1);
});

test('with DEMO_MOVEMENT on the server moves the staff once ready and stops on close', async () => {
  const dataDir = await tempDir();
  // The test keeps the database, so a movement left running after close would go on writing.
  const { db } = openDatabase(dataDir, DEMO_PASSWORD);
  const server = buildServer(
    testConfig(dataDir, { DEMO_MOVEMENT: 'on', DEMO_MOVEMENT_INTERVAL_MS: '20' }),
    { db },
  );
  assert.equal(demoRows(db).length, 0);
  await server.ready();
  // The first positions are written as soon as the server is ready.
  assert.equal(demoRows(db).length, 2);
  await new Promise((resolve) => setTimeout(resolve, 100));
  await server.close();
  const written = demoRows(db).length;
  await new Promise((resolve) => setTimeout(resolve, 100));
  assert.equal(demoRows(db).length, written, 'nothing written after close');
  db.close();
});

test('DEMO_MOVEMENT is on unless turned off, and refuses other words', () => {
  assert.equal(loadConfig({}).demoMovement, true);
  assert.equal(loadConfig({}).demoMovementIntervalMs, 10_000);
  assert.equal(loadConfig({ DEMO_MOVEMENT: 'off' }).demoMovement, false);
  assert.equal(loadConfig({ DEMO_MOVEMENT: 'FALSE' }).demoMovement, false);
  assert.equal(loadConfig({ DEMO_MOVEMENT: 'on' }).demoMovement, true);
  assert.throws(() => loadConfig({ DEMO_MOVEMENT: 'sometimes' }), /DEMO_MOVEMENT/);
  assert.throws(() => loadConfig({ DEMO_MOVEMENT_INTERVAL_MS: '0' }), /DEMO_MOVEMENT_INTERVAL_MS/);
});
