import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { MovementTimers } from '../src/demo-movement.ts';
import { clientsAtPickup } from '../src/alerts/demo-separation.ts';
import { openDatabase } from '../src/db.ts';
import { DemoMovement } from '../src/demo-movement.ts';
import { buildServer } from '../src/server.ts';
import { login, tempDir, testConfig } from './helpers.ts';
import type { Session } from './helpers.ts';

interface Alert {
  alertId: number;
  reservationId: number;
  kind: string;
  subjectUserId: number | null;
  subjectName: string | null;
  latitude: number | null;
  longitude: number | null;
  distanceMeters: number | null;
  raisedAtUtc: string;
  clearedAtUtc: string | null;
  acknowledgedAtUtc: string | null;
  acknowledgedByUserId: number | null;
  open: boolean;
}

/** A server whose alert rules read a hand-moved clock and tick only when told. */
async function startWithClock(env: Record<string, string> = {}) {
  let clock = Date.now();
  // Every interval asked for, by handle; the first is the alert rules' own timer.
  const intervals = new Map<number, () => void>();
  let nextHandle = 1;
  const timers: MovementTimers = {
    now: () => clock,
    setInterval: (fn) => {
      intervals.set(nextHandle, fn);
      return nextHandle++;
    },
    clearInterval: (handle) => {
      intervals.delete(handle as number);
    },
  };
  const config = testConfig(await tempDir(), env);
  const { db } = openDatabase(config.dataDir, config.demoPassword);
  const app = buildServer(config, { db, alertTimers: timers });
  after(async () => {
    await app.close();
    db.close();
  });
  await app.ready();
  const sessions = {
    client: await login(app, 'cliente@orvane.test'),
    chief: await login(app, 'jefe@orvane.test'),
    escort: await login(app, 'escolta@orvane.test'),
    driver: await login(app, 'vehiculo@orvane.test'),
    other: await login(app, 'ingles@orvane.test'),
    prospect: await login(app, 'prospecto@orvane.test'),
  };
  const rows = (
    await app.inject({
      method: 'GET',
      url: '/api/reservations/view?CustomerId=1',
      headers: sessions.client.auth,
    })
  ).json() as { reservationId: number; status: string }[];
  const inProgress = rows.find((r) => r.status === 'InProgress')!.reservationId;
  const confirmed = rows.find((r) => r.status === 'Confirmed')!.reservationId;
  return {
    app,
    db,
    ...sessions,
    inProgress,
    confirmed,
    advance: (ms: number) => {
      clock += ms;
    },
    now: () => clock,
    tick: () => {
      const tick = intervals.get(1);
      assert.ok(tick, 'the alert timer is running');
      tick();
    },
    /** Runs every other interval once (a drill's movement); returns how many ran. */
    tickOthers: () => {
      const others = [...intervals].filter(([handle]) => handle !== 1);
      for (const [, fn] of others) fn();
      return others.length;
    },
  };
}

type World = Awaited<ReturnType<typeof startWithClock>>;

/** Bogotá, and a point about `meters` east of it. */
const BASE = { lat: 4.65, lng: -74.06 };
const east = (meters: number) => ({ lat: BASE.lat, lng: BASE.lng + meters / 111_000 });

async function report(w: World, who: Session, at: { lat: number; lng: number }) {
  const res = await w.app.inject({
    method: 'POST',
    url: '/api/reservations/location-traces',
    headers: who.auth,
    payload: {
      reservationId: w.inProgress,
      userId: who.id,
      latitude: at.lat,
      longitude: at.lng,
      capturedAtUtc: new Date(w.now()).toISOString(),
    },
  });
  assert.equal(res.statusCode, 201, res.body);
}

async function alertsOf(w: World, who: Session, reservationId = w.inProgress) {
  const res = await w.app.inject({
    method: 'GET',
    url: `/api/reservations/${reservationId}/alerts`,
    headers: who.auth,
  });
  return { status: res.statusCode, alerts: res.statusCode === 200 ? (res.json() as Alert[]) : [] };
}

async function openOf(w: World, who: Session, kind: string) {
  return (await alertsOf(w, who)).alerts.filter((a) => a.kind === kind && a.open);
}

/**
 * Moves the clock in steps, everyone's position written straight to the database at each
 * (the escort's at `escortAt`) and the timer run, as a phone backlog would arrive.
 */
