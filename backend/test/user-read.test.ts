import assert from 'node:assert/strict';
import { test } from 'node:test';
import { login, startApp } from './helpers.ts';
import type { Session } from './helpers.ts';

const { app } = await startApp();
const client = await login(app, 'cliente@orvane.test');
const chief = await login(app, 'jefe@orvane.test');
const escort = await login(app, 'escolta@orvane.test');
const crew = await login(app, 'vehiculo@orvane.test');
const english = await login(app, 'ingles@orvane.test');
const prospect = await login(app, 'prospecto@orvane.test');
const admin = await login(app, 'admin@orvane.test');

const read = (caller: Session, userId: number) =>
  app.inject({ method: 'GET', url: `/api/User/${userId}`, headers: caller.auth });

// The seed: customer 1 (cliente@, jefe@) has reservations with vehiculo@ driving and escolta@
// escorting; customer 2 (ingles@) has staff without accounts; prospecto@ and admin@ take part
// in nothing.
const shared: { name: string; caller: Session; target: Session }[] = [
  { name: 'a client reads the escort of his booking', caller: client, target: escort },
  { name: 'a client reads the driver of his booking', caller: client, target: crew },
  { name: "a client reads his customer's security chief", caller: client, target: chief },
  { name: 'a security chief reads the escort', caller: chief, target: escort },
  { name: 'the escort reads the client he protects', caller: escort, target: client },
  { name: 'the escort reads the driver of the same service', caller: escort, target: crew },
  { name: 'the driver reads the security chief', caller: crew, target: chief },
];
for (const c of shared) {
  test(`${c.name}: id, role and name only`, async () => {
    const res = await read(c.caller, c.target.id);
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json();
    assert.equal(body.success, true);
    assert.deepEqual(Object.keys(body.data).sort(), ['id', 'lastName', 'name', 'roleId']);
    assert.equal(body.data.id, c.target.id);
  });
}

const refused: { name: string; caller: Session; target: () => number; status: number }[] = [
  { name: 'a client of another customer', caller: english, target: () => client.id, status: 403 },
  {
    name: 'staff not on any of his bookings',
    caller: english,
    target: () => escort.id,
    status: 403,
  },
  { name: 'a driver reading a stranger', caller: crew, target: () => english.id, status: 403 },
  {
    name: 'a client reading the administrator',
    caller: client,
    target: () => admin.id,
    status: 403,
  },
  {
    name: 'the administrator reading a client',
    caller: admin,
    target: () => client.id,
    status: 403,
  },
  { name: 'a client of no customer', caller: prospect, target: () => escort.id, status: 403 },
  {
    name: 'anyone reading a client of no customer',
    caller: escort,
    target: () => prospect.id,
    status: 403,
  },
  { name: 'an unknown user', caller: client, target: () => 999999, status: 404 },
];
for (const c of refused) {
  test(`GET /api/User of ${c.name} -> ${c.status}`, async () => {
    const res = await read(c.caller, c.target());
    assert.equal(res.statusCode, c.status, res.body);
    assert.equal(typeof res.json().message, 'string');
    assert.equal(res.json().data, undefined);
  });
}

test('the own account still answers every field', async () => {
  const res = await read(escort, escort.id);
  assert.equal(res.statusCode, 200);
  assert.deepEqual(Object.keys(res.json().data).sort(), [
    'customerId',
    'email',
    'id',
    'language',
    'lastName',
    'name',
    'roleId',
    'userName',
  ]);
  assert.equal(res.json().data.email, 'escolta@orvane.test');
});
