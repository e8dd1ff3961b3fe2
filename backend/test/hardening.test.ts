import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { DatabaseSync } from 'node:sqlite';
import { after, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { repositoryRoot } from '../src/config.ts';
import { buildServer } from '../src/server.ts';
import { DEMO_PASSWORD, login, startApp, tempDir, testConfig } from './helpers.ts';
import type { Session } from './helpers.ts';

// Faults found by an attack on the local backend; each test shows one of them mended.

const { app, dataDir } = await startApp();

function withDb<T>(dir: string, fn: (db: DatabaseSync) => T): T {
  const db = new DatabaseSync(path.join(dir, 'orvane.sqlite'));
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('png body bytes'),
]);

async function uploadPath(server: FastifyInstance, s: Session): Promise<string> {
  const res = await server.inject({
    method: 'POST',
    url: '/api/user/photo/upload-url',
    headers: s.auth,
    payload: {},
  });
  assert.equal(res.statusCode, 200, res.body);
  return new URL(res.json().uploadUrl).pathname;
}

// --- sign-in flood -----------------------------------------------------------------------------

test('signed-in requests and file reads are answered while a queue of sign-ins waits', async () => {
  const { app: server } = await startApp();
  const s = await login(server, 'cliente@orvane.test');
  const address = await uploadPath(server, s);
  assert.equal(
    (
      await server.inject({
        method: 'PUT',
        url: address,
        payload: png,
        headers: { 'content-type': 'image/png' },
      })
    ).statusCode,
    200,
  );
  const photo = (
    await server.inject({ method: 'GET', url: '/api/user/photo/url', headers: s.auth })
  ).json().publicUrl as string;

  let signInsDone = 0;
  const signIns = Array.from({ length: 12 }, () =>
    server
      .inject({
        method: 'POST',
        url: '/api/Identity/login',
        payload: { email: 'jefe@orvane.test', pwd: DEMO_PASSWORD },
      })
      .then((res) => {
        assert.equal(res.statusCode, 200);
        signInsDone++;
      }),
  );
  // Let the sign-ins reach their password checks first.
  await new Promise((r) => setTimeout(r, 5));
  const [user, file] = await Promise.all([
    server
      .inject({ method: 'GET', url: `/api/User/${s.id}`, headers: s.auth })
      .then((res) => ({ status: res.statusCode, signInsDone })),
    server
      .inject({ method: 'GET', url: new URL(photo).pathname })
      .then((res) => ({ status: res.statusCode, signInsDone })),
  ]);
  await Promise.all(signIns);
  assert.equal(user.status, 200);
  assert.equal(file.status, 200);
  // Neither waited for the password hashes queued before it.
  assert.ok(user.signInsDone < 2, `user answered after ${user.signInsDone} sign-ins`);
  assert.ok(file.signInsDone < 2, `file answered after ${file.signInsDone} sign-ins`);
});

// --- per-account sign-in limit -----------------------------------------------------------------

test('guesses at one account from many addresses are held back, its usual address is not', async () => {
  const { app: server } = await startApp();
  const owner = '10.0.0.1';
  const signIn = (pwd: string, remoteAddress: string) =>
    server.inject({
      method: 'POST',
      url: '/api/Identity/login',
      remoteAddress,
      payload: { email: 'cliente@orvane.test', pwd },
    });
  assert.equal((await signIn(DEMO_PASSWORD, owner)).statusCode, 200);

  const statuses = new Map<number, number>();
  let lastRefusal: Awaited<ReturnType<typeof signIn>> | undefined;
  for (let i = 0; i < 200; i++) {
    const res = await signIn(`guess-${i}`, `10.0.1.${i % 10}`);
    statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
    if (res.statusCode === 429) lastRefusal = res;
  }
  assert.equal(statuses.get(401), 5, JSON.stringify([...statuses]));
  assert.equal(statuses.get(429), 195);
  assert.ok(lastRefusal);
  assert.match(lastRefusal.json().message, /^Too many failed sign-ins for this account/);
  const retryAfter = Number(lastRefusal.headers['retry-after']);
  assert.ok(Number.isInteger(retryAfter) && retryAfter > 0 && retryAfter <= 900, `${retryAfter}`);
  assert.equal(lastRefusal.headers['cache-control'], 'no-store');

  // The right password from elsewhere waits too; from the owner's usual address it works.
  assert.equal((await signIn(DEMO_PASSWORD, '10.0.2.1')).statusCode, 429);
  assert.equal((await signIn(DEMO_PASSWORD, owner)).statusCode, 200);
  // Another account is not affected.
  const other = await server.inject({
    method: 'POST',
    url: '/api/Identity/login',
    remoteAddress: '10.0.1.3',
    payload: { email: 'jefe@orvane.test', pwd: DEMO_PASSWORD },
  });
  assert.equal(other.statusCode, 200);
});