async function passTime(w: World, ms: number, escortAt: { lat: number; lng: number }) {
  const insert = w.db.prepare(
    `INSERT INTO location_traces (reservation_id, user_id, latitude, longitude, altitude, accuracy, speed, heading, source, metadata_json, captured_at_utc)
     VALUES (?, ?, ?, ?, 0, 0, 0, 0, 'APP', '{}', ?)`,
  );
  for (let left = ms; left > 0; left -= 30_000) {
    w.advance(Math.min(30_000, left));
    const at = new Date(w.now()).toISOString();
    for (const [who, where] of [
      [w.client, BASE],
      [w.driver, BASE],
      [w.escort, escortAt],
    ] as const)
      insert.run(w.inProgress, who.id, where.lat, where.lng, at);
    w.tick();
  }
}

/** Everybody reports from the same spot, so no rule has a reason to fire. */
async function allTogether(w: World) {
  for (const who of [w.client, w.escort, w.driver]) await report(w, who, BASE);
}

function emergency(w: World, who: Session, body: Record<string, unknown>, id = w.inProgress) {
  return w.app.inject({
    method: 'POST',
    url: `/api/reservations/${id}/alerts`,
    headers: who.auth,
    payload: body,
  });
}

test('the capability route names the settings', async () => {
  const w = await startWithClock({ ALERT_SEPARATION_METERS: '250' });
  const res = await w.app.inject({
    method: 'GET',
    url: '/api/capabilities/alerts',
    headers: w.client.auth,
  });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json(), {
    separationMeters: 250,
    separationSeconds: 120,
    silenceSeconds: 180,
  });
});

describe('separation', () => {
  const cases = [
    { name: 'within the distance never raises', meters: 280, waitMs: 6 * 60_000, raised: false },
    {
      name: 'apart for exactly the time does not yet raise',
      meters: 400,
      waitMs: 120_000,
      raised: false,
    },
    { name: 'apart for longer than the time raises', meters: 400, waitMs: 121_000, raised: true },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const w = await startWithClock();
      await allTogether(w);
      await report(w, w.escort, east(c.meters));
      await passTime(w, c.waitMs, east(c.meters));
      const open = await openOf(w, w.chief, 'separation');
      assert.equal(open.length, c.raised ? 1 : 0, JSON.stringify(open));
      assert.equal((await openOf(w, w.chief, 'silence')).length, 0);
      if (c.raised) {
        assert.equal(open[0]!.subjectUserId, w.escort.id);
        assert.ok(Math.abs(open[0]!.distanceMeters! - c.meters) < 5, `${open[0]!.distanceMeters}`);
      }
    });
  }

  test('a return within the distance clears it, and a new drift starts the time again', async () => {
    const w = await startWithClock();
    await allTogether(w);
    await report(w, w.escort, east(500));
    await passTime(w, 150_000, east(500));
    assert.equal((await openOf(w, w.chief, 'separation')).length, 1);

    await report(w, w.escort, east(100));
    const all = (await alertsOf(w, w.chief)).alerts.filter((a) => a.kind === 'separation');
    assert.equal(all.length, 1);
    assert.equal(all[0]!.open, false);
    assert.equal(all[0]!.clearedAtUtc, new Date(w.now()).toISOString());

    await report(w, w.escort, east(500));
    await passTime(w, 60_000, east(500));
    assert.equal((await openOf(w, w.chief, 'separation')).length, 0);
  });

  test('the timer raises it without any new position', async () => {
    const w = await startWithClock();
    await allTogether(w);
    await report(w, w.escort, east(500));
    w.advance(60_000);
    w.tick();
    w.advance(61_000);
    w.tick();
    assert.equal((await openOf(w, w.chief, 'separation')).length, 1);
  });

  test('acknowledging closes it and it is not raised again while the drift lasts', async () => {
    const w = await startWithClock();
    await allTogether(w);
    await report(w, w.escort, east(500));
    w.advance(60_000);
    w.tick();
    w.advance(61_000);
    w.tick();
    const [alert] = await openOf(w, w.chief, 'separation');
    const ack = await w.app.inject({
      method: 'POST',
      url: `/api/alerts/${alert!.alertId}/acknowledge`,
      headers: w.escort.auth,
    });
    assert.equal(ack.statusCode, 200, ack.body);
    w.advance(10_000);
    await report(w, w.escort, east(600));
    assert.equal((await openOf(w, w.chief, 'separation')).length, 0);
  });

  test('a client sees no separation alert', async () => {
    const w = await startWithClock();
    await allTogether(w);
    await report(w, w.escort, east(500));
    w.advance(121_000);
    w.tick();
    w.advance(1_000);
    w.tick();
    assert.equal((await openOf(w, w.chief, 'separation')).length, 1);
    assert.deepEqual((await alertsOf(w, w.client)).alerts, []);
  });
});

