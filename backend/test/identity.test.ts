import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SignJWT, decodeJwt } from 'jose';
import { JWT_AUDIENCE, JWT_ISSUER } from '../src/session-tokens.ts';
import { DEMO_PASSWORD, login, sessionKeyOf, startApp } from './helpers.ts';

const { app, dataDir } = await startApp();

const secret = sessionKeyOf(dataDir);

async function signedToken(
  claims: {
    sub?: string;
    exp: number;
    roleId?: number;
    iss?: string;
    aud?: string;
    nbf?: number;
    alg?: string;
  },
  key = secret,
): Promise<string> {
  const jwt = new SignJWT({ roleId: claims.roleId ?? 1 })
    .setProtectedHeader({ alg: claims.alg ?? 'HS256' })
    .setIssuer(claims.iss ?? JWT_ISSUER)
    .setAudience(claims.aud ?? JWT_AUDIENCE)
    .setIssuedAt(claims.exp - 3600)
    .setExpirationTime(claims.exp);
  if (claims.sub !== undefined) jwt.setSubject(claims.sub);
  if (claims.nbf !== undefined) jwt.setNotBefore(claims.nbf);
  return jwt.sign(key);
}

const now = () => Math.floor(Date.now() / 1000);

// --- login -----------------------------------------------------------------------------------

const demoLogins = [
  { email: 'cliente@orvane.test', roleId: 1, customerId: 1, language: 'es', userName: 'arestrepo' },
  { email: 'ingles@orvane.test', roleId: 1, customerId: 2, language: 'en' },
  { email: 'jefe@orvane.test', roleId: 4, customerId: 1, language: 'es' },
  { email: 'escolta@orvane.test', roleId: 2, customerId: null, language: 'es' },
  { email: 'vehiculo@orvane.test', roleId: 3, customerId: null, language: 'es' },
  { email: 'admin@orvane.test', roleId: 0, customerId: null, language: 'es' },
];

for (const c of demoLogins) {
  test(`login as ${c.email} returns a token and the account`, async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Identity/login',
      payload: { email: c.email, pwd: DEMO_PASSWORD },
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.deepEqual(Object.keys(body).sort(), ['data', 'jwt']);
    assert.deepEqual(Object.keys(body.data).sort(), [
      'customerId',
      'email',
      'id',
      'language',
      'lastName',
      'name',
      'roleId',
      'userName',
    ]);
    assert.equal(body.data.email, c.email);
    assert.equal(body.data.roleId, c.roleId);
    assert.equal(body.data.customerId, c.customerId);
    assert.equal(body.data.language, c.language);
    if (c.userName) assert.equal(body.data.userName, c.userName);
    const claims = decodeJwt(body.jwt);
    assert.equal(claims.sub, String(body.data.id));
    assert.equal(claims['roleId'], c.roleId);
    assert.ok(
      typeof claims.exp === 'number' && claims.exp - now() > 43000 && claims.exp - now() <= 43200,
    );
  });
}

test('login trims the e-mail and ignores its case', async () => {
  const res = await app.inject({
    method: 'POST',
    url: '/api/Identity/login',
    payload: { email: '  CLIENTE@Orvane.Test ', pwd: DEMO_PASSWORD },
  });
  assert.equal(res.statusCode, 200);
  assert.equal(res.json().data.email, 'cliente@orvane.test');
});

const refusedLogins = [
  { name: 'wrong password', payload: { email: 'cliente@orvane.test', pwd: 'orvane-demo!' } },
  { name: 'unknown e-mail', payload: { email: 'nadie@orvane.test', pwd: DEMO_PASSWORD } },
  {
    name: 'password of another account case-changed',
    payload: { email: 'admin@orvane.test', pwd: 'ORVANE-DEMO' },
  },
];
for (const c of refusedLogins) {
  test(`login refused: ${c.name} -> 401 with the same message`, async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Identity/login',
      payload: c.payload,
    });
    assert.equal(res.statusCode, 401);
    assert.deepEqual(res.json(), { message: 'Invalid email or password' });
  });
}

