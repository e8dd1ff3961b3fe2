import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';
import { login, startApp } from './helpers.ts';
import type { Session } from './helpers.ts';
import { reservationStatusAfter } from '../src/routes/staff.ts';

const { app, dataDir } = await startApp();
const escort = await login(app, 'escolta@orvane.test');
const crew = await login(app, 'vehiculo@orvane.test');
const idle = await login(app, 'relevo@orvane.test');
const client = await login(app, 'cliente@orvane.test');

interface AssignmentAnswer {
  lineServiceAssigned: number;
  reservationId: number;
  status: string;
  customerName: string;
  startDateTimeUtc: string;
  imageUrlApp?: string;
  typeReservationText: string;
  bookedBy: string;
}

async function assignmentsOf(s: Session, language = 'es'): Promise<AssignmentAnswer[]> {
  const res = await app.inject({
    method: 'GET',
    url: `/api/staff/assignments?userId=${s.id}`,
    headers: { ...s.auth, 'accept-language': language },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

function postStatus(s: Session, serviceId: number | string, body: unknown) {
  return app.inject({
    method: 'POST',
    url: `/api/reservations/services/${serviceId}/status`,
    headers: s.auth,
    payload: body as Record<string, unknown>,
  });
}

function database(): DatabaseSync {
  return new DatabaseSync(path.join(dataDir, 'orvane.sqlite'));
}

async function reservationStatus(s: Session, reservationId: number): Promise<string> {
  const res = await app.inject({
    method: 'GET',
    url: `/api/reservations/${reservationId}/info`,
    headers: s.auth,
  });
  return res.json().status;
}

const inProgress = (list: AssignmentAnswer[]) => list.find((a) => a.status === 'PassengerOnBoard')!;

test('the escort and the vehicle crew each hold the seeded service in progress', async () => {
  const mine = await assignmentsOf(escort);
  const theirs = await assignmentsOf(crew);
  assert.ok(mine.length >= 2 && theirs.length >= 2);
  const a = inProgress(mine);
  const b = inProgress(theirs);
  assert.equal(a.reservationId, b.reservationId);
  assert.notEqual(a.lineServiceAssigned, b.lineServiceAssigned, 'one line each: escort, vehicle');
  assert.equal(a.customerName, 'Inversiones Andinas del Caribe S.A.S.');
  assert.equal(a.bookedBy, 'Andrés Felipe Restrepo Gómez');
  assert.equal(a.typeReservationText, 'Punto a punto');
  assert.match(a.startDateTimeUtc, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // Newest first.
  const starts = mine.map((x) => Date.parse(x.startDateTimeUtc));
  assert.deepEqual(
    starts,
    [...starts].sort((x, y) => y - x),
  );
  assert.equal(
    (await assignmentsOf(escort, 'en')).find((x) => x.lineServiceAssigned === a.lineServiceAssigned)
      ?.typeReservationText,
    'Point to Point',
  );
});

test("every assignment's picture is a bucket address whose rewrite the app ships", async () => {
  const all = [...(await assignmentsOf(escort)), ...(await assignmentsOf(crew))];
  for (const a of all) {
    assert.match(a.imageUrlApp ?? '', /^https:\/\/[^/]+\/fleet\/[^/]+\.jpg$/, a.imageUrlApp);
    // The app keeps the name after the last "/" and swaps its first "jpg" for "png".
    const name = a.imageUrlApp!.slice(a.imageUrlApp!.lastIndexOf('/') + 1).replace('jpg', 'png');
    const shipped = path.join(import.meta.dirname, '../../public/assets/images/fleet', name);
    assert.ok(fs.existsSync(shipped), `${name} is shipped`);
  }
});

test('an escort without assignments gets an empty list', async () => {
  assert.deepEqual(await assignmentsOf(idle), []);
});

test('the assignments list refuses other users and bad ids', async () => {
  const cases: [string, number][] = [
    [`userId=${crew.id}`, 403],
    [`userId=${escort.id + 1000}`, 403],
    ['userId=abc', 400],
    ['userId=1e3', 400],
    ['userId=-1', 400],
    ['userId=', 400],
    ['', 400],
  ];
  for (const [query, status] of cases) {
    const res = await app.inject({
      method: 'GET',
      url: `/api/staff/assignments?${query}`,
      headers: escort.auth,
    });
    assert.equal(res.statusCode, status, query);
    assert.equal(typeof res.json().message, 'string');
  }
  const anonymous = await app.inject({
    method: 'GET',
    url: `/api/staff/assignments?userId=${escort.id}`,
  });
  assert.equal(anonymous.statusCode, 401);
});

test('a status change is refused unless it is well formed and the caller is assigned', async () => {
  const mine = inProgress(await assignmentsOf(escort));
  const crewLine = inProgress(await assignmentsOf(crew)).lineServiceAssigned;
  const cases: [string, Session, number | string, unknown, number][] = [
    [
      'status outside the eight',
      escort,
      mine.lineServiceAssigned,
      { toStatus: 'Done', changedBy: escort.id },
      400,
    ],
    [
      'status in other case',
      escort,
      mine.lineServiceAssigned,
      { toStatus: 'ontheway', changedBy: escort.id },
      400,
    ],
    ['no status', escort, mine.lineServiceAssigned, { changedBy: escort.id }, 400],
    ['no changedBy', escort, mine.lineServiceAssigned, { toStatus: 'OnTheWay' }, 400],
    [
      'changedBy as text',
      escort,
      mine.lineServiceAssigned,
      { toStatus: 'OnTheWay', changedBy: String(escort.id) },
      400,
    ],
    [
      'changedBy another user',
      escort,
      mine.lineServiceAssigned,
      { toStatus: 'OnTheWay', changedBy: crew.id },
      403,
    ],
    [
      'a line of the same reservation not his',
      escort,
      crewLine,
      { toStatus: 'OnTheWay', changedBy: escort.id },
      403,
    ],
    [
      'the client of the reservation',
      client,
      mine.lineServiceAssigned,
      { toStatus: 'OnTheWay', changedBy: client.id },
      403,
    ],
    [
      'another escort',
      idle,
      mine.lineServiceAssigned,
      { toStatus: 'OnTheWay', changedBy: idle.id },
      403,
    ],
    ['no such service', escort, 999999, { toStatus: 'OnTheWay', changedBy: escort.id }, 404],
    [
      'a service id that is not a number',
      escort,
      'x1',
      { toStatus: 'OnTheWay', changedBy: escort.id },
      400,
    ],
  ];
  for (const [name, caller, id, body, status] of cases) {
    const res = await postStatus(caller, id, body);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.equal(typeof res.json().message, 'string', name);
  }
  // Nothing refused was kept.
  assert.equal(
    inProgress(await assignmentsOf(escort)).lineServiceAssigned,
    mine.lineServiceAssigned,
  );
  const db = database();
  try {
    const n = db.prepare('SELECT COUNT(*) AS n FROM reservation_service_status_changes').get() as {
      n: number;
    };
    assert.equal(n.n, 0);
  } finally {
    db.close();
  }
});

test('a change is kept with its time as history, and the reservation follows its services', async () => {
  const mine = inProgress(await assignmentsOf(escort));
  const crewLine = inProgress(await assignmentsOf(crew)).lineServiceAssigned;
  const reservationId = mine.reservationId;
  const before = Date.now();

  const change = async (s: Session, line: number, toStatus: string) => {
    const res = await postStatus(s, line, { toStatus, changedBy: s.id });
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as { status: string; reservationStatus: string; changedAtUtc: string };
  };

  // One line done, the other still active: the reservation stays in progress.
  assert.equal(
    (await change(escort, mine.lineServiceAssigned, 'Completed')).reservationStatus,
    'InProgress',
  );
  assert.equal(await reservationStatus(client, reservationId), 'InProgress');
  // Both done: completed.
  assert.equal((await change(crew, crewLine, 'Completed')).reservationStatus, 'Completed');
  assert.equal(await reservationStatus(client, reservationId), 'Completed');
  // One line active again: in progress again.
  const back = await change(escort, mine.lineServiceAssigned, 'OnTheWay');
  assert.equal(back.reservationStatus, 'InProgress');
  assert.equal(await reservationStatus(client, reservationId), 'InProgress');
  // Neither active nor all completed: the reservation keeps its status.
  assert.equal(
    (await change(escort, mine.lineServiceAssigned, 'Assigned')).reservationStatus,
    'InProgress',
  );

  const list = await assignmentsOf(escort);
  assert.equal(
    list.find((a) => a.lineServiceAssigned === mine.lineServiceAssigned)?.status,
    'Assigned',
  );

  const db = database();
  try {
    const rows = db
      .prepare(
        `SELECT reservation_service_id AS line, from_status, to_status, changed_by_user_id AS by, changed_at_utc
           FROM reservation_service_status_changes ORDER BY status_change_id`,
      )
      .all() as {
      line: number;
      from_status: string;
      to_status: string;
      by: number;
      changed_at_utc: string;
    }[];
    assert.deepEqual(
      rows.map((r) => [r.line, r.from_status, r.to_status, r.by]),
      [
        [mine.lineServiceAssigned, 'PassengerOnBoard', 'Completed', escort.id],
        [crewLine, 'PassengerOnBoard', 'Completed', crew.id],
        [mine.lineServiceAssigned, 'Completed', 'OnTheWay', escort.id],
        [mine.lineServiceAssigned, 'OnTheWay', 'Assigned', escort.id],
      ],
    );
    for (const r of rows) {
      const at = Date.parse(r.changed_at_utc);
      assert.ok(at >= before && at <= Date.now(), r.changed_at_utc);
    }
    assert.equal(rows[2]!.changed_at_utc, back.changedAtUtc);
  } finally {
    db.close();
  }
});

test('the status already held, posted again, is taken and kept as history again', async () => {
  const line = (await assignmentsOf(crew))[0]!;
  const count = () => {
    const db = database();
    try {
      return (
        db.prepare('SELECT COUNT(*) AS n FROM reservation_service_status_changes').get() as {
          n: number;
        }
      ).n;
    } finally {
      db.close();
    }
  };
  const before = count();
  const res = await postStatus(crew, line.lineServiceAssigned, {
    toStatus: line.status,
    changedBy: crew.id,
  });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(count(), before + 1);
});

test('a canceled reservation takes no status change', async () => {
  const line = (await assignmentsOf(escort))[0]!;
  const db = database();
  try {
    db.prepare("UPDATE reservations SET status = 'Canceled' WHERE reservation_id = ?").run(
      line.reservationId,
    );
    const res = await postStatus(escort, line.lineServiceAssigned, {
      toStatus: 'OnTheWay',
      changedBy: escort.id,
    });
    assert.equal(res.statusCode, 409, res.body);
    const row = db
      .prepare('SELECT status FROM reservations WHERE reservation_id = ?')
      .get(line.reservationId) as { status: string };
    assert.equal(row.status, 'Canceled');
  } finally {
    db.close();
  }
});

test('the reservation status rule', () => {
  const cases: [string, string[], string][] = [
    ['Confirmed', ['Scheduled', 'OnTheWay'], 'InProgress'],
    ['Confirmed', ['ArrivedPickup'], 'InProgress'],
    ['Completed', ['Completed', 'PassengerOnBoard'], 'InProgress'],
    ['InProgress', ['Completed', 'Completed'], 'Completed'],
    ['InProgress', ['Completed', 'NoShow'], 'InProgress'],
    ['Confirmed', ['Assigned', 'Scheduled'], 'Confirmed'],
    ['Confirmed', [], 'Confirmed'],
  ];
  for (const [current, statuses, expected] of cases) {
    assert.equal(reservationStatusAfter(current, statuses), expected, `${current} ${statuses}`);
  }
});

test('a data folder from before the status history gets its table on the next start', async () => {
  const { migrations, openDatabase } = await import('../src/db.ts');
  const { tempDir } = await import('./helpers.ts');
  const step = migrations.findIndex((m) =>
    m.includes('CREATE TABLE reservation_service_status_changes'),
  );
  assert.ok(step > 0);
  const folder = await tempDir();
  openDatabase(folder, 'orvane-demo').db.close();
  // Back to the schema before that step: the tables of that step and later ones go.
  const old = new DatabaseSync(path.join(folder, 'orvane.sqlite'));
  for (const later of migrations.slice(step)) {
    for (const [, table] of later.matchAll(/CREATE TABLE (\w+)/g)) old.exec(`DROP TABLE ${table}`);
  }
  old.exec(`PRAGMA user_version = ${step}`);
  old.close();
  const { db, seeded } = openDatabase(folder, 'orvane-demo');
  try {
    assert.equal(seeded, false);
    const table = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'reservation_service_status_changes'",
      )
      .get();
    assert.ok(table !== undefined);
    assert.equal(
      (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version,
      migrations.length,
    );
  } finally {
    db.close();
  }
});
