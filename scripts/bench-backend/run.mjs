// Benchmark of the local backend: the throughput of a signed-in route (GET /api/servicelines)
// alone and while 50 clients sign in over and over, measured in alternating rounds and printed
// side by side with the goal (the flood costs the route less than a third of its throughput).
// Not a test: it prints what it measured and exits 0 whether or not the goal is met; it exits
// non-zero only when it could not measure (the server did not start or answered errors).
//
// The backend runs as its own process (backend/src/main.ts) on a fresh database in a temporary
// folder and a free 127.0.0.1 port; the load comes from this process over keep-alive
// connections. Sign-ins use the right password of the demo accounts, so every one of them pays
// for a password hash and none is held back by the sign-in limits.
//
// Run: node scripts/bench-backend/run.mjs [--seconds=N] [--rounds=N] [--route-clients=N]
//        [--flood-clients=N]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');
const args = new Map(
  process.argv
    .slice(2)
    .map((a) => /^--([^=]+)=(.*)$/.exec(a))
    .filter((m) => m !== null)
    .map((m) => [m[1], Number(m[2])]),
);
const SECONDS = args.get('seconds') ?? 4;
const ROUNDS = args.get('rounds') ?? 2;
const ROUTE_CLIENTS = args.get('route-clients') ?? 16;
const FLOOD_CLIENTS = args.get('flood-clients') ?? 50;
const WARM_UP_MS = 1000;
const GOAL_SHARE = 1 / 3;
const PASSWORD = 'orvane-demo';
const ACCOUNTS = [
  'cliente@orvane.test',
  'ingles@orvane.test',
  'jefe@orvane.test',
  'escolta@orvane.test',
  'vehiculo@orvane.test',
  'admin@orvane.test',
];

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const routeAgent = new http.Agent({ keepAlive: true, maxSockets: ROUTE_CLIENTS });
const floodAgent = new http.Agent({ keepAlive: true, maxSockets: FLOOD_CLIENTS });

function request(port, agent, method, path, headers = {}, body = undefined) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

function signIn(port, agent, email) {
  const body = JSON.stringify({ email, pwd: PASSWORD });
  return request(
    port,
    agent,
    'POST',
    '/api/Identity/login',
    { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    body,
  );
}

/** Runs `clients` loops of `call` until `stop()` is true; counts answers by status. */
function loops(clients, call, stop) {
  const counts = { ok: 0, failed: 0 };
  let index = 0;
  const one = async () => {
    while (!stop()) {
      const res = await call(index++);
      if (res.status === 200) counts.ok++;
      else counts.failed++;
    }
  };
  const done = Promise.all(Array.from({ length: clients }, one));
  return { counts, done };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Answers per second of the signed-in route over SECONDS, after a warm-up. */
async function measureRoute(port, auth) {
  let stopped = false;
  const route = loops(
    ROUTE_CLIENTS,
    () => request(port, routeAgent, 'GET', '/api/servicelines?serviceId=1', auth),
    () => stopped,
  );
  await sleep(WARM_UP_MS);
  const start = { ...route.counts, at: performance.now() };
  await sleep(SECONDS * 1000);
  const end = { ...route.counts, at: performance.now() };
  stopped = true;
  await route.done;
  return {
    perSecond: (end.ok - start.ok) / ((end.at - start.at) / 1000),
    failed: end.failed,
  };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-backend-'));
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'backend', 'src', 'main.ts')], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      LOG_LEVEL: 'silent',
      LOGIN_RATE_LIMIT: '100000000',
      JWT_SECRET: '',
      DEMO_PASSWORD: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const cleanUp = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const deadline = Date.now() + 20_000;
    while (!output.includes('Password for all of them') && Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`the backend exited:\n${output}`);
      await sleep(50);
    }
    if (!output.includes('Password for all of them'))
      throw new Error(`the backend did not start:\n${output}`);

    const first = await signIn(port, routeAgent, ACCOUNTS[0]);
    if (first.status !== 200) throw new Error(`sign-in answered ${first.status}`);
    const auth = { authorization: `Bearer ${JSON.parse(first.body.toString()).jwt}` };
    const check = await request(port, routeAgent, 'GET', '/api/servicelines?serviceId=1', auth);
    if (check.status !== 200) throw new Error(`the route answered ${check.status}`);

    const alone = [];
    const flooded = [];
    const signIns = [];
    let failures = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const quiet = await measureRoute(port, auth);
      alone.push(quiet.perSecond);
      failures += quiet.failed;

      let floodStopped = false;
      const flood = loops(
        FLOOD_CLIENTS,
        (i) => signIn(port, floodAgent, ACCOUNTS[i % ACCOUNTS.length]),
        () => floodStopped,
      );
      const floodStart = { ok: flood.counts.ok, at: performance.now() };
      const busy = await measureRoute(port, auth);
      const floodEnd = { ok: flood.counts.ok, at: performance.now() };
      floodStopped = true;
      await flood.done;
      flooded.push(busy.perSecond);
      signIns.push((floodEnd.ok - floodStart.ok) / ((floodEnd.at - floodStart.at) / 1000));
      failures += busy.failed + flood.counts.failed;
    }
    if (failures > 0) throw new Error(`${failures} requests did not answer 200`);

    const median = (values) => {
      const sorted = [...values].sort((a, b) => a - b);
      const mid = Math.floor(sorted.length / 2);
      return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
    };
    const quietRate = median(alone);
    const floodRate = median(flooded);
    const cost = 1 - floodRate / quietRate;
    const fmt = (n) => Math.round(n).toLocaleString('en-US');
    console.log('Signed-in route GET /api/servicelines?serviceId=1');
    console.log(
      `  ${ROUTE_CLIENTS} keep-alive clients, ${SECONDS} s per measure after ${WARM_UP_MS} ms warm-up, ${ROUNDS} rounds (median)`,
    );
    console.log(
      `  machine: ${cpus().length} CPUs, load ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}, Node ${process.version}`,
    );
    console.log('');
    console.log('| Measure | Answers/s | Rounds |');
    console.log('| --- | ---: | --- |');
    console.log(`| alone | ${fmt(quietRate)} | ${alone.map(fmt).join(', ')} |`);
    console.log(
      `| under ${FLOOD_CLIENTS} concurrent sign-ins | ${fmt(floodRate)} | ${flooded.map(fmt).join(', ')} |`,
    );
    console.log(
      `| sign-ins served meanwhile | ${fmt(median(signIns))} | ${signIns.map(fmt).join(', ')} |`,
    );
    console.log('');
    const met = cost < GOAL_SHARE;
    console.log(
      `Cost of the flood: ${(cost * 100).toFixed(1)} % of the route's throughput; goal < ${(GOAL_SHARE * 100).toFixed(1)} % — ${met ? 'met' : 'NOT met'}`,
    );
  } finally {
    routeAgent.destroy();
    floodAgent.destroy();
    cleanUp();
  }
}

main().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
