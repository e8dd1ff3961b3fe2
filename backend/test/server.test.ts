import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { DEFAULT_ALLOWED_ORIGINS, loadConfig, repositoryRoot } from '../src/config.ts';
import { buildServer } from '../src/server.ts';
import { demoAccounts } from '../src/seed.ts';
import { DEMO_PASSWORD, login, startApp, tempDir, testConfig } from './helpers.ts';

const { app } = await startApp({ BODY_LIMIT: '2048' });

// --- robustness ------------------------------------------------------------------------------

const garbage: { name: string; request: InjectOptions; status: number }[] = [
  {
    name: 'truncated JSON',
    request: {
      method: 'POST',
      url: '/api/Identity/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    },
    status: 400,
  },
  {
    name: 'empty JSON',
    request: {
      method: 'POST',
      url: '/api/Identity/login',
      headers: { 'content-type': 'application/json' },
      payload: '',
    },
    status: 400,
  },
  {
    name: 'binary junk as JSON',
    request: {
      method: 'POST',
      url: '/api/Identity/login',
      headers: { 'content-type': 'application/json' },
      payload: Buffer.from([0, 255, 1, 254, 0x7b]),
    },
    status: 400,
  },
  {
    name: 'prototype poisoning',
    request: {
      method: 'POST',
      url: '/api/Identity/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":"a","pwd":"b","__proto__":{"admin":true}}',
    },
    status: 400,
  },
  {
    name: 'body over BODY_LIMIT',
    request: {
      method: 'POST',
      url: '/api/Identity/login',
      payload: { email: 'a@b.c', pwd: 'x'.repeat(4000) },
    },
    status: 413,
  },
  {
    name: 'plain text body',
    request: {
      method: 'POST',
      url: '/api/Identity/login',
      headers: { 'content-type': 'text/plain' },
      payload: 'email=a&pwd=b',
    },
    status: 400,
  },
  {
    name: 'unknown content type',
    request: {
      method: 'POST',
      url: '/api/Identity/login',
      headers: { 'content-type': 'application/x-junk' },
      payload: 'zzz',
    },
    status: 415,
  },
  { name: 'unknown route', request: { method: 'GET', url: '/api/nothing-here' }, status: 404 },
  {
    name: 'unknown top-level route',
    request: { method: 'POST', url: '/wp-login.php' },
    status: 404,
  },
  {
    name: 'wrong method on a known path',
    request: { method: 'DELETE', url: '/api/Identity/login' },
    status: 404,
  },
  {
    name: 'bad percent-encoding',
    request: { method: 'GET', url: '/files/photos/%E0%A4%A' },
    status: 400,
  },
];

for (const c of garbage) {
  test(`garbage: ${c.name} -> ${c.status} JSON, no stack`, async () => {
    const res = await app.inject(c.request);
    assert.equal(res.statusCode, c.status);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    const body = res.json();
    assert.equal(typeof body.message, 'string');
    assert.ok(body.message.length > 0);
    assert.doesNotMatch(res.body, /at .+\.(ts|js):\d+/);
  });
}

test('the server still answers properly after a burst of garbage', async () => {
  await Promise.all(garbage.map((c) => app.inject(c.request)));
  const s = await login(app, 'cliente@orvane.test');
  const res = await app.inject({ method: 'GET', url: `/api/User/${s.id}`, headers: s.auth });
  assert.equal(res.statusCode, 200);
  assert.equal(res.json().data.email, 'cliente@orvane.test');
});

test('an unexpected error answers 500 without details', async () => {
  const dataDir = await tempDir();
  const server = buildServer(testConfig(dataDir));
  server.get('/api/boom', async () => {
    throw new Error('database password is hunter2');
  });
  try {
    const s = await login(server, 'admin@orvane.test');
    const res = await server.inject({ method: 'GET', url: '/api/boom', headers: s.auth });
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { message: 'Internal server error' });
  } finally {
    await server.close();
  }
});

// --- CORS ------------------------------------------------------------------------------------

const preflights = [
  { origin: 'http://localhost:4200', allowed: true },
  { origin: 'capacitor://localhost', allowed: true },
  { origin: 'https://localhost', allowed: true },
  { origin: 'http://evil.example', allowed: false },
  { origin: 'http://localhost:4200.evil.example', allowed: false },
];
for (const c of preflights) {
  test(`CORS preflight from ${c.origin} is ${c.allowed ? 'allowed' : 'refused'}`, async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/User/1',
      headers: {
        origin: c.origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type,accept-language',
      },
    });
    if (c.allowed) {
      assert.equal(res.statusCode, 204);
      assert.equal(res.headers['access-control-allow-origin'], c.origin);
      const methods = String(res.headers['access-control-allow-methods']);
      for (const m of ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'])
        assert.match(methods, new RegExp(`\\b${m}\\b`));
      const headers = String(res.headers['access-control-allow-headers']).toLowerCase();
      for (const h of ['authorization', 'content-type', 'accept-language'])
        assert.ok(headers.includes(h), headers);
    } else {
      assert.equal(res.headers['access-control-allow-origin'], undefined);
    }
  });
}

