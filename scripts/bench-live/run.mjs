// Benchmark of the live service screen: a reservation with 12 participants and 20,000 position
// traces, in Chromium with the CPU slowed 4×. Not a test: it prints what it measured beside the
// goals and exits 0 whether or not they are met; it exits non-zero only when it could not
// measure (no build, server or browser, the cards never updated).
//
// It starts the local backend on a fresh database (port 3001) behind a small local server on
// port 3000 (the address the build asks), serves the production build (port 4300) and opens the
// demo client's booking in progress on an emulated Pixel 7, signed in through a stored sign-in
// record. The local server on 3000 answers the traces and the participants' user records itself
// and hands every other request to the backend unchanged: every traces request is answered with
// 20,000 generated rows (oldest first, as the backend sends them) of 12 participants, the
// client and 11 staff members (3 vehicles, 8 escorts), whose positions move on at every
// refresh. So that the page can tell when its cards show a new refresh, one vehicle's
// positions are three minutes old at every second refresh: its card turns stale and fresh
// again by turns (nothing else changes that between two refreshes).
//
// Two ways of driving the page (--harness=bare,playwright; both by default):
// - bare: Chromium started here and driven through a bare DevTools protocol connection that
//   only sets the phone emulation and the slowdown and reads results with Runtime.evaluate, so
//   nothing but the app runs in the page and the network domain stays off. These are the figures
//   that count.
// - playwright: the earlier harness, for comparison: Playwright drives the page, signs in
//   through the form, opens the screen from the home card and serves the traces and user
//   records by page.route. Playwright keeps the DevTools network domain on in every page, and
//   its main thread then keeps and decodes the whole 4.7 MB answer as text as it arrives
//   (ResponseBodyLoader, TextResourceDecoder in a trace), which a phone would not pay;
//   `node scripts/bench-live/harness-check.mjs` measures that cost on a bare download.
//
// The screen refreshes the traces every 30 s; the refresh made when it opens is left out and
// the next --rounds refreshes (5 by default, about 30 s each) are measured. Per refresh:
// - refresh: from the end of the traces answer (its resource timing) to the start of the frame
//   after the one in which the cards show the new refresh, so that frame's paint is included.
//   The map's markers are moved in the same pass as the cards, so it covers them too. A refresh
//   also asks for one user record per participant; the time spent waiting for those answers
//   (from the first sent to the last answered; local here, a network round trip on a phone) is
//   printed apart and the app's own work (refresh less that wait) beside it;
// - longest frame while the markers move: the longest gap between two animation frames from
//   the end of the traces answer to 300 ms after the refresh was painted.
// The map draws with Leaflet in a browser, so the figures include the marker pass on the map.
//
// Run inside /work/isolate (it binds 3000, 3001, 4300 and 9334):
//   node scripts/bench-live/run.mjs [--rounds=N] [--build] [--cpu=N] [--traces=N]
//        [--harness=bare,playwright] [--trace=FILE]
// --trace=FILE records a performance trace of the bare harness's measured refreshes (use few
// rounds: each is 30 s of trace) and prints where each refresh's time went, per thread.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, request as forward } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import {
  benchArgs,
  ensureBuild,
  load,
  median,
  ms,
  removeTemporary,
  sandboxFlags,
  start,
  stopProcess,
  versus,
} from '../bench-support.mjs';
import { summarise } from './trace-summary.mjs';

const root = join(import.meta.dirname, '..', '..');
const dist = join(root, 'dist', 'orvane-app', 'browser');
const REFRESH_GOAL_MS = 100;
// The same goal beside the plain page given the same answer (whose reading of the answer alone
// can take longer than 100 ms on a loaded machine): within 1.2 times its time.
const REFRESH_GOAL_RATIO = 1.2;
const FRAME_GOAL_MS = 50;
const APP = 'http://localhost:4300';
const BACKEND_PORT = 3001;
const DEVTOOLS_PORT = 9334;
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';
const HARNESSES = ['bare', 'playwright'];
const DEVICE = 'Pixel 7';
const EMAIL = 'cliente@orvane.test';
const PASSWORD = process.env.DEMO_PASSWORD || 'orvane-demo';
const STAFF = 11;
/** Seconds between two traces of one participant. */
const TRACE_STEP_S = 10;

