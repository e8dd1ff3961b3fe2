// Benchmark of the live service screen: a reservation with 12 participants and 20,000 position
// traces, in Chromium with the CPU slowed 4×. Not a test: it prints what it measured beside the
// goals and exits 0 whether or not they are met; it exits non-zero only when it could not
// measure (no build, server or browser, the cards never updated).
//
// It starts the local backend on a fresh database (port 3000) and serves the production build
// (port 4300), signs in as the demo client (Pixel 7) and opens his booking in progress from the
// home's active service card. The traces and the participants' user records are served by
// Playwright's routing (page.route), not by the backend: every traces request is answered with
// 20,000 generated rows (oldest first, as the backend sends them) of 12 participants, the
// client and 11 staff members (3 vehicles, 8 escorts), whose positions move on at every
// refresh. So that the page can tell when its cards show a new refresh, one vehicle's
// positions are three minutes old at every second refresh: its card turns stale and fresh
// again by turns (nothing else changes that between two refreshes). Everything else reaches
// the real backend.
//
// The screen refreshes the traces every 30 s; the refresh made when it opens is left out and
// the next --rounds refreshes (5 by default, about 30 s each) are measured. Per refresh:
// - refresh: from the end of the traces answer (its resource timing) to the start of the frame
//   after the one in which the cards show the new refresh, so that frame's paint is included.
//   A refresh also asks for one user record per participant; the time spent waiting for those
//   answers (from the first sent to the last answered; served by Playwright here, a network
//   round trip on a phone) is printed apart and the app's own work (refresh less that wait)
//   beside it;
// - longest frame while the markers move: the longest gap between two animation frames from
//   the end of the traces answer to 300 ms after the refresh was painted.
// The map draws with Leaflet in a browser, so the figures include the marker pass on the map.
//
// Under Playwright the page's main thread also keeps and decodes the whole 4.7 MB answer as
// text as it arrives (a trace shows ResponseBodyLoader and TextResourceDecoder), most likely the
// DevTools network domain that Playwright keeps on; that is part of these figures, though a
// phone would not pay it. `node scripts/bench-live/harness-check.mjs` measures the bare download
// of an answer of that size driven by Playwright and without it, for comparison.
//
// Run inside /work/isolate (it binds 3000 and 4300):
//   node scripts/bench-live/run.mjs [--rounds=N] [--build] [--cpu=N] [--traces=N]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';

const root = join(import.meta.dirname, '..', '..');
const dist = join(root, 'dist', 'orvane-app', 'browser');
const REFRESH_GOAL_MS = 100;
const FRAME_GOAL_MS = 50;
const APP = 'http://localhost:4300';
const API = 'http://localhost:3000/api';
const DEVICE = 'Pixel 7';
const EMAIL = 'cliente@orvane.test';
const PASSWORD = process.env.DEMO_PASSWORD || 'orvane-demo';
const STAFF = 11;
/** Seconds between two traces of one participant. */
const TRACE_STEP_S = 10;

const args = new Map(
  process.argv.slice(2).map((a) => {
    const [k, v] = a.replace(/^--/, '').split('=');
    return [k, v ?? 'true'];
  }),
);
const rounds = Number(args.get('rounds') ?? 5);
const cpuRate = Number(args.get('cpu') ?? 4);
const traceCount = Number(args.get('traces') ?? 20_000);
if (!Number.isInteger(rounds) || rounds < 1 || !(cpuRate >= 1) || !Number.isInteger(traceCount)) {
  console.error(
    'Usage: node scripts/bench-live/run.mjs [--rounds=N] [--build] [--cpu=N] [--traces=N]',
  );
  process.exit(2);
}

if (args.has('build') || !existsSync(join(dist, 'index.html'))) {
  console.log('Building the app (npm run build)...');
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The production build failed; nothing measured.');
    process.exit(1);
  }
}