test('a simple request from an allowed origin gets the allow-origin header, others do not', async () => {
  const ok = await app.inject({
    method: 'GET',
    url: '/placeholder/portrait.svg',
    headers: { origin: 'http://127.0.0.1:4300' },
  });
  assert.equal(ok.headers['access-control-allow-origin'], 'http://127.0.0.1:4300');
  const evil = await app.inject({
    method: 'GET',
    url: '/placeholder/portrait.svg',
    headers: { origin: 'http://evil.example' },
  });
  assert.equal(evil.headers['access-control-allow-origin'], undefined);
});

// --- settings --------------------------------------------------------------------------------

test('settings defaults', () => {
  const c = loadConfig({});
  assert.equal(c.port, 3000);
  assert.equal(c.host, '127.0.0.1');
  assert.equal(c.dataDir, path.join(repositoryRoot, 'backend', 'data'));
  assert.ok(fs.existsSync(path.join(repositoryRoot, 'package.json')));
  assert.equal(c.jwtSecret, undefined);
  assert.equal(c.jwtTtlSeconds, 43200);
  assert.equal(c.demoPassword, 'orvane-demo');
  assert.equal(c.demoPasswordFromEnv, false);
  assert.deepEqual(c.allowedOrigins, DEFAULT_ALLOWED_ORIGINS);
  assert.equal(c.publicBaseUrl, 'http://localhost:3000');
  assert.equal(c.loginRateLimit, 20);
  assert.equal(c.bodyLimit, 1024 * 1024);
});

test('settings from the environment', () => {
  const c = loadConfig({
    PORT: '4100',
    HOST: '0.0.0.0',
    DATA_DIR: 'tmp/somewhere',
    JWT_SECRET: 's3cret',
    JWT_TTL_SECONDS: '60',
    DEMO_PASSWORD: 'otra',
    ALLOWED_ORIGINS: 'http://a.test, http://b.test/',
    LOGIN_RATE_LIMIT: '5',
    BODY_LIMIT: '1000',
  });
  assert.equal(c.port, 4100);
  assert.equal(c.host, '0.0.0.0');
  assert.equal(c.dataDir, path.join(repositoryRoot, 'tmp', 'somewhere'));
  assert.equal(c.jwtSecret, 's3cret');
  assert.equal(c.jwtTtlSeconds, 60);
  assert.equal(c.demoPassword, 'otra');
  assert.equal(c.demoPasswordFromEnv, true);
  assert.deepEqual(c.allowedOrigins, ['http://a.test', 'http://b.test']);
  assert.equal(c.publicBaseUrl, 'http://localhost:4100');
  assert.equal(c.loginRateLimit, 5);
  assert.equal(c.bodyLimit, 1000);
  assert.equal(
    loadConfig({ PUBLIC_BASE_URL: 'https://abc.ngrok.app/' }).publicBaseUrl,
    'https://abc.ngrok.app',
  );
});

for (const env of [
  { PORT: 'abc' },
  { PORT: '70000' },
  { JWT_TTL_SECONDS: '-5' },
  { PUBLIC_BASE_URL: 'not a url' },
]) {
  test(`bad setting ${JSON.stringify(env)} stops the start`, () => {
    assert.throws(() => loadConfig(env));
  });
}

test('JWT_TTL_SECONDS sets the token lifetime', async () => {
  const short = (await startApp({ JWT_TTL_SECONDS: '90' })).app;
  const res = await short.inject({
    method: 'POST',
    url: '/api/Identity/login',
    payload: { email: 'admin@orvane.test', pwd: DEMO_PASSWORD },
  });
  const payload = JSON.parse(Buffer.from(res.json().jwt.split('.')[1], 'base64url').toString()) as {
    exp: number;
    iat: number;
  };
  assert.equal(payload.exp - payload.iat, 90);
});

// --- data folder -----------------------------------------------------------------------------

test('without JWT_SECRET a secret file is generated once (0600) and reused', async () => {
  const dataDir = await tempDir();
  const config = { ...testConfig(dataDir), jwtSecret: undefined };
  const first = buildServer(config);
  await first.ready();
  const secretFile = path.join(dataDir, 'jwt-secret');
  const secret = fs.readFileSync(secretFile);
  assert.equal(secret.length, 32);
  assert.equal(fs.statSync(secretFile).mode & 0o777, 0o600);
  const s = await login(first, 'cliente@orvane.test');
  await first.close();

  const second = buildServer(config);
  try {
    await second.ready();
    assert.deepEqual(fs.readFileSync(secretFile), secret);
    // A token from before the restart is still good.
    const res = await second.inject({ method: 'GET', url: `/api/User/${s.id}`, headers: s.auth });
    assert.equal(res.statusCode, 200);
  } finally {
    await second.close();
  }

  // Another data folder means another secret, so the old token is refused there.
  const otherDir = await tempDir();
  const third = buildServer({ ...testConfig(otherDir), jwtSecret: undefined });
  try {
    await third.ready();
    assert.notDeepEqual(fs.readFileSync(path.join(otherDir, 'jwt-secret')), secret);
    const res = await third.inject({ method: 'GET', url: `/api/User/${s.id}`, headers: s.auth });
    assert.equal(res.statusCode, 401);
  } finally {
    await third.close();
  }
});