test('X-Forwarded-For is not believed unless TRUST_PROXY names the proxy', async () => {
  const guess = (server: FastifyInstance, forwardedFor: string) =>
    server.inject({
      method: 'POST',
      url: '/api/Identity/login',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { email: 'cliente@orvane.test', pwd: 'wrong' },
    });
  const direct = (await startApp({ LOGIN_RATE_LIMIT: '3' })).app;
  const seen = [];
  for (let i = 0; i < 4; i++) seen.push((await guess(direct, `203.0.113.${i}`)).statusCode);
  assert.deepEqual(seen, [401, 401, 401, 429]);

  const proxied = (await startApp({ LOGIN_RATE_LIMIT: '3', TRUST_PROXY: '127.0.0.1' })).app;
  const spread = [];
  for (let i = 0; i < 4; i++) spread.push((await guess(proxied, `203.0.113.${i}`)).statusCode);
  assert.deepEqual(spread, [401, 401, 401, 401]);
});

// --- tokens of gone users and of an earlier database -------------------------------------------

test('a valid token of a deleted user is refused with 401 on every route', async () => {
  const { app: server, dataDir: dir } = await startApp();
  const s = await login(server, 'vehiculo@orvane.test');
  withDb(dir, (db) => db.prepare('DELETE FROM users WHERE id = ?').run(s.id));
  const routes = [
    { method: 'GET', url: `/api/User/${s.id}` },
    { method: 'PUT', url: `/api/User/${s.id}`, payload: { id: s.id, name: 'X' } },
    { method: 'GET', url: '/api/user/photo/url' },
    { method: 'POST', url: '/api/user/photo/upload-url', payload: {} },
    { method: 'GET', url: '/api/servicelines?serviceId=1' },
    { method: 'GET', url: '/api/addons' },
    {
      method: 'POST',
      url: '/api/notifications/register',
      payload: { userId: s.id, token: 'abcdefgh', platform: 'ios' },
    },
  ] as const;
  for (const r of routes) {
    const res = await server.inject({ ...r, headers: s.auth });
    assert.equal(res.statusCode, 401, `${r.method} ${r.url}: ${res.body}`);
    assert.match(res.json().message, /account does not exist/);
  }
});

test('a token issued before backend:reset no longer works after it', async () => {
  const dir = await tempDir();
  const config = { ...testConfig(dir), jwtSecret: undefined };
  const first = buildServer(config);
  await first.ready();
  const s = await login(first, 'cliente@orvane.test');
  await first.close();

  const child = spawn(process.execPath, [path.join(repositoryRoot, 'backend/src/reset.ts')], {
    env: { ...process.env, DATA_DIR: dir, JWT_SECRET: '' },
    stdio: 'ignore',
  });
  assert.equal(await new Promise((resolve) => child.on('exit', resolve)), 0);

  const second = buildServer(config);
  try {
    await second.ready();
    const old = await second.inject({ method: 'GET', url: `/api/User/${s.id}`, headers: s.auth });
    assert.equal(old.statusCode, 401);
    const fresh = await login(second, 'cliente@orvane.test');
    const res = await second.inject({
      method: 'GET',
      url: `/api/User/${fresh.id}`,
      headers: fresh.auth,
    });
    assert.equal(res.statusCode, 200);
  } finally {
    await second.close();
  }
});

// --- slow bodies -------------------------------------------------------------------------------

