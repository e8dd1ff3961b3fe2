// Attack and crash run against the local backend: fires bad and abusive requests at a real
// server process and kills it (SIGKILL) at awkward moments, then prints what was tried, how
// many failed safely, and how many crashes were survived with nothing lost.
// Not a test: it prints its counts and exits 0 whatever they are; it exits non-zero only when it
// could not run (the server did not start).
//
// "Failed safely" means: a 4xx answer shaped { "message": ... } with no stack trace (or, for a
// flood, the limit named in the line held), and the server answered a normal request after it.
// The server runs with TRUST_PROXY=127.0.0.1 so that X-Forwarded-For can play ten sender
// addresses, and REQUEST_TIMEOUT_MS=2000 so the slow-body probe ends quickly.
//
// The floods (floods.mjs) run on a server of their own: one user's reservations, traces,
// status changes and chat messages, each with another user's reads timed meanwhile, and
// wrong sign-ins from 250 addresses while a real user signs in.
//
// Run: node scripts/bench-backend/attack.mjs
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { floods, writesAcrossKills } from './floods.mjs';

const root = join(import.meta.dirname, '..', '..');
const main = join(root, 'backend', 'src', 'main.ts');
const PASSWORD = 'orvane-demo';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startServer(dataDir, port, extraEnv = {}) {
  const child = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      DEMO_MOVEMENT: 'off',
      ...extraEnv,
      DATA_DIR: dataDir,
      PORT: String(port),
      LOG_LEVEL: 'silent',
      JWT_SECRET: '',
      DEMO_PASSWORD: '',
      TRUST_PROXY: '127.0.0.1',
      REQUEST_TIMEOUT_MS: '2000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const deadline = Date.now() + 20_000;
  while (!output.includes('Password for all of them')) {
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`the backend did not start:\n${output}`);
    await sleep(20);
  }
  return child;
}

async function stop(child, signal = 'SIGTERM') {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  await exited;
}

function client(port) {
  const base = `http://127.0.0.1:${port}`;
  const call = async (method, path, { body, headers = {}, raw } = {}) => {
    const res = await fetch(base + path, {
      method,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await res.text();
    let json;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  };
  const signIn = async (email, pwd = PASSWORD, from = undefined) =>
    call('POST', '/api/Identity/login', {
      body: { email, pwd },
      headers: from ? { 'x-forwarded-for': from } : {},
    });
  const session = async (email) => {
    const res = await signIn(email);
    if (res.status !== 200) throw new Error(`sign-in of ${email} answered ${res.status}`);
    return { id: res.json.data.id, auth: { authorization: `Bearer ${res.json.jwt}` } };
  };
  return { call, signIn, session };
}

/** Sends raw bytes and returns what came back before the server closed the connection. */
function rawRequest(port, text, { trickle = false, limitMs = 15_000 } = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let timer;
    socket.on('data', (d) => (answer += d));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, ms: Date.now() - started, closed: true });
    });
    socket.write(text);
    if (trickle) timer = setInterval(() => socket.writable && socket.write(' '), 500);
    setTimeout(() => {
      clearInterval(timer);
      socket.destroy();
      resolve({ answer, ms: Date.now() - started, closed: false });
    }, limitMs).unref();
  });
}

function messageShaped(res) {
  return (
    res.json !== undefined &&
    typeof res.json.message === 'string' &&
    Object.keys(res.json).length === 1 &&
    !/at .+\.(ts|js):\d+/.test(res.text)
  );
}

function rawMessageShaped(answer, status) {
  if (!answer.startsWith(`HTTP/1.1 ${status} `)) return false;
  try {
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
    return typeof body.message === 'string' && Object.keys(body).length === 1;
  } catch {
    return false;
  }
}

const rssOf = (pid) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('png body bytes'),
]);