describe('silence', () => {
  test('a position older than the time raises an alert naming him; a new one clears it', async () => {
    const w = await startWithClock();
    await allTogether(w);
    w.advance(170_000);
    await report(w, w.client, BASE);
    await report(w, w.escort, BASE);
    w.advance(10_000);
    w.tick();
    assert.equal(
      (await openOf(w, w.chief, 'silence')).length,
      0,
      'exactly the time is not yet silence',
    );
    w.advance(1_000);
    w.tick();
    const open = await openOf(w, w.chief, 'silence');
    assert.deepEqual(
      open.map((a) => a.subjectUserId),
      [w.driver.id],
    );
    assert.match(open[0]!.subjectName!, /\S/);
    w.tick();
    assert.equal((await openOf(w, w.chief, 'silence')).length, 1, 'raised once only');

    await report(w, w.driver, BASE);
    const all = (await alertsOf(w, w.chief)).alerts.filter((a) => a.kind === 'silence');
    assert.equal(all.length, 1);
    assert.equal(all[0]!.open, false);
  });

  test('takes the set time', async () => {
    const w = await startWithClock({ ALERT_SILENCE_SECONDS: '30' });
    await allTogether(w);
    w.advance(31_000);
    w.tick();
    assert.equal((await openOf(w, w.chief, 'silence')).length, 3);
  });
});

describe('emergency signal', () => {
  test('is stored with the given position, once for a repeated send, and acknowledged by the chief', async () => {
    const w = await startWithClock();
    const body = { clientRef: 'a1b2c3d4-0001', latitude: 4.61, longitude: -74.07 };
    const first = await emergency(w, w.client, body);
    assert.equal(first.statusCode, 201, first.body);
    const sent = first.json() as Alert;
    assert.equal(sent.kind, 'emergency');
    assert.equal(sent.subjectUserId, w.client.id);
    assert.deepEqual([sent.latitude, sent.longitude], [4.61, -74.07]);
    assert.equal(sent.raisedAtUtc, new Date(w.now()).toISOString());

    const again = await emergency(w, w.client, body);
    assert.equal(again.statusCode, 200);
    assert.equal((again.json() as Alert).alertId, sent.alertId);
    assert.equal((await alertsOf(w, w.client)).alerts.length, 1);

    const chiefOpen = await w.app.inject({
      method: 'GET',
      url: '/api/alerts/open',
      headers: w.chief.auth,
    });
    assert.deepEqual(
      (chiefOpen.json() as Alert[]).map((a) => a.alertId),
      [sent.alertId],
    );

    w.advance(5_000);
    const ack = await w.app.inject({
      method: 'POST',
      url: `/api/alerts/${sent.alertId}/acknowledge`,
      headers: w.chief.auth,
    });
    assert.equal(ack.statusCode, 200, ack.body);
    const acked = ack.json() as Alert;
    assert.equal(acked.acknowledgedByUserId, w.chief.id);
    assert.equal(acked.acknowledgedAtUtc, new Date(w.now()).toISOString());
    assert.equal(acked.open, false);

    w.advance(5_000);
    const second = await w.app.inject({
      method: 'POST',
      url: `/api/alerts/${sent.alertId}/acknowledge`,
      headers: w.escort.auth,
    });
    assert.equal((second.json() as Alert).acknowledgedByUserId, w.chief.id, 'the first one stands');

    const seen = (await alertsOf(w, w.client)).alerts;
    assert.equal(seen[0]!.acknowledgedByUserId, w.chief.id);
    const after = await w.app.inject({
      method: 'GET',
      url: '/api/alerts/open',
      headers: w.chief.auth,
    });
    assert.deepEqual(after.json(), []);
  });

  test('without a position takes the sender\u2019s newest one', async () => {
    const w = await startWithClock();
    await report(w, w.escort, east(42));
    const res = await emergency(w, w.escort, { clientRef: 'no-position-1' });
    assert.equal(res.statusCode, 201, res.body);
    const alert = res.json() as Alert;
    assert.deepEqual([alert.latitude, alert.longitude], [east(42).lat, east(42).lng]);
  });

  test('is limited per user and minute', async () => {
    const w = await startWithClock();
    for (let i = 0; i < 3; i++)
      assert.equal((await emergency(w, w.client, { clientRef: `limit-ref-${i}` })).statusCode, 201);
    const refused = await emergency(w, w.client, { clientRef: 'limit-ref-3' });
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().message, /Too many emergency signals/);
    w.advance(61_000);
    assert.equal((await emergency(w, w.client, { clientRef: 'limit-ref-4' })).statusCode, 201);
  });

  test('is refused outside a service in progress', async () => {
    const w = await startWithClock();
    const res = await emergency(w, w.client, { clientRef: 'not-in-progress' }, w.confirmed);
    assert.equal(res.statusCode, 409);
    assert.match(res.json().message, /not InProgress/);
  });
});