const args = benchArgs();
const rounds = Number(args.get('rounds') ?? 5);
const cpuRate = Number(args.get('cpu') ?? 4);
const traceCount = Number(args.get('traces') ?? 20_000);
/** --trace=FILE: the bare harness records a performance trace of its refreshes there. */
const traceFile = args.get('trace');
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.gc',
  ...(process.env.TRACE_SAMPLES ? ['disabled-by-default-v8.cpu_profiler'] : []),
].join(',');
const harnesses = (args.get('harness') ?? HARNESSES.join(',')).split(',');
if (
  !Number.isInteger(rounds) ||
  rounds < 1 ||
  !(cpuRate >= 1) ||
  !Number.isInteger(traceCount) ||
  harnesses.some((h) => !HARNESSES.includes(h))
) {
  console.error(
    'Usage: node scripts/bench-live/run.mjs [--rounds=N] [--build] [--cpu=N] [--traces=N] [--harness=bare,playwright] [--trace=FILE]',
  );
  process.exit(2);
}

ensureBuild(dist, args.has('build'));

/** The client's id and his booking in progress, from the backend. */
async function clientAndBookingAt(api) {
  const login = await fetch(`${api}/Identity/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, pwd: PASSWORD }),
  });
  if (!login.ok) throw new Error(`sign-in of ${EMAIL} answered ${login.status}`);
  const { jwt, data } = await login.json();
  const view = await fetch(`${api}/reservations/view?CustomerId=${data.customerId}`, {
    headers: { authorization: `Bearer ${jwt}` },
  });
  const rows = await view.json();
  const active = rows.find((r) => r.status === 'InProgress');
  if (!active) throw new Error('the demo client has no booking in progress');
  return {
    userId: data.id,
    reservationId: active.reservationId,
    // What the app stores after signing in, for the bare harness's stored sign-in.
    record: JSON.stringify({ token: jwt, userId: data.id }),
  };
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

/**
 * The local server on port 3000: answers the traces (a new round each time) and the staff's user
 * records, and hands everything else to the backend on BACKEND_PORT as it came.
 */
function frontServer(people, reservationId, clientId) {
  let round = 0;
  let plainRound = 0;
  const server = createServer((req, res) => {
    const path = req.url.split('?')[0];
    // The reference: a plain page that asks for an answer of the same size and shape (its own
    // rounds, so that the app's stay as they are) and shows the latest position of each person.
    if (req.method === 'GET' && path === '/bench/plain-live') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(PLAIN_PAGE);
      return;
    }
    if (req.method === 'GET' && path === '/bench/plain-traces') {
      plainRound += 1;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(traces(people, reservationId, plainRound));
      return;
    }
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-credentials': 'true',
      vary: 'Origin',
    };
    if (req.method === 'GET' && /^\/api\/reservations\/\d+\/location-traces$/.test(path)) {
      round += 1;
      res.writeHead(200, { ...cors, 'content-type': 'application/json' });
      res.end(traces(people, reservationId, round));
      return;
    }
    const user = req.method === 'GET' && /^\/api\/User\/(\d+)$/.exec(path);
    const person = user && people.find((p) => p.id === Number(user[1]));
    if (person && person.id !== clientId) {
      res.writeHead(200, { ...cors, 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          success: true,
          data: {
            id: person.id,
            roleId: person.roleId,
            name: person.name,
            lastName: String(person.id),
          },
        }),
      );
      return;
    }
    const upstream = forward(
      {
        host: 'localhost',
        port: BACKEND_PORT,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  return new Promise((resolve) => server.listen(3000, () => resolve(server)));
}

/** A bare DevTools protocol connection to the first page of a Chromium started here. */
async function bareChromium(device) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-live-'));
  const chrome = spawn(
    CHROME,
    [
      '--headless',
      '--disable-gpu',
      ...sandboxFlags,
      '--disable-background-networking',
      '--no-first-run',
      `--remote-debugging-port=${DEVTOOLS_PORT}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  // Chromium goes on writing into its profile for a moment after the signal; the profile is
  // removed once the process has ended, so that the removal does not race it.
  const close = async () => {
    await stopProcess(chrome);
    removeTemporary(profile);
  };
  let targets;
  for (let tries = 0; tries < 50 && !targets; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    targets = await fetch(`http://127.0.0.1:${DEVTOOLS_PORT}/json`).then(
      (r) => r.json(),
      () => undefined,
    );
  }
  const target = targets?.find((t) => t.type === 'page');
  if (!target) {
    await close();
    throw new Error('Chromium did not offer a page over DevTools');
  }
  const { Browser: version } = await fetch(`http://127.0.0.1:${DEVTOOLS_PORT}/json/version`).then(
    (r) => r.json(),
  );
  const socket = new WebSocket(target.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = reject;
  });
  let lastId = 0;
  const waiting = new Map();
  const errors = [];
  const listeners = new Map();
  socket.onmessage = (message) => {
    const data = JSON.parse(message.data);
    if (data.method) listeners.get(data.method)?.(data.params);
    if (data.method === 'Runtime.exceptionThrown') {
      const d = data.params.exceptionDetails;
      errors.push(d.exception?.description ?? d.text);
    }
    const pending = waiting.get(data.id);
    if (!pending) return;
    waiting.delete(data.id);
    if (data.error) pending.reject(new Error(`${data.error.message}`));
    else pending.resolve(data.result);
  };
  const send = (method, params = {}) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, method, params }));
    });
  /** Runs `fn(arg)` in the page and hands back its (awaited) value. */
  const evaluate = async (fn, arg) => {
    const { result, exceptionDetails } = await send('Runtime.evaluate', {
      expression: `(${fn})(${JSON.stringify(arg ?? null)})`,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description);
    return result.value;
  };
  /** Polls `fn(arg)` every `everyMs` until it is truthy. */
  const until = async (fn, arg, timeoutMs, everyMs = 250) => {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end) {
      const value = await evaluate(fn, arg);
      if (value) return value;
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
    throw new Error(`the page did not get there in ${timeoutMs} ms`);
  };
  await send('Runtime.enable');
  await send('Emulation.setDeviceMetricsOverride', {
    width: device.viewport.width,
    height: device.viewport.height,
    deviceScaleFactor: device.deviceScaleFactor,
    mobile: device.isMobile,
  });
  await send('Emulation.setTouchEmulationEnabled', { enabled: device.hasTouch });
  await send('Emulation.setUserAgentOverride', { userAgent: device.userAgent });
  return {
    version,
    send,
    /** Calls `listener` with the parameters of every event `method` the page sends. */
    on: (method, listener) => listeners.set(method, listener),
    evaluate,
    until,
    errors,
    close: async () => {
      socket.close();
      await close();
    },
  };
}

