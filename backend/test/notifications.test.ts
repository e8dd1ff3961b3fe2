import assert from 'node:assert/strict';
import { test } from 'node:test';
import { login, startApp } from './helpers.ts';

const { app } = await startApp();
const client = await login(app, 'cliente@orvane.test');
const escort = await login(app, 'escolta@orvane.test');

const fcmToken = 'fcm:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx_abc123';
const apnsToken = '740f4707bebcf74f9b7c25d48e3358945f6aa01da5ddb387462c7eaf61bb78ad';

function register(session: typeof client, payload: object) {
  return app.inject({
    method: 'POST',
    url: '/api/notifications/register',
    headers: session.auth,
    payload,
  });
}

async function devices(session: typeof client) {
  const res = await app.inject({
    method: 'GET',
    url: `/api/notifications/user/${session.id}/devices`,
    headers: session.auth,
  });
  assert.equal(res.statusCode, 200);
  return res.json() as { token: string; platform: string; createdAt: string }[];
}

test('register, list masked, re-register, unregister', async () => {
  assert.deepEqual(await devices(client), []);
  const first = await register(client, { userId: client.id, token: fcmToken, platform: 'android' });
  assert.equal(first.statusCode, 200);
  assert.deepEqual(first.json(), { success: true });
  assert.equal(
    (await register(client, { userId: client.id, token: apnsToken, platform: 'ios' })).statusCode,
    200,
  );

  const listed = await devices(client);
  assert.equal(listed.length, 2);
  const byPlatform = Object.fromEntries(listed.map((d) => [d.platform, d]));
  assert.equal(byPlatform['android']!.token, `…${fcmToken.slice(-6)}`);
  assert.equal(byPlatform['ios']!.token, `…${apnsToken.slice(-6)}`);
  for (const d of listed) {
    assert.deepEqual(Object.keys(d).sort(), ['createdAt', 'platform', 'token']);
    assert.ok(!Number.isNaN(Date.parse(d.createdAt)));
    assert.ok(
      !d.token.includes(fcmToken.slice(0, 10)) && !d.token.includes(apnsToken.slice(0, 10)),
    );
  }

  // Same token again: updated, not duplicated.
  assert.equal(
    (await register(client, { userId: client.id, token: fcmToken, platform: 'android' }))
      .statusCode,
    200,
  );
  assert.equal((await devices(client)).length, 2);

  const gone = await app.inject({
    method: 'POST',
    url: '/api/notifications/unregister',
    headers: client.auth,
    payload: { token: fcmToken },
  });
  assert.deepEqual(gone.json(), { success: true });
  assert.deepEqual(
    (await devices(client)).map((d) => d.platform),
    ['ios'],
  );

  const unknown = await app.inject({
    method: 'POST',
    url: '/api/notifications/unregister',
    headers: client.auth,
    payload: { token: 'never-seen' },
  });
  assert.equal(unknown.statusCode, 200);
  assert.deepEqual(unknown.json(), { success: true });
});

test('a token registered by another user moves to him, and others cannot unregister it', async () => {
  const shared = 'shared-device-token-000111';
  assert.equal(
    (await register(client, { userId: client.id, token: shared, platform: 'android' })).statusCode,
    200,
  );
  assert.equal(
    (await register(escort, { userId: escort.id, token: shared, platform: 'android' })).statusCode,
    200,
  );
  assert.ok(!(await devices(client)).some((d) => d.token === '…000111'));
  assert.ok((await devices(escort)).some((d) => d.token === '…000111'));
  await app.inject({
    method: 'POST',
    url: '/api/notifications/unregister',
    headers: client.auth,
    payload: { token: shared },
  });
  assert.ok((await devices(escort)).some((d) => d.token === '…000111'));
});

test('registering for or listing another user is forbidden', async () => {
  const res = await register(client, { userId: escort.id, token: 'abcdefgh', platform: 'ios' });
  assert.equal(res.statusCode, 403);
  const list = await app.inject({
    method: 'GET',
    url: `/api/notifications/user/${escort.id}/devices`,
    headers: client.auth,
  });
  assert.equal(list.statusCode, 403);
  assert.ok(!(await devices(escort)).some((d) => d.token === '…cdefgh'));
});

const badBodies = [
  { payload: { token: 'x', platform: 'ios' }, message: /required property 'userId'/ },
  { payload: { userId: 'SELF', platform: 'ios' }, message: /required property 'token'/ },
  { payload: { userId: 'SELF', token: 'x' }, message: /required property 'platform'/ },
  {
    payload: { userId: 'SELF', token: 'x', platform: 'web' },
    message: /platform must be equal to one of/,
  },
  {
    payload: { userId: 'SELF', token: '', platform: 'ios' },
    message: /token must NOT have fewer than 1/,
  },
  {
    payload: { userId: 'SELF', token: '   ', platform: 'ios' },
    message: /token must match pattern/,
  },
  {
    payload: { userId: 'SELF', token: 'x'.repeat(4097), platform: 'ios' },
    message: /token must NOT have more than 4096/,
  },
  { payload: { userId: 'abc', token: 'x', platform: 'ios' }, message: /userId must be integer/ },
];
for (const c of badBodies) {
  test(`register with ${JSON.stringify(c.payload).slice(0, 60)} -> 400`, async () => {
    const payload = { ...c.payload, ...(c.payload.userId === 'SELF' ? { userId: client.id } : {}) };
    const res = await register(client, payload);
    assert.equal(res.statusCode, 400);
    assert.match(res.json().message, c.message);
  });
}

test('a 4096-character token is accepted', async () => {
  const res = await register(client, {
    userId: client.id,
    token: `${'t'.repeat(4090)}zz9999`,
    platform: 'android',
  });
  assert.equal(res.statusCode, 200);
  assert.ok((await devices(client)).some((d) => d.token === '…zz9999'));
});