test('a request body trickled byte by byte is cut off with 408 after REQUEST_TIMEOUT_MS', async () => {
  const dir = await tempDir();
  const server = buildServer(testConfig(dir, { REQUEST_TIMEOUT_MS: '1000' }));
  after(() => server.close());
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as net.AddressInfo;
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (d) => (answer += d));
  const closed = new Promise<boolean>((resolve) => {
    socket.on('close', () => resolve(true));
    setTimeout(() => resolve(false), 8000).unref();
  });
  socket.write(
    'POST /api/Identity/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
  );
  const trickle = setInterval(() => socket.writable && socket.write(' '), 200);
  try {
    assert.equal(await closed, true, 'the connection stayed open');
    assert.match(answer, /^HTTP\/1\.1 408 /);
    assert.deepEqual(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), {
      message: 'The request was not received in time',
    });
  } finally {
    clearInterval(trickle);
    socket.destroy();
  }
});

// --- uploads -----------------------------------------------------------------------------------

test('a user holds at most 3 live upload addresses; a new one retires the oldest', async () => {
  const s = await login(app, 'ingles@orvane.test');
  const addresses: string[] = [];
  for (let i = 0; i < 5; i++) addresses.push(await uploadPath(app, s));
  const statuses = [];
  for (const address of addresses) {
    const res = await app.inject({
      method: 'PUT',
      url: address,
      payload: png,
      headers: { 'content-type': 'image/png' },
    });
    statuses.push(res.statusCode);
  }
  assert.deepEqual(statuses, [403, 403, 200, 200, 200]);
});

test('at most 2 uploads of one user are in flight at once', async () => {
  const s = await login(app, 'jefe@orvane.test');
  const bodies = [new PassThrough(), new PassThrough(), new PassThrough()];
  const addresses: string[] = [];
  while (addresses.length < bodies.length) addresses.push(await uploadPath(app, s));
  const answers = bodies.map((body, i) => {
    body.write(png.subarray(0, 4));
    // then() sends the request now; inject() alone waits until it is awaited.
    return app
      .inject({
        method: 'PUT',
        url: addresses[i]!,
        payload: body,
        headers: { 'content-type': 'image/png', 'content-length': String(png.length) },
      })
      .then((res) => res);
  });
  const third = await answers[2]!;
  assert.equal(third.statusCode, 429);
  assert.match(third.json().message, /Too many uploads at once/);
  bodies[0]!.end(png.subarray(4));
  bodies[1]!.end(png.subarray(4));
  const [first, second] = await Promise.all(answers.slice(0, 2));
  assert.equal(first!.statusCode, 200, first!.body);
  assert.equal(second!.statusCode, 200, second!.body);
  // Their turns are given back.
  const next = await app.inject({
    method: 'PUT',
    url: await uploadPath(app, s),
    payload: png,
    headers: { 'content-type': 'image/png' },
  });
  assert.equal(next.statusCode, 200);
});

test('an upload address that expires while its body is in flight stores nothing', async () => {
  const s = await login(app, 'escolta@orvane.test');
  await app.inject({ method: 'DELETE', url: '/api/user/photo', headers: s.auth });
  const body = new PassThrough();
  body.write(png.subarray(0, 4));
  const address = await uploadPath(app, s);
  const answer = app
    .inject({
      method: 'PUT',
      url: address,
      payload: body,
      headers: { 'content-type': 'image/png', 'content-length': String(png.length) },
    })
    .then((res) => res);
  // The address was good when the request began; it runs out before the last bytes arrive.
  await new Promise((r) => setTimeout(r, 20));
  withDb(dataDir, (db) =>
    db.prepare('UPDATE upload_tokens SET expires_at = ? WHERE used_at IS NULL').run(Date.now()),
  );
  body.end(png.subarray(4));
  const res = await answer;
  assert.equal(res.statusCode, 403);
  assert.deepEqual(res.json(), { message: 'Unknown or expired upload address' });
  const url = await app.inject({ method: 'GET', url: '/api/user/photo/url', headers: s.auth });
  assert.equal(url.statusCode, 404);
  assert.deepEqual(
    fs.readdirSync(path.join(dataDir, 'photos')).filter((f) => f.endsWith('.part')),
    [],
  );
});