/**
 * The plain reference page: `__plainRefresh()` fetches the traces, keeps each person's latest
 * one and writes one card per person (name, time, stale or not), then resolves with the time
 * from the end of the answer (its resource timing) to the start of the frame after the one that
 * drew the cards, and the longest frame in between: the app's refresh figure, measured the same
 * way, with nothing of the app.
 */
const PLAIN_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport"
content="width=device-width"><style>.card{padding:8px;margin:4px;border:1px solid #ccc}
.stale{opacity:.5}</style></head><body><main id="cards"></main><script>
performance.setResourceTimingBufferSize(10000);
const frames = [];
const loop = (t) => { frames.push(t); requestAnimationFrame(loop); };
requestAnimationFrame(loop);
let asked = 0;
window.__plainRefresh = async () => {
  asked += 1;
  const url = '/bench/plain-traces?round=' + asked;
  const rows = await (await fetch(url)).json();
  const latest = new Map();
  for (const row of rows) {
    const held = latest.get(row.userId);
    if (!held || held.capturedAtUtc < row.capturedAtUtc) latest.set(row.userId, row);
  }
  const now = Date.now();
  const main = document.getElementById('cards');
  main.replaceChildren(...[...latest.values()].map((row) => {
    const card = document.createElement('div');
    const age = now - Date.parse(row.capturedAtUtc);
    card.className = 'card' + (age > 120000 ? ' stale' : '');
    card.textContent = row.userId + ' ' + row.latitude.toFixed(5) + ', ' + row.longitude.toFixed(5) + ' ' + Math.round(age / 1000) + ' s';
    return card;
  }));
  const painted = await new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const answer = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(url)).at(-1);
  const between = frames.filter((t) => t >= answer.responseEnd - 50 && t <= painted);
  let longest = 0;
  for (let i = 1; i < between.length; i++) longest = Math.max(longest, between[i] - between[i - 1]);
  return { refresh: painted - answer.responseEnd, longest, cards: main.children.length };
};
</script></body></html>`;

/**
 * Starts a performance trace of the page (main thread and workers); the returned function ends
 * it and hands back its events.
 */
async function startTracing(chrome) {
  const events = [];
  chrome.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await chrome.send('Tracing.start', {
    categories: TRACE_CATEGORIES,
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise((resolve) => chrome.on('Tracing.tracingComplete', resolve));
    await chrome.send('Tracing.end');
    await done;
    return events;
  };
}

/** Measures the plain reference page's refreshes in the bare Chromium (CPU slowdown kept). */
async function measurePlainRounds(chrome) {
  await chrome.send('Page.navigate', { url: 'http://localhost:3000/bench/plain-live' });
  await chrome.until(() => typeof window.__plainRefresh === 'function', undefined, 30_000, 200);
  const results = [];
  for (let i = 1; i <= rounds; i++) {
    const r = await chrome.evaluate(() => window.__plainRefresh());
    results.push(r);
    console.log(
      `  plain page, refresh ${i}: ${ms(r.refresh)} from the answer to the cards painted; longest frame ${ms(r.longest)}; ${r.cards} cards`,
    );
  }
  return results;
}

/** Measures `rounds` refreshes in a page where the screen shows its first one. */
async function measureRounds(evaluate, until, countCards) {
  const results = [];
  for (let i = 1; i <= rounds; i++) {
    await until((r) => window.__liveBench.updates[r]?.painted !== undefined, i, 60_000, 500);
    let figures;
    for (let tries = 0; tries < 20; tries++) {
      figures = await evaluate(figuresInPage, i);
      if (figures?.settled) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    if (!figures || figures.missing) throw new Error(`refresh ${i}: no traces answer seen`);
    const cards = await countCards();
    results.push(figures);
    console.log(
      `  refresh ${i}: ${ms(figures.refresh)} from the traces answer to the cards painted ` +
        `(reading the traces ${ms(figures.reading)}, waiting for ${figures.users} user answers ${ms(figures.waiting)}, cards ${ms(figures.drawing)}; app work ${ms(figures.refresh - figures.waiting)}); ` +
        `longest frame ${ms(figures.longest)}; ${cards} cards`,
    );
  }
  return results;
}

const countCardsInPage = () =>
  document.querySelectorAll('app-active-service-page app-tracking-card').length;

async function runBare({ people, reservationId, record }) {
  const chrome = await bareChromium(devices[DEVICE]);
  try {
    console.log(
      `\nBare DevTools connection (Chromium ${chrome.version}, ${DEVICE}, CPU slowed ${cpuRate}×, network not throttled; traces and user records from the local server):`,
    );
    await chrome.send('Page.enable');
    await chrome.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `localStorage.setItem('capacitor-storage_USER', ${JSON.stringify(record)});`,
    });
    await chrome.send('Page.navigate', { url: `${APP}/app/active-service/${reservationId}` });
    await chrome.until(
      (n) =>
        document.querySelectorAll('app-active-service-page app-tracking-card').length >= n &&
        document.querySelectorAll('app-map .leaflet-marker-icon').length >= n,
      people.length,
      60_000,
    );
    await chrome.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const marked = people[1];
    await chrome.evaluate(watchInPage, `${marked.name} ${marked.id}`);
    const stopTracing = traceFile ? await startTracing(chrome) : undefined;
    const results = await measureRounds(chrome.evaluate, chrome.until, () =>
      chrome.evaluate(countCardsInPage),
    );
    if (stopTracing) {
      const events = await stopTracing();
      writeFileSync(traceFile, JSON.stringify({ traceEvents: events }));
      console.log(`\nTrace of the measured refreshes written to ${traceFile}:`);
      console.log(summarise(events));
    }
    results.plain = await measurePlainRounds(chrome);
    for (const e of chrome.errors) console.error(`  page error: ${e}`);
    return results;
  } finally {
    await chrome.close();
  }
}

async function runPlaywright({ people, reservationId, userId }) {
  const browser = await chromium.launch({
    executablePath: CHROME,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    console.log(
      `\nPlaywright (Chromium ${browser.version()}, ${DEVICE}, CPU slowed ${cpuRate}×, network not throttled; traces and user records by page.route):`,
    );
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
    await page.locator('app-login-page').getByRole('button', { name: 'Iniciar' }).click();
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
    const evaluate = (fn, arg) => page.evaluate(fn, arg);
    const until = async (fn, arg, timeout, polling) => {
      await page.waitForFunction(fn, arg, { timeout, polling });
    };
    const results = await measureRounds(evaluate, until, () => evaluate(countCardsInPage));
    for (const e of errors) console.error(`  page error: ${e}`);
    await context.close();
    return results;
  } finally {
    await browser.close();
  }
}

function summary(title, results) {
  const refresh = median(results.map((r) => r.refresh));
  const work = median(results.map((r) => r.refresh - r.waiting));
  const longest = median(results.map((r) => r.longest));
  console.log(`  ${title}, median of ${results.length}:`);
  console.log(
    `    traces answer to markers and cards painted  ${ms(refresh).padStart(7)}   goal < ${REFRESH_GOAL_MS} ms: ${refresh < REFRESH_GOAL_MS ? 'met' : 'NOT met'}`,
  );
  if (results.plain) {
    const plain = median(results.plain.map((r) => r.refresh));
    const ratio = refresh / plain;
    console.log(
      `      beside a plain page given the same answer: ${versus(refresh, plain)}   ` +
        `goal ratio ≤ ${REFRESH_GOAL_RATIO}: ${ratio <= REFRESH_GOAL_RATIO ? 'met' : 'NOT met'}`,
    );
  }
  console.log(`      of which the app's own work              ${ms(work).padStart(7)}`);
  console.log(
    `    longest frame while the markers move        ${ms(longest).padStart(7)}   goal < ${FRAME_GOAL_MS} ms: ${longest < FRAME_GOAL_MS ? 'met' : 'NOT met'}`,
  );
}