const malformedLogins = [
  {
    name: 'missing email',
    payload: { pwd: 'x' },
    message: "body must have required property 'email'",
  },
  {
    name: 'missing pwd',
    payload: { email: 'cliente@orvane.test' },
    message: "body must have required property 'pwd'",
  },
  {
    name: 'email not a string',
    payload: { email: { $ne: '' }, pwd: 'x' },
    message: 'body/email must be string',
  },
  { name: 'array body', payload: [1, 2], message: 'body must be object' },
];
for (const c of malformedLogins) {
  test(`login with ${c.name} -> 400`, async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Identity/login',
      payload: c.payload,
    });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().message, c.message);
  });
}

test('login rate limit answers 429 once the per-minute allowance is spent', async () => {
  const limited = (await startApp({ LOGIN_RATE_LIMIT: '3' })).app;
  const attempt = () =>
    limited.inject({
      method: 'POST',
      url: '/api/Identity/login',
      payload: { email: 'cliente@orvane.test', pwd: 'bad' },
    });
  for (let i = 0; i < 3; i++) assert.equal((await attempt()).statusCode, 401);
  const blocked = await attempt();
  assert.equal(blocked.statusCode, 429);
  assert.deepEqual(blocked.json(), {
    message: 'Too many sign-in attempts, please wait a minute and try again',
  });
  // Even the right password is held back while the limit lasts.
  const good = await limited.inject({
    method: 'POST',
    url: '/api/Identity/login',
    payload: { email: 'cliente@orvane.test', pwd: DEMO_PASSWORD },
  });
  assert.equal(good.statusCode, 429);
  // Another address still gets through.
  const other = await limited.inject({
    method: 'POST',
    url: '/api/Identity/login',
    remoteAddress: '127.0.0.2',
    payload: { email: 'cliente@orvane.test', pwd: DEMO_PASSWORD },
  });
  assert.equal(other.statusCode, 200);
});

// --- bearer tokens ---------------------------------------------------------------------------

const badTokens: { name: string; header: () => Promise<string | undefined>; message: RegExp }[] = [
  { name: 'missing', header: async () => undefined, message: /missing bearer token/ },
  {
    name: 'not a bearer scheme',
    header: async () => 'Basic Y2xpZW50ZTpwd2Q=',
    message: /missing bearer token/,
  },
  { name: 'garbage', header: async () => 'Bearer not.a.jwt', message: /Invalid session token/ },
  {
    name: 'expired',
    header: async () => `Bearer ${await signedToken({ sub: '1', exp: now() - 60 })}`,
    message: /expired/,
  },
  {
    name: 'signed with another key',
    header: async () =>
      `Bearer ${await signedToken({ sub: '1', exp: now() + 600 }, new TextEncoder().encode('x'.repeat(40)))}`,
    message: /Invalid session token/,
  },
  {
    name: 'from another issuer',
    header: async () =>
      `Bearer ${await signedToken({ sub: '1', exp: now() + 600, iss: 'someone-else' })}`,
    message: /Invalid session token/,
  },
  {
    name: 'for another audience',
    header: async () =>
      `Bearer ${await signedToken({ sub: '1', exp: now() + 600, aud: 'someone-else' })}`,
    message: /Invalid session token/,
  },
  {
    name: 'signed with HS512 and the server key',
    header: async () => `Bearer ${await signedToken({ sub: '1', exp: now() + 600, alg: 'HS512' })}`,
    message: /Invalid session token/,
  },
  {
    name: 'not valid before a later time',
    header: async () =>
      `Bearer ${await signedToken({ sub: '1', exp: now() + 600, nbf: now() + 300 })}`,
    message: /Invalid session token/,
  },
  {
    name: 'with a subject that is not a user id',
    header: async () => `Bearer ${await signedToken({ sub: '1e0', exp: now() + 600 })}`,
    message: /Invalid session token/,
  },
  {
    name: 'without subject',
    header: async () => `Bearer ${await signedToken({ exp: now() + 600 })}`,
    message: /Invalid session token/,
  },
  {
    name: 'unsigned (alg none)',
    header: async () => {
      const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
      return `Bearer ${part({ alg: 'none' })}.${part({ sub: '1', roleId: 1, iss: JWT_ISSUER, aud: JWT_AUDIENCE, exp: now() + 600 })}.`;
    },
    message: /Invalid session token/,
  },
];