/** Starts a node script and resolves once `url` answers. */
async function start(script, env, url) {
  const child = spawn(process.execPath, [join(root, script)], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  const until = Date.now() + 30_000;
  while (Date.now() < until && !exited) {
    try {
      if ((await fetch(url)).status < 500) {
        return child;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGTERM');
  throw new Error(`${script} did not answer on ${url}`);
}

/** The client's id and his booking in progress, from the backend. */
async function clientAndBooking() {
  const login = await fetch(`${API}/Identity/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, pwd: PASSWORD }),
  });
  if (!login.ok) throw new Error(`sign-in of ${EMAIL} answered ${login.status}`);
  const { jwt, data } = await login.json();
  const view = await fetch(`${API}/reservations/view?CustomerId=${data.customerId}`, {
    headers: { authorization: `Bearer ${jwt}` },
  });
  const rows = await view.json();
  const active = rows.find((r) => r.status === 'InProgress');
  if (!active) throw new Error('the demo client has no booking in progress');
  return { userId: data.id, reservationId: active.reservationId };
}

/** The participants: the client, then 3 vehicles and 8 escorts with ids of their own. */
function participants(clientId) {
  const staff = Array.from({ length: STAFF }, (_, i) => ({
    id: 900 + i,
    roleId: i < 3 ? 3 : 2,
    name: i < 3 ? 'Conductor' : 'Escolta',
  }));
  return [{ id: clientId, roleId: 1, name: 'Cliente' }, ...staff];
}

/**
 * The traces of refresh `round`, oldest first: each participant reports every 10 s, the newest
 * report a second ago; every refresh moves everybody on along his own line through Bogotá.
 */
function traces(people, reservationId, round) {
  const now = Date.now();
  const rows = new Array(traceCount);
  for (let i = 0; i < traceCount; i++) {
    const p = i % people.length;
    const stepsBack = Math.floor((traceCount - 1 - i) / people.length);
    const along = round * 3 - stepsBack * 0.01;
    const late = p === 1 && round % 2 === 0 ? 180_000 : 0;
    rows[i] = {
      locationTraceId: i + 1,
      reservationId,
      userId: people[p].id,
      latitude: 4.6 + p * 0.004 + along * 0.0004,
      longitude: -74.12 + p * 0.003 + along * 0.0005,
      altitude: 2600,
      accuracy: 8,
      speed: 8 + (p % 4),
      heading: 45,
      source: 'APP',
      metadataJson: '',
      capturedAtUtc: new Date(now - 1000 - late - stepsBack * TRACE_STEP_S * 1000).toISOString(),
    };
  }
  return JSON.stringify(rows);
}

/**
 * Runs in the page once the screen shows its first refresh: records every frame, and the
 * moment each later refresh reaches the cards (the marked vehicle's card changes between stale
 * and fresh at every refresh).
 */
function watchInPage(markedName) {
  performance.setResourceTimingBufferSize(10_000);
  const bench = { frames: [], updates: {} };
  window.__liveBench = bench;
  const loop = (t) => {
    bench.frames.push(t);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  const screen = document.querySelector('app-active-service-page');
  const staleNow = () =>
    [...screen.querySelectorAll('app-tracking-card')]
      .find((card) => card.querySelector('.name')?.textContent?.trim() === markedName)
      ?.querySelector('.card')
      ?.classList.contains('stale');
  let last = staleNow();
  let flips = 0;
  const seen = () => {
    const now = staleNow();
    if (now !== undefined && now !== last) {
      last = now;
      flips += 1;
      const update = { inPage: performance.now() };
      bench.updates[flips] = update;
      // The frame that renders the change begins next; the one after it includes its paint.
      requestAnimationFrame(() => requestAnimationFrame((t) => (update.painted = t)));
    }
  };
  new MutationObserver(seen).observe(screen, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  seen();
}

/** Runs in the page: the figures of refresh `round` once its paint is known. */
function figuresInPage(round) {
  const bench = window.__liveBench;
  const update = bench.updates[round];
  if (update?.painted === undefined) return undefined;
  const resources = performance.getEntriesByType('resource');
  const answer = resources
    .filter((e) => e.name.includes('/location-traces') && e.responseEnd <= update.inPage)
    .at(-1);
  if (!answer) return { missing: true };
  const users = resources.filter(
    (e) =>
      /\/api\/User\/\d+$/.test(e.name) &&
      e.startTime >= answer.responseEnd - 1 &&
      e.responseEnd <= update.inPage,
  );
  // The wait for the user records: from the first of them sent to the last one answered.
  const firstUser = Math.min(...users.map((e) => e.startTime));
  const lastUser = Math.max(...users.map((e) => e.responseEnd));
  const until = update.painted + 300;
  const frames = bench.frames.filter((t) => t >= answer.responseEnd - 50 && t <= until);
  let longest = 0;
  for (let i = 1; i < frames.length; i++) longest = Math.max(longest, frames[i] - frames[i - 1]);
  return {
    refresh: update.painted - answer.responseEnd,
    waiting: users.length > 0 ? lastUser - firstUser : 0,
    // Reading and reducing the traces, up to the first user record asked for.
    reading: users.length > 0 ? firstUser - answer.responseEnd : undefined,
    // From the last user record to the cards painted.
    drawing: users.length > 0 ? update.painted - lastUser : undefined,
    users: users.length,
    longest,
    settled: performance.now() >= until,
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v) => (v === undefined ? '–' : `${v.toFixed(0)} ms`);
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');

let backend;
let app;
let browser;
let failed = false;
try {
  backend = await start(
    'scripts/e2e-backend.mjs',
    {},
    `${API.replace('/api', '')}/placeholder/portrait.svg`,
  );
  app = await start('scripts/serve-dist.mjs', { APP_PORT: '4300' }, `${APP}/`);
  const { userId, reservationId } = await clientAndBooking();
  const people = participants(userId);
  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  console.log(
    `Live service screen, reservation ${reservationId}: ${people.length} participants, ${traceCount} traces, ${rounds} refreshes measured`,
  );
  console.log(
    `Chromium ${browser.version()}, ${DEVICE}, CPU slowed ${cpuRate}×, network not throttled; traces and user records served by page.route`,
  );
  console.log(`Machine: ${cpus().length} CPUs, load average ${load()}\n`);

  const context = await browser.newContext({ ...devices[DEVICE], serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  let round = 0;
  await page.route(/\/api\/reservations\/\d+\/location-traces$/, (route) => {
    round += 1;
    return route.fulfill({
      contentType: 'application/json',
      body: traces(people, reservationId, round),
    });
  });
  await page.route(/\/api\/User\/\d+$/, (route) => {
    const id = Number(route.request().url().split('/').pop());
    const person = people.find((p) => p.id === id);
    if (!person || id === userId) return route.fallback();
    return route.fulfill({
      json: {
        success: true,
        data: { id, roleId: person.roleId, name: person.name, lastName: String(id) },
      },
    });
  });
  await page.goto(`${APP}/auth/login`);
  await page.locator('#login-email input:not(.cloned-input)').fill(EMAIL);
  await page.locator('#login-password input:not(.cloned-input)').fill(PASSWORD);
  await page.getByRole('button', { name: 'Iniciar' }).click();
  await page.locator('app-active-service-card button').click();
  await page.waitForURL(new RegExp(`/app/active-service/${reservationId}$`));
  await page
    .locator('app-active-service-page app-tracking-card')
    .nth(people.length - 1)
    .waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const marked = people[1];
  await page.evaluate(watchInPage, `${marked.name} ${marked.id}`);

  const results = [];
  for (let i = 1; i <= rounds; i++) {
    const wanted = i;
    await page.waitForFunction(
      (r) => window.__liveBench.updates[r]?.painted !== undefined,
      wanted,
      { timeout: 60_000, polling: 500 },
    );
    let figures;
    for (let tries = 0; tries < 20; tries++) {
      figures = await page.evaluate(figuresInPage, wanted);
      if (figures?.settled) break;
      await page.waitForTimeout(200);
    }
    if (!figures || figures.missing) throw new Error(`refresh ${wanted}: no traces answer seen`);
    const cards = await page.locator('app-active-service-page app-tracking-card').count();
    results.push(figures);
    console.log(
      `Refresh ${i}: ${ms(figures.refresh)} from the traces answer to the cards painted ` +
        `(reading the traces ${ms(figures.reading)}, waiting for ${figures.users} user answers ${ms(figures.waiting)}, cards ${ms(figures.drawing)}; app work ${ms(figures.refresh - figures.waiting)}); ` +
        `longest frame ${ms(figures.longest)}; ${cards} cards`,
    );
  }
  for (const e of errors) console.error(`page error: ${e}`);
  await context.close();

  const refresh = median(results.map((r) => r.refresh));
  const work = median(results.map((r) => r.refresh - r.waiting));
  const longest = median(results.map((r) => r.longest));
  console.log(`\nMedian of ${rounds}:`);
  console.log(
    `  traces answer to cards painted   ${ms(refresh).padStart(7)}   goal < ${REFRESH_GOAL_MS} ms: ${refresh < REFRESH_GOAL_MS ? 'met' : 'NOT met'}`,
  );
  console.log(`    of which the app's own work    ${ms(work).padStart(7)}`);
  console.log(
    `  longest frame while moving       ${ms(longest).padStart(7)}   goal < ${FRAME_GOAL_MS} ms: ${longest < FRAME_GOAL_MS ? 'met' : 'NOT met'}`,
  );
  console.log(
    '  (includes what driving the page by Playwright costs the answer; see harness-check.mjs)',
  );
  console.log(`  load average ${load()}`);
} catch (error) {
  console.error(`Could not measure: ${error instanceof Error ? error.message : error}`);
  failed = true;
} finally {
  await browser?.close();
  app?.kill('SIGTERM');
  backend?.kill('SIGTERM');
}
process.exit(failed ? 1 : 0);