test('demo data is written on the first start only', async () => {
  const dataDir = await tempDir();
  const config = testConfig(dataDir);
  const first = buildServer(config);
  await first.ready();
  const s = await login(first, 'cliente@orvane.test');
  const put = await first.inject({
    method: 'PUT',
    url: `/api/User/${s.id}`,
    headers: s.auth,
    payload: { id: s.id, name: 'Cambiado' },
  });
  assert.equal(put.statusCode, 200);
  await first.close();

  const second = buildServer(config);
  try {
    await second.ready();
    const again = await login(second, 'cliente@orvane.test');
    const res = await second.inject({
      method: 'GET',
      url: `/api/User/${again.id}`,
      headers: again.auth,
    });
    assert.equal(res.json().data.name, 'Cambiado');
    const db = new DatabaseSync(path.join(dataDir, 'orvane.sqlite'));
    try {
      const count = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
      assert.equal(count.n, demoAccounts.length);
    } finally {
      db.close();
    }
  } finally {
    await second.close();
  }
});

// --- entry points ----------------------------------------------------------------------------

const node = process.execPath;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

test('main.ts listens, prints the demo accounts and stops cleanly on SIGTERM', async () => {
  const dataDir = await tempDir();
  const port = await freePort();
  const child = spawn(node, [path.join(repositoryRoot, 'backend/src/main.ts')], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      LOG_LEVEL: 'silent',
      JWT_SECRET: '',
      DEMO_PASSWORD: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    const deadline = Date.now() + 15_000;
    while (!output.includes('Password for all of them') && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 50));
    for (const email of [
      'cliente@orvane.test',
      'ingles@orvane.test',
      'jefe@orvane.test',
      'escolta@orvane.test',
      'vehiculo@orvane.test',
      'admin@orvane.test',
    ]) {
      assert.ok(output.includes(email), output);
    }
    assert.match(output, /Password for all of them: orvane-demo/);
    const res = await fetch(`http://127.0.0.1:${port}/api/Identity/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'jefe@orvane.test', pwd: DEMO_PASSWORD }),
    });
    assert.equal(res.status, 200);
    const { jwt } = (await res.json()) as { jwt: string };
    assert.ok(!output.includes(jwt));
    const secret = fs.readFileSync(path.join(dataDir, 'jwt-secret'));
    assert.ok(
      !output.includes(secret.toString('hex')) && !output.includes(secret.toString('base64')),
    );
  } finally {
    child.kill('SIGTERM');
  }
  assert.equal(await exited, 0, output);
});

test('main.ts hides a DEMO_PASSWORD taken from the environment', async () => {
  const dataDir = await tempDir();
  const port = await freePort();
  const child = spawn(node, [path.join(repositoryRoot, 'backend/src/main.ts')], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      LOG_LEVEL: 'silent',
      DEMO_PASSWORD: 'clave-secreta-123',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    const deadline = Date.now() + 15_000;
    while (!output.includes('Password for all of them') && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 50));
    assert.match(output, /Password for all of them: \(from DEMO_PASSWORD\)/);
    assert.ok(!output.includes('clave-secreta-123'));
  } finally {
    child.kill('SIGINT');
  }
  assert.equal(await exited, 0, output);
});

test('reset.ts wipes the database and photos, seeds anew and keeps the secret', async () => {
  const dataDir = await tempDir();
  const config = { ...testConfig(dataDir), jwtSecret: undefined };
  const server = buildServer(config);
  await server.ready();
  const s = await login(server, 'cliente@orvane.test');
  await server.inject({
    method: 'PUT',
    url: `/api/User/${s.id}`,
    headers: s.auth,
    payload: { id: s.id, name: 'Cambiado' },
  });
  await server.close();
  fs.writeFileSync(path.join(dataDir, 'photos', 'leftover.jpg'), 'x');
  const secret = fs.readFileSync(path.join(dataDir, 'jwt-secret'));

  const child = spawn(node, [path.join(repositoryRoot, 'backend/src/reset.ts')], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  assert.equal(code, 0);

  assert.deepEqual(fs.readdirSync(path.join(dataDir, 'photos')), []);
  assert.deepEqual(fs.readFileSync(path.join(dataDir, 'jwt-secret')), secret);
  const db = new DatabaseSync(path.join(dataDir, 'orvane.sqlite'));
  try {
    const row = db.prepare("SELECT name FROM users WHERE email = 'cliente@orvane.test'").get() as {
      name: string;
    };
    assert.equal(row.name, 'Andrés Felipe');
  } finally {
    db.close();
  }
});