for (const c of badTokens) {
  test(`token ${c.name} -> 401`, async () => {
    const header = await c.header();
    const res = await app.inject({
      method: 'GET',
      url: '/api/User/1',
      headers: header === undefined ? {} : { authorization: header },
    });
    assert.equal(res.statusCode, 401);
    assert.match(res.json().message, c.message);
  });
}

test('a token minted with the server key and a future expiry is accepted', async () => {
  const token = await signedToken({ sub: '1', exp: now() + 600 });
  const res = await app.inject({
    method: 'GET',
    url: '/api/User/1',
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(res.statusCode, 200);
});

const protectedRoutes = [
  { method: 'GET', url: '/api/User/1' },
  { method: 'PUT', url: '/api/User/1' },
  { method: 'GET', url: '/api/servicelines?serviceId=1' },
  { method: 'GET', url: '/api/addons' },
  { method: 'POST', url: '/api/user/photo/upload-url' },
  { method: 'GET', url: '/api/user/photo/url' },
  { method: 'DELETE', url: '/api/user/photo' },
  { method: 'POST', url: '/api/notifications/register' },
  { method: 'POST', url: '/api/notifications/unregister' },
  { method: 'GET', url: '/api/notifications/user/1/devices' },
] as const;
for (const r of protectedRoutes) {
  test(`${r.method} ${r.url} without a token -> 401`, async () => {
    const res = await app.inject({ method: r.method, url: r.url });
    assert.equal(res.statusCode, 401);
    assert.equal(typeof res.json().message, 'string');
  });
}

// --- /api/User/:userId -----------------------------------------------------------------------

test('reading or changing another user is forbidden', async () => {
  const client = await login(app, 'cliente@orvane.test');
  const admin = await login(app, 'admin@orvane.test');
  const read = await app.inject({
    method: 'GET',
    url: `/api/User/${admin.id}`,
    headers: client.auth,
  });
  assert.equal(read.statusCode, 403);
  const write = await app.inject({
    method: 'PUT',
    url: `/api/User/${admin.id}`,
    headers: client.auth,
    payload: { id: admin.id, name: 'Hacked' },
  });
  assert.equal(write.statusCode, 403);
  const adminView = await app.inject({
    method: 'GET',
    url: `/api/User/${admin.id}`,
    headers: admin.auth,
  });
  assert.equal(adminView.json().data.name, 'María Fernanda');
});

// An id in the address is decimal digits and nothing else; digits out of range name nobody.
for (const [userId, status] of [
  ['abc', 400],
  ['1.5', 400],
  ['-1', 400],
  ['0x1', 400],
  ['1e0', 400],
  ['+1', 400],
  ['%201', 400],
  ['0', 404],
  ['4294967296', 404],
] as const) {
  test(`GET /api/User/${userId} -> ${status}`, async () => {
    const client = await login(app, 'cliente@orvane.test');
    const res = await app.inject({
      method: 'GET',
      url: `/api/User/${userId}`,
      headers: client.auth,
    });
    assert.equal(res.statusCode, status);
    if (status === 400) assert.match(res.json().message, /^params\/userId must /);
  });
}

test('GET then PUT the own account round-trips, dropping unknown fields', async () => {
  const s = await login(app, 'ingles@orvane.test');
  const before = await app.inject({ method: 'GET', url: `/api/User/${s.id}`, headers: s.auth });
  assert.equal(before.statusCode, 200);
  assert.deepEqual(before.json(), {
    success: true,
    data: {
      id: s.id,
      userName: 'cvelasquez',
      email: 'ingles@orvane.test',
      name: 'Catalina',
      lastName: 'Velásquez Ortiz',
      language: 'en',
      roleId: 1,
      customerId: 2,
    },
  });

  const put = await app.inject({
    method: 'PUT',
    url: `/api/User/${s.id}`,
    headers: s.auth,
    payload: {
      id: s.id,
      name: 'Catalina María',
      language: 'es',
      roleId: 0,
      customerId: 1,
      password_hash: 'x',
    },
  });
  assert.equal(put.statusCode, 200);
  const expected = { ...before.json().data, name: 'Catalina María', language: 'es' };
  assert.deepEqual(put.json(), { success: true, data: expected });

  const after = await app.inject({ method: 'GET', url: `/api/User/${s.id}`, headers: s.auth });
  assert.deepEqual(after.json(), { success: true, data: expected });
  // The password did not change with the ignored field.
  await login(app, 'ingles@orvane.test');
});

test('PUT changes every editable field, and the new e-mail signs in', async () => {
  const s = await login(app, 'vehiculo@orvane.test');
  const changes = {
    userName: 'dzapata2',
    name: 'Diego',
    lastName: 'Zapata',
    email: 'Conductor@Orvane.test',
    language: 'en',
  };
  const res = await app.inject({
    method: 'PUT',
    url: `/api/User/${s.id}`,
    headers: s.auth,
    payload: { id: s.id, ...changes },
  });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json().data, {
    id: s.id,
    ...changes,
    email: 'conductor@orvane.test',
    roleId: 3,
    customerId: null,
  });
  await login(app, 'conductor@orvane.test');
  const old = await app.inject({
    method: 'POST',
    url: '/api/Identity/login',
    payload: { email: 'vehiculo@orvane.test', pwd: DEMO_PASSWORD },
  });
  assert.equal(old.statusCode, 401);
});

const badUpdates = [
  { name: 'id missing', payload: { name: 'X' }, status: 400, message: /required property 'id'/ },
  {
    name: 'id of someone else',
    payload: { id: 999, name: 'X' },
    status: 400,
    message: /body\/id must equal/,
  },
  {
    name: 'blank name',
    payload: { id: 'SELF', name: '   ' },
    status: 400,
    message: /body\/name must not be blank/,
  },
  {
    name: 'blank userName',
    payload: { id: 'SELF', userName: '' },
    status: 400,
    message: /body\/userName must not be blank/,
  },
  {
    name: 'language outside es/en',
    payload: { id: 'SELF', language: 'fr' },
    status: 400,
    message: /body\/language must be equal to one of/,
  },
  {
    name: 'not an e-mail',
    payload: { id: 'SELF', email: 'no-at-sign' },
    status: 400,
    message: /body\/email must match format/,
  },
  {
    name: 'e-mail of another account',
    payload: { id: 'SELF', email: 'ADMIN@orvane.test' },
    status: 409,
    message: /already in use/,
  },
  {
    name: 'user name of another account',
    payload: { id: 'SELF', userName: 'mcastano' },
    status: 409,
    message: /already in use/,
  },
  {
    name: 'name not a string',
    payload: { id: 'SELF', name: { first: 'x' } },
    status: 400,
    message: /body\/name must be string/,
  },
];
for (const c of badUpdates) {
  test(`PUT with ${c.name} -> ${c.status}`, async () => {
    const s = await login(app, 'jefe@orvane.test');
    const payload = { ...c.payload, ...(c.payload.id === 'SELF' ? { id: s.id } : {}) };
    const res = await app.inject({
      method: 'PUT',
      url: `/api/User/${s.id}`,
      headers: s.auth,
      payload,
    });
    assert.equal(res.statusCode, c.status);
    assert.match(res.json().message, c.message);
    const now = await app.inject({ method: 'GET', url: `/api/User/${s.id}`, headers: s.auth });
    assert.equal(now.json().data.name, 'Jorge Enrique');
    assert.equal(now.json().data.email, 'jefe@orvane.test');
    assert.equal(now.json().data.userName, 'jcardenas');
  });
}