test('leftover .part files and orphan photos are removed at start, stored photos kept', async () => {
  const dir = await tempDir();
  const config = testConfig(dir);
  const first = buildServer(config);
  await first.ready();
  const s = await login(first, 'cliente@orvane.test');
  const put = await first.inject({
    method: 'PUT',
    url: await uploadPath(first, s),
    payload: png,
    headers: { 'content-type': 'image/png' },
  });
  assert.equal(put.statusCode, 200);
  await first.close();
  const photos = path.join(dir, 'photos');
  const kept = fs.readdirSync(photos);
  assert.equal(kept.length, 1);
  fs.writeFileSync(path.join(photos, `${kept[0]}.abc123.part`), 'half');
  fs.writeFileSync(path.join(photos, 'orphanFileId.jpg'), 'no row names me');

  const second = buildServer(config);
  try {
    await second.ready();
    assert.deepEqual(fs.readdirSync(photos), kept);
    const url = await second.inject({
      method: 'GET',
      url: '/api/user/photo/url',
      headers: (await login(second, 'cliente@orvane.test')).auth,
    });
    const file = await second.inject({
      method: 'GET',
      url: new URL(url.json().publicUrl).pathname,
    });
    assert.equal(file.statusCode, 200);
  } finally {
    await second.close();
  }
});

// --- names -------------------------------------------------------------------------------------

const names = [
  { name: 'zero-width space only', value: '\u200B', status: 400, message: /must not be blank/ },
  {
    name: 'invisible marks and spaces',
    value: '\u200B\u00A0\u2060\uFEFF ',
    status: 400,
    message: /must not be blank/,
  },
  { name: 'lone high surrogate', value: 'Ana\uD800', status: 400, message: /not valid text/ },
  { name: 'lone low surrogate', value: '\uDC00', status: 400, message: /not valid text/ },
  { name: 'decomposed accent', value: 'Jose\u0301', status: 200, stored: 'Jos\u00E9' },
  { name: 'emoji (a valid surrogate pair)', value: 'Ana 🌻', status: 200, stored: 'Ana 🌻' },
];
for (const c of names) {
  test(`a name of ${c.name} -> ${c.status}`, async () => {
    const s = await login(app, 'admin@orvane.test');
    const res = await app.inject({
      method: 'PUT',
      url: `/api/User/${s.id}`,
      headers: s.auth,
      payload: { id: s.id, name: c.value },
    });
    assert.equal(res.statusCode, c.status, res.body);
    const now = await app.inject({ method: 'GET', url: `/api/User/${s.id}`, headers: s.auth });
    if (c.status === 200) {
      assert.equal(res.json().data.name, c.stored);
      assert.equal(now.json().data.name, c.stored);
    } else {
      assert.match(res.json().message, c.message!);
      assert.notEqual(now.json().data.name, c.value);
    }
  });
}

// --- devices -----------------------------------------------------------------------------------

test('a user keeps at most 10 device tokens; the oldest are dropped', async () => {
  const s = await login(app, 'vehiculo@orvane.test');
  for (let i = 0; i < 12; i++) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/notifications/register',
      headers: s.auth,
      payload: {
        userId: s.id,
        token: `device-token-${String(i).padStart(4, '0')}`,
        platform: 'ios',
      },
    });
    assert.equal(res.statusCode, 200);
  }
  const list = await app.inject({
    method: 'GET',
    url: `/api/notifications/user/${s.id}/devices`,
    headers: s.auth,
  });
  const tokens = (list.json() as { token: string }[]).map((d) => d.token).sort();
  assert.deepEqual(
    tokens,
    Array.from({ length: 10 }, (_, i) => `…n-${String(i + 2).padStart(4, '0')}`),
  );
});

// --- caching -----------------------------------------------------------------------------------

test('every /api answer carries Cache-Control: no-store; photos stay immutable', async () => {
  const s = await login(app, 'cliente@orvane.test');
  const answers = await Promise.all([
    app.inject({ method: 'GET', url: `/api/User/${s.id}`, headers: s.auth }),
    app.inject({ method: 'GET', url: '/api/servicelines?serviceId=1', headers: s.auth }),
    app.inject({ method: 'GET', url: '/api/User/1' }),
    app.inject({ method: 'GET', url: '/api/nothing-here', headers: s.auth }),
    app.inject({ method: 'POST', url: '/api/Identity/login', payload: { email: 'x', pwd: 'y' } }),
  ]);
  assert.deepEqual(
    answers.map((a) => [a.statusCode, a.headers['cache-control']]),
    [
      [200, 'no-store'],
      [200, 'no-store'],
      [401, 'no-store'],
      [404, 'no-store'],
      [401, 'no-store'],
    ],
  );
  const portrait = await app.inject({ method: 'GET', url: '/placeholder/portrait.svg' });
  assert.equal(portrait.headers['cache-control'], 'public, max-age=86400');
});