let backend;
let app;
let front;
let failed = false;
try {
  backend = await start(
    'scripts/e2e-backend.mjs',
    { PORT: String(BACKEND_PORT), PUBLIC_BASE_URL: 'http://localhost:3000' },
    `http://localhost:${BACKEND_PORT}/placeholder/portrait.svg`,
  );
  app = await start('scripts/serve-dist.mjs', { APP_PORT: '4300' }, `${APP}/`);
  // The sign-in and the booking are asked of the backend before the local server stands in
  // front of it, so these go straight to it.
  const booking = await clientAndBookingAt(`http://localhost:${BACKEND_PORT}/api`);
  const people = participants(booking.userId);
  front = await frontServer(people, booking.reservationId, booking.userId);
  console.log(
    `Live service screen, reservation ${booking.reservationId}: ${people.length} participants, ${traceCount} traces, ${rounds} refreshes measured per harness`,
  );
  console.log(`Machine: ${cpus().length} CPUs, load average ${load()}`);
  const all = {};
  for (const harness of harnesses) {
    const input = { ...booking, people };
    all[harness] = harness === 'bare' ? await runBare(input) : await runPlaywright(input);
  }
  console.log(
    '\nSummary (refresh: traces answer received → markers and cards updated and painted):',
  );
  if (all.bare) summary('bare DevTools connection (the figures that count)', all.bare);
  if (all.playwright) {
    summary(
      'Playwright with page.route (earlier harness, its network instrumentation included)',
      all.playwright,
    );
  }
  console.log(`  load average ${load()}`);
} catch (error) {
  console.error(`Could not measure: ${error instanceof Error ? error.message : error}`);
  failed = true;
} finally {
  front?.close();
  app?.kill('SIGTERM');
  backend?.kill('SIGTERM');
}
process.exit(failed ? 1 : 0);