async function attacks(port, dataDir, child) {
  const { call, signIn, session } = client(port);
  const rows = [];
  const record = (name, tried, safe, note = '') => rows.push({ name, tried, safe, note });
  const recordAttack = (name, held, note) => record(name, 1, held ? 1 : 0, note);

  const alive = async () => (await call('GET', '/placeholder/portrait.svg')).status === 200;
  const probe = async (name, fn, expected) => {
    const res = await fn();
    const ok = expected.includes(res.status) && messageShaped(res) && (await alive());
    record(name, 1, ok ? 1 : 0, ok ? '' : `answered ${res.status}: ${res.text.slice(0, 80)}`);
  };

  const me = await session('cliente@orvane.test');
  const b64 = (o) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const jwtPayload = { sub: '1', roleId: 1, iss: 'orvane-local', aud: 'orvane-app' };

  // Malformed and hostile single requests.
  const singles = [
    [
      'truncated JSON',
      () =>
        call('POST', '/api/Identity/login', {
          raw: '{"email":',
          headers: { 'content-type': 'application/json' },
        }),
      [400],
    ],
    [
      'binary junk as JSON',
      () =>
        call('POST', '/api/Identity/login', {
          raw: Buffer.from([0, 255, 1, 0x7b]),
          headers: { 'content-type': 'application/json' },
        }),
      [400],
    ],
    [
      'prototype poisoning',
      () =>
        call('POST', '/api/Identity/login', {
          raw: '{"email":"a","pwd":"b","__proto__":{"x":1}}',
          headers: { 'content-type': 'application/json' },
        }),
      [400],
    ],
    [
      'body over the limit',
      () =>
        call('POST', '/api/Identity/login', {
          body: { email: 'a@b.c', pwd: 'x'.repeat(2_000_000) },
        }),
      [413],
    ],
    [
      'unknown content type',
      () =>
        call('POST', '/api/Identity/login', {
          raw: 'zzz',
          headers: { 'content-type': 'application/x-junk' },
        }),
      [415],
    ],
    [
      'NoSQL-style e-mail object',
      () => call('POST', '/api/Identity/login', { body: { email: { $ne: '' }, pwd: 'x' } }),
      [400],
    ],
    ['bad percent-encoding', () => call('GET', '/files/photos/%E0%A4%A'), [400]],
    [
      'path traversal ..%2F',
      () => call('GET', '/files/photos/..%2F..%2Forvane.sqlite'),
      [400, 404],
    ],
    [
      'path traversal to the secret',
      () => call('GET', '/files/photos/..%2Fjwt-secret'),
      [400, 404],
    ],
    ['NUL in a file id', () => call('GET', '/files/photos/%00'), [400, 404]],
    [
      'address part over 100 characters',
      () => call('GET', `/files/photos/${'a'.repeat(300)}`),
      [414],
    ],
    ['unknown route', () => call('POST', '/wp-login.php'), [401, 404]],
    ['no token', () => call('GET', `/api/User/${me.id}`), [401]],
    [
      'token with alg none',
      () =>
        call('GET', '/api/User/1', {
          headers: {
            authorization: `Bearer ${b64({ alg: 'none' })}.${b64({ ...jwtPayload, exp: now + 600 })}.`,
          },
        }),
      [401],
    ],
    [
      'token with a forged signature',
      () =>
        call('GET', '/api/User/1', {
          headers: {
            authorization: `Bearer ${b64({ alg: 'HS256' })}.${b64({ ...jwtPayload, exp: now + 600 })}.${'A'.repeat(43)}`,
          },
        }),
      [401],
    ],
    [
      "another user's record",
      () => call('GET', `/api/User/${me.id + 1}`, { headers: me.auth }),
      [403],
    ],
    [
      'role change in a profile update',
      () =>
        call('PUT', `/api/User/${me.id}`, { headers: me.auth, body: { id: me.id + 1, roleId: 0 } }),
      [400],
    ],
    [
      'invisible name',
      () =>
        call('PUT', `/api/User/${me.id}`, {
          headers: me.auth,
          body: { id: me.id, name: '\u200B' },
        }),
      [400],
    ],
    [
      'lone surrogate in a name',
      () =>
        call('PUT', `/api/User/${me.id}`, {
          raw: `{"id":${me.id},"name":"Ana\\ud800"}`,
          headers: { ...me.auth, 'content-type': 'application/json' },
        }),
      [400],
    ],
    ...['Infinity', '1e3', '0x10', '%2B1', '%201'].map((v) => [
      `serviceId=${v}`,
      () => call('GET', `/api/servicelines?serviceId=${v}`, { headers: me.auth }),
      [400],
    ]),
    [
      'upload address with a bearer token',
      async () => {
        const a = await call('POST', '/api/user/photo/upload-url', { headers: me.auth, body: {} });
        return call('PUT', new URL(a.json.uploadUrl).pathname, {
          raw: png,
          headers: { ...me.auth, 'content-type': 'image/png' },
        });
      },
      [400],
    ],
    [
      'text uploaded as PNG',
      async () => {
        const a = await call('POST', '/api/user/photo/upload-url', { headers: me.auth, body: {} });
        return call('PUT', new URL(a.json.uploadUrl).pathname, {
          raw: 'hello',
          headers: { 'content-type': 'image/png' },
        });
      },
      [400],
    ],
    [
      'guessed upload address',
      () =>
        call('PUT', `/uploads/photos/${'A'.repeat(43)}`, {
          raw: png,
          headers: { 'content-type': 'image/png' },
        }),
      [403],
    ],
  ];
  for (const [name, fn, expected] of singles) await probe(name, fn, expected);

  // Raw-socket probes: headers too large and a body trickled one byte every 500 ms.
  const big = await rawRequest(
    port,
    `GET /api/addons HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
  );
  record('headers over 16 KiB', 1, rawMessageShaped(big.answer, 431) && (await alive()) ? 1 : 0);
  const slow = await rawRequest(
    port,
    'POST /api/Identity/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    { trickle: true },
  );
  record(
    'body trickled 1 byte / 500 ms',
    1,
    slow.closed && rawMessageShaped(slow.answer, 408) ? 1 : 0,
    `closed after ${(slow.ms / 1000).toFixed(1)} s (REQUEST_TIMEOUT_MS 2000)`,
  );

  // Token of a deleted account.
  const doomed = await session('vehiculo@orvane.test');
  const db = new DatabaseSync(join(dataDir, 'orvane.sqlite'));
  db.prepare('DELETE FROM users WHERE id = ?').run(doomed.id);
  db.close();
  let gone = 0;
  const goneRoutes = [
    `/api/User/${doomed.id}`,
    '/api/user/photo/url',
    '/api/servicelines?serviceId=1',
    '/api/addons',
  ];
  for (const path of goneRoutes) {
    const res = await call('GET', path, { headers: doomed.auth });
    if (res.status === 401 && messageShaped(res)) gone++;
  }
  record('token of a deleted account', goneRoutes.length, gone);

  // 200 guesses at one account from 10 addresses.
  const usual = '198.51.100.7';
  await signIn('jefe@orvane.test', PASSWORD, usual);
  const statuses = {};
  for (let i = 0; i < 200; i++) {
    const res = await signIn('jefe@orvane.test', `guess-${i}`, `203.0.113.${i % 10}`);
    statuses[res.status] = (statuses[res.status] ?? 0) + 1;
  }
  const owner = await signIn('jefe@orvane.test', PASSWORD, usual);
  recordAttack(
    '200 guesses at one account from 10 addresses',
    (statuses[401] ?? 0) <= 5 && owner.status === 200,
    `${statuses[401] ?? 0} checked (401), ${statuses[429] ?? 0} held back (429); owner from his usual address: ${owner.status}`,
  );

  // 2,000 device tokens of 4 KB.
  const fan = await session('escolta@orvane.test');
  for (let i = 0; i < 2000; i++) {
    await call('POST', '/api/notifications/register', {
      headers: fan.auth,
      body: {
        userId: fan.id,
        token: `${String(i).padStart(6, '0')}${'t'.repeat(4090)}`,
        platform: 'android',
      },
    });
  }
  const devices = await call('GET', `/api/notifications/user/${fan.id}/devices`, {
    headers: fan.auth,
  });
  recordAttack(
    '2,000 device tokens of 4 KB',
    devices.json.length <= 10,
    `${devices.json.length} kept`,
  );

  // Hundreds of upload addresses, then 100 parallel 5 MiB uploads.
  const hoarder = await session('admin@orvane.test');
  const addresses = [];
  for (let i = 0; i < 300; i++) {
    const res = await call('POST', '/api/user/photo/upload-url', {
      headers: hoarder.auth,
      body: {},
    });
    addresses.push(new URL(res.json.uploadUrl).pathname);
  }
  let live = 0;
  for (const path of addresses.slice(0, 297)) {
    const res = await call('PUT', path, { raw: png, headers: { 'content-type': 'image/png' } });
    if (res.status === 200) live++;
  }
  recordAttack(
    '300 upload addresses asked for',
    live === 0,
    `${live} of the 297 oldest still worked`,
  );

  const rssBefore = rssOf(child.pid);
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssOf(child.pid))), 20);
  const fiveMiB = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length - 16)]);
  const parallel = await Promise.all(
    Array.from({ length: 100 }, async () => {
      const a = await call('POST', '/api/user/photo/upload-url', {
        headers: hoarder.auth,
        body: {},
      });
      return call('PUT', new URL(a.json.uploadUrl).pathname, {
        raw: fiveMiB,
        headers: { 'content-type': 'image/png' },
      }).catch(() => ({ status: 0 }));
    }),
  );
  clearInterval(sampler);
  const byStatus = {};
  for (const r of parallel) byStatus[r.status] = (byStatus[r.status] ?? 0) + 1;
  recordAttack(
    '100 parallel 5 MiB uploads',
    rssPeak - rssBefore < 100 && (await alive()),
    `answers ${JSON.stringify(byStatus)} (0: connection closed early); server memory ${Math.round(rssBefore)} → peak ${Math.round(rssPeak)} MiB`,
  );

  // Cache-Control on /api.
  const cached = await Promise.all([
    call('GET', `/api/User/${me.id}`, { headers: me.auth }),
    call('GET', '/api/addons'),
    call('GET', '/api/nothing'),
  ]);
  record(
    '/api answers checked for no-store',
    3,
    cached.filter((r) => r.headers.get('cache-control') === 'no-store').length,
  );

  return rows;
}

async function crashes() {
  const rows = [];
  // First starts killed at several moments after the database file appears.
  const moments = [0, 10, 30, 60, 100, 150, 250, 400];
  let survived = 0;
  for (const delay of moments) {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-attack-'));
    const port = await freePort();
    const child = spawn(process.execPath, [main], {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: String(port),
        LOG_LEVEL: 'silent',
        JWT_SECRET: '',
      },
      stdio: 'ignore',
    });
    const file = join(dataDir, 'orvane.sqlite');
    while (!existsSync(file) && child.exitCode === null) await sleep(1);
    await sleep(delay);
    await stop(child, 'SIGKILL');
    const again = await startServer(dataDir, port);
    const res = await client(port).signIn('cliente@orvane.test');
    if (res.status === 200) survived++;
    await stop(again);
    rmSync(dataDir, { recursive: true, force: true });
  }
  rows.push({
    name: 'first start killed (SIGKILL) at 8 moments',
    tried: moments.length,
    safe: survived,
    note: 'next start signs in',
  });

  // A running server killed in the middle of photo uploads, after a profile change.
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-attack-'));
  const port = await freePort();
  let server = await startServer(dataDir, port);
  const api = client(port);
  let s = await api.session('cliente@orvane.test');
  await api.call('PUT', `/api/User/${s.id}`, {
    headers: s.auth,
    body: { id: s.id, name: 'Cambiado' },
  });
  const first = await api.call('POST', '/api/user/photo/upload-url', { headers: s.auth, body: {} });
  await api.call('PUT', new URL(first.json.uploadUrl).pathname, {
    raw: png,
    headers: { 'content-type': 'image/png' },
  });
  const photo = new URL(first.json.publicUrl).pathname;
  let intact = 0;
  const rounds = 3;
  for (let round = 0; round < rounds; round++) {
    const a = await api.call('POST', '/api/user/photo/upload-url', { headers: s.auth, body: {} });
    await rawRequest(
      port,
      `PUT ${new URL(a.json.uploadUrl).pathname} HTTP/1.1\r\nHost: x\r\nContent-Type: image/png\r\nContent-Length: 100000\r\n\r\n${png.toString('latin1')}`,
      { limitMs: 100 },
    );
    writeFileSync(join(dataDir, 'photos', `leftover${round}.png.abc.part`), 'half');
    await stop(server, 'SIGKILL');
    server = await startServer(dataDir, port);
    s = await api.session('cliente@orvane.test');
    const user = await api.call('GET', `/api/User/${s.id}`, { headers: s.auth });
    const file = await api.call('GET', photo);
    const parts = readdirSync(join(dataDir, 'photos')).filter((f) => f.endsWith('.part'));
    if (user.json?.data?.name === 'Cambiado' && file.status === 200 && parts.length === 0) intact++;
  }
  rows.push({
    name: 'server killed (SIGKILL) mid-upload',
    tried: rounds,
    safe: intact,
    note: 'profile change and photo kept, no .part left',
  });

  // backend:reset: tokens from before it stop working.
  const old = s;
  await stop(server);
  await new Promise((resolve) =>
    spawn(process.execPath, [join(root, 'backend', 'src', 'reset.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, JWT_SECRET: '' },
      stdio: 'ignore',
    }).on('exit', resolve),
  );
  server = await startServer(dataDir, port);
  const stale = await api.call('GET', `/api/User/${old.id}`, { headers: old.auth });
  rows.push({
    name: 'token from before backend:reset',
    tried: 1,
    safe: stale.status === 401 ? 1 : 0,
    note: `answered ${stale.status}`,
  });
  await stop(server);
  rmSync(dataDir, { recursive: true, force: true });

  // Acknowledged writes across kills, with the reservation limit lifted so that writes flow.
  const writesDir = mkdtempSync(join(tmpdir(), 'orvane-attack-'));
  rows.push(
    await writesAcrossKills({
      startServer: (dir, p) => startServer(dir, p, { RESERVATION_LIMIT: '1000000' }),
      stop,
      client,
      port: await freePort(),
      dataDir: writesDir,
    }),
  );
  rmSync(writesDir, { recursive: true, force: true });
  return rows;
}

async function run() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-attack-'));
  const port = await freePort();
  const child = await startServer(dataDir, port);
  let rows;
  try {
    rows = await attacks(port, dataDir, child);
  } finally {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  const floodDir = mkdtempSync(join(tmpdir(), 'orvane-attack-'));
  const floodPort = await freePort();
  const floodServer = await startServer(floodDir, floodPort);
  let floodRows;
  try {
    floodRows = await floods(client(floodPort), messageShaped, floodPort, (id, userId, n) => {
      const db = new DatabaseSync(join(floodDir, 'orvane.sqlite'));
      try {
        const insert = db.prepare(
          `INSERT INTO location_traces (reservation_id, user_id, latitude, longitude, altitude, accuracy, speed, heading, source, metadata_json, captured_at_utc)
           VALUES (?, ?, ?, ?, 2600, 12, 7.5, 45, 'APP', ?, ?)`,
        );
        const start = Date.now() - n * 200;
        db.exec('BEGIN');
        for (let i = 0; i < n; i++) {
          const metadata = JSON.stringify({ platform: 'web', timestamp: start + i * 200, pad: '' });
          insert.run(
            id,
            userId,
            4.6 + i * 1e-5,
            -74.05 - i * 1e-5,
            metadata.replace('"pad":""', `"pad":"${'m'.repeat(256 - metadata.length)}"`),
            new Date(start + i * 200).toISOString(),
          );
        }
        db.exec('COMMIT');
      } finally {
        db.close();
      }
    });
  } finally {
    await stop(floodServer);
    rmSync(floodDir, { recursive: true, force: true });
  }
  const crashRows = await crashes();
  const print = (title, list) => {
    console.log(`\n${title}\n`);
    console.log('| Attack | Count | Failed safely | Note |');
    console.log('| --- | ---: | ---: | --- |');
    for (const r of list) console.log(`| ${r.name} | ${r.tried} | ${r.safe} | ${r.note} |`);
    const tried = list.reduce((n, r) => n + r.tried, 0);
    const safe = list.reduce((n, r) => n + r.safe, 0);
    console.log(`\nTotal: ${safe} of ${tried} failed safely.`);
  };
  print('Bad and abusive requests', rows);
  print(
    "Floods of one user's writes (a row's refusals fail safely when answered 4xx/503 with a message, and Retry-After on 429/503)",
    floodRows,
  );
  print('Crashes (a row "fails safely" when nothing was lost)', crashRows);
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