describe('access', () => {
  test('follows the reservation: others are refused, unknown ones are not found', async () => {
    const w = await startWithClock();
    const cases: [string, Session, number, number][] = [
      ['another customer', w.other, w.inProgress, 403],
      ['a prospect', w.prospect, w.inProgress, 403],
      ['no such reservation', w.chief, 999_999, 404],
      ['the chief', w.chief, w.inProgress, 200],
      ['the assigned escort', w.escort, w.inProgress, 200],
    ];
    for (const [name, who, id, status] of cases) {
      assert.equal((await alertsOf(w, who, id)).status, status, name);
      const posted = await emergency(w, who, { clientRef: `access-${who.id}-${id}` }, id);
      assert.equal(posted.statusCode, status === 200 ? 201 : status, name);
    }
  });

  test('the client may not acknowledge, nor may anyone outside the reservation', async () => {
    const w = await startWithClock();
    const sent = (await emergency(w, w.escort, { clientRef: 'ack-access-1' })).json() as Alert;
    for (const [who, status] of [
      [w.client, 403],
      [w.other, 403],
      [w.prospect, 403],
    ] as const) {
      const res = await w.app.inject({
        method: 'POST',
        url: `/api/alerts/${sent.alertId}/acknowledge`,
        headers: who.auth,
      });
      assert.equal(res.statusCode, status);
    }
    const open = await w.app.inject({
      method: 'GET',
      url: '/api/alerts/open',
      headers: w.other.auth,
    });
    assert.deepEqual(open.json(), []);
    const missing = await w.app.inject({
      method: 'POST',
      url: '/api/alerts/999999/acknowledge',
      headers: w.chief.auth,
    });
    assert.equal(missing.statusCode, 404);
  });

  test('a client sees his own emergency signal but not the escort\u2019s', async () => {
    const w = await startWithClock();
    await emergency(w, w.escort, { clientRef: 'escort-signal-1' });
    const own = (await emergency(w, w.client, { clientRef: 'client-signal-1' })).json() as Alert;
    assert.deepEqual(
      (await alertsOf(w, w.client)).alerts.map((a) => a.alertId),
      [own.alertId],
    );
    assert.equal((await alertsOf(w, w.chief)).alerts.length, 2);
  });
});

describe('demo movement told to drive the staff away', () => {
  test('keeps the client at the pickup while the escort drives off, raising a separation', async () => {
    const w = await startWithClock();
    let moveTick: (() => void) | undefined;
    const movement = new DemoMovement(w.db, {
      standing: clientsAtPickup,
      timers: {
        now: () => w.now(),
        setInterval: (fn) => {
          moveTick = fn;
          return 2;
        },
        clearInterval: () => undefined,
      },
    });
    movement.start();
    for (let s = 0; s < 20; s++) {
      w.advance(10_000);
      moveTick!();
      w.tick();
    }
    const open = await openOf(w, w.chief, 'separation');
    assert.deepEqual(
      open.map((a) => a.subjectUserId),
      [w.escort.id],
    );
    const client = w.db
      .prepare(
        'SELECT COUNT(*) AS n FROM location_traces WHERE reservation_id = ? AND user_id = ? AND source = ?',
      )
      .get(w.inProgress, w.client.id, 'DEMO') as { n: number };
    assert.equal(client.n, 21);
  });
});