// --- file modes --------------------------------------------------------------------------------

test('the data folder is 0700 and the database, its journal and photos are 0600', async () => {
  const dir = path.join(await tempDir(), 'data');
  const server = buildServer(testConfig(dir));
  try {
    await server.ready();
    const s = await login(server, 'cliente@orvane.test');
    const put = await server.inject({
      method: 'PUT',
      url: await uploadPath(server, s),
      payload: png,
      headers: { 'content-type': 'image/png' },
    });
    assert.equal(put.statusCode, 200);
    const mode = (p: string) => (fs.statSync(p).mode & 0o777).toString(8);
    assert.equal(mode(dir), '700');
    assert.equal(mode(path.join(dir, 'photos')), '700');
    for (const file of fs.readdirSync(dir).filter((f) => f.startsWith('orvane.sqlite')))
      assert.equal(mode(path.join(dir, file)), '600', file);
    for (const file of fs.readdirSync(path.join(dir, 'photos')))
      assert.equal(mode(path.join(dir, 'photos', file)), '600', file);
  } finally {
    await server.close();
  }
});

test('a data folder left open by an earlier version is tightened at start', async () => {
  const dir = path.join(await tempDir(), 'data');
  const first = buildServer(testConfig(dir));
  await first.ready();
  await first.close();
  fs.chmodSync(dir, 0o755);
  for (const file of fs.readdirSync(dir).filter((f) => f.startsWith('orvane.sqlite')))
    fs.chmodSync(path.join(dir, file), 0o644);
  const second = buildServer(testConfig(dir));
  try {
    await second.ready();
    assert.equal(fs.statSync(dir).mode & 0o777, 0o700);
    for (const file of fs.readdirSync(dir).filter((f) => f.startsWith('orvane.sqlite')))
      assert.equal(fs.statSync(path.join(dir, file)).mode & 0o777, 0o600, file);
  } finally {
    await second.close();
  }
});

// --- public routes -----------------------------------------------------------------------------

test('a new route outside /api is protected unless it is declared public', async () => {
  const dir = await tempDir();
  const server = buildServer(testConfig(dir));
  server.get('/debug/state', async () => ({ secret: 'internal state' }));
  try {
    const res = await server.inject({ method: 'GET', url: '/debug/state' });
    assert.equal(res.statusCode, 401);
    assert.doesNotMatch(res.body, /internal state/);
    const s = await login(server, 'admin@orvane.test');
    const signedIn = await server.inject({ method: 'GET', url: '/debug/state', headers: s.auth });
    assert.equal(signedIn.statusCode, 200);
  } finally {
    await server.close();
  }
});

// --- serviceId ---------------------------------------------------------------------------------

for (const serviceId of ['Infinity', '1e3', '0x10', '%2B1', '%201', '1%20', '-1', '2147483648']) {
  test(`servicelines with serviceId=${serviceId} -> 400`, async () => {
    const s = await login(app, 'cliente@orvane.test');
    const res = await app.inject({
      method: 'GET',
      url: `/api/servicelines?serviceId=${serviceId}`,
      headers: s.auth,
    });
    assert.equal(res.statusCode, 400, res.body);
    assert.match(res.json().message, /^querystring\/serviceId/);
  });
}

// --- error shapes ------------------------------------------------------------------------------

test('an address part over the length limit answers 414 as { message }', async () => {
  const res = await app.inject({ method: 'GET', url: `/files/photos/${'a'.repeat(200)}` });
  assert.equal(res.statusCode, 414);
  assert.deepEqual(Object.keys(res.json()), ['message']);
  assert.equal(typeof res.json().message, 'string');
});

test('headers over the size limit answer 431 as { message }', async () => {
  const dir = await tempDir();
  const server = buildServer(testConfig(dir));
  after(() => server.close());
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as net.AddressInfo;
  const answer = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (d) => (text += d));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
    socket.write(
      `GET /placeholder/portrait.svg HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
    );
  });
  assert.match(answer, /^HTTP\/1\.1 431 /);
  assert.deepEqual(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), {
    message: 'The request headers are too large',
  });
});
