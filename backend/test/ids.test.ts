import assert from 'node:assert/strict';
import { test } from 'node:test';
import { login, startApp } from './helpers.ts';

// An id in an address is decimal digits and nothing else, on every route that takes one.

const { app } = await startApp();
const client = await login(app, 'cliente@orvane.test');

const addresses: ((id: string) => string)[] = [
  (id) => `/api/User/${id}`,
  (id) => `/api/notifications/user/${id}/devices`,
  (id) => `/api/reservations/${id}/info`,
  (id) => `/api/reservations/${id}/location-traces`,
  (id) => `/api/chat/${id}/info`,
  (id) => `/api/chat/${id}/messages`,
  (id) => `/api/chat/${id}/participants`,
  (id) => `/api/staff/assignments?userId=${id}`,
  (id) => `/api/reservations/view?CustomerId=${id}`,
  (id) => `/api/chat/1/messages?afterId=${id}`,
];

for (const address of addresses) {
  for (const id of ['0x1', '1e0', '%2B1', '%201', '1.0', '-1', '1a']) {
    test(`GET ${address(id)} -> 400`, async () => {
      const res = await app.inject({ method: 'GET', url: address(id), headers: client.auth });
      assert.equal(res.statusCode, 400, res.body);
      assert.match(res.json().message, /^(params|querystring)\//);
    });
  }
}

test('a body id is a number, never digits in a string', async () => {
  const res = await app.inject({
    method: 'POST',
    url: '/api/notifications/register',
    headers: client.auth,
    payload: { userId: String(client.id), token: 'device-token-0001', platform: 'android' },
  });
  assert.equal(res.statusCode, 400, res.body);
  assert.match(res.json().message, /body\/userId must be integer/);
});