describe('separation drill of the end-to-end control', () => {
  const LOW = { separationMeters: 50, separationSeconds: 3, intervalMs: 1_000 };

  function drill(w: World, who: Session, method: 'POST' | 'DELETE', id = w.inProgress) {
    return w.app.inject({
      method,
      url: `/api/e2e/reservations/${id}/separation-drill`,
      headers: who.auth,
      ...(method === 'POST' ? { payload: LOW } : {}),
    });
  }

  function tracesSince(w: World, reservationId: number, firstId: number) {
    return w.db
      .prepare(
        'SELECT user_id, source FROM location_traces WHERE reservation_id = ? AND location_trace_id >= ?',
      )
      .all(reservationId, firstId) as { user_id: number; source: string }[];
  }

  function nextTraceId(w: World): number {
    return (
      w.db
        .prepare('SELECT COALESCE(MAX(location_trace_id), 0) + 1 AS n FROM location_traces')
        .get() as {
        n: number;
      }
    ).n;
  }

  test('does not exist unless E2E_CONTROL is on', async () => {
    const w = await startWithClock();
    const res = await drill(w, w.client, 'POST');
    assert.equal(res.statusCode, 404, res.body);
    assert.equal(w.tickOthers(), 0);
  });

  test('moves one reservation with its own thresholds until stopped, and the set ones clear it', async () => {
    // The set distance is out of reach, as in the end-to-end run.
    const w = await startWithClock({ E2E_CONTROL: 'on', ALERT_SEPARATION_METERS: '100000' });
    const other = (
      (
        await w.app.inject({
          method: 'GET',
          url: '/api/reservations/view?CustomerId=2',
          headers: w.other.auth,
        })
      ).json() as { reservationId: number; status: string }[]
    ).find((r) => r.status === 'InProgress')!.reservationId;
    const first = nextTraceId(w);

    const started = await drill(w, w.client, 'POST');
    assert.equal(started.statusCode, 201, started.body);
    // Two seconds of the drill: apart, but not yet for longer than its 3 s.
    for (let s = 0; s < 2; s++) {
      w.advance(1_000);
      assert.equal(w.tickOthers(), 1);
    }
    assert.deepEqual(await openOf(w, w.chief, 'separation'), []);
    for (let s = 0; s < 10; s++) {
      w.advance(1_000);
      w.tickOthers();
    }
    const open = await openOf(w, w.chief, 'separation');
    assert.deepEqual(
      open.map((a) => a.subjectUserId),
      [w.escort.id],
    );
    assert.ok(open[0]!.distanceMeters! > LOW.separationMeters, `${open[0]!.distanceMeters} m`);
    // Raised from the movement's own positions: nobody posted one.
    const written = tracesSince(w, w.inProgress, first);
    assert.ok(written.length > 0);
    assert.ok(written.every((t) => t.source === 'DEMO'));
    assert.ok(written.some((t) => t.user_id === w.client.id));
    assert.ok(written.some((t) => t.user_id === w.escort.id));
    // Every other reservation in progress stays still.
    assert.deepEqual(tracesSince(w, other, first), []);

    const stopped = await drill(w, w.client, 'DELETE');
    assert.deepEqual(stopped.json(), { stopped: true });
    assert.equal(w.tickOthers(), 0);
    const [cleared] = (await alertsOf(w, w.chief)).alerts.filter((a) => a.kind === 'separation');
    assert.equal(cleared!.open, false);
    assert.ok(cleared!.clearedAtUtc);
    // The reservation is left with the positions it had before.
    assert.deepEqual(tracesSince(w, w.inProgress, first), []);
    assert.deepEqual((await drill(w, w.client, 'DELETE')).json(), { stopped: false });
  });

  test('follows the reservation access rule and needs a service in progress', async () => {
    const w = await startWithClock({ E2E_CONTROL: 'on' });
    assert.equal((await drill(w, w.other, 'POST')).statusCode, 403);
    assert.equal((await drill(w, w.other, 'DELETE')).statusCode, 403);
    const confirmed = await drill(w, w.client, 'POST', w.confirmed);
    assert.equal(confirmed.statusCode, 409, confirmed.body);
    assert.equal(w.tickOthers(), 0);
  });
});
