// Where the live screen's start spends the main thread: opens the live screen of the demo
// client's booking in progress on the production build (phone screen, 4× CPU, no network
// throttling), records a Chromium trace with the JavaScript sampler, and prints the main
// thread's tasks of at least --min ms (default 30) with the functions that took most of each
// (self time, by function and file), and when the largest paint came. Not a benchmark: a
// reading aid, to find what a long task of the start is made of.
//
// Run inside the network namespace (the backend listens on port 3000):
//   node scripts/bench-live/start-profile.mjs [--min=MS] [--cpu=N] [--top=N] [--save=FILE] [--build]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import {
  benchArgs,
  ensureBuild,
  freePort,
  load,
  root,
  start,
  stopProcess,
} from '../bench-support.mjs';

const args = benchArgs();
const minMs = Number(args.get('min') ?? 30);
const cpu = Number(args.get('cpu') ?? 4);
const top = Number(args.get('top') ?? 8);
const BACKEND = 'http://localhost:3000';
const dist = join(root, 'dist', 'orvane-app', 'browser');
ensureBuild(dist, args.has('build'));

async function session() {
  const signIn = await fetch(`${BACKEND}/api/Identity/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: 'cliente@orvane.test',
      pwd: process.env.DEMO_PASSWORD || 'orvane-demo',
    }),
    signal: AbortSignal.timeout(10_000),
  });
  const { jwt, data } = await signIn.json();
  const rows = await (
    await fetch(`${BACKEND}/api/reservations/view?CustomerId=${data.customerId}`, {
      headers: { authorization: `Bearer ${jwt}` },
      signal: AbortSignal.timeout(10_000),
    })
  ).json();
  const live = rows.find((r) => r.status === 'InProgress');
  return { record: JSON.stringify({ token: jwt, userId: data.id }), id: live.reservationId };
}

/** Self time of each sampled function inside [from, to] (µs, trace clock). */
function sampledSelf(profile, from, to) {
  const out = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const at = profile.times[i];
    if (at < from || at > to) continue;
    const node = profile.nodes.get(profile.samples[i]);
    const frame = node?.callFrame ?? {};
    const key = `${frame.functionName || '(anonymous)'} ${(frame.url ?? '').split('/').pop()}:${frame.lineNumber ?? ''}`;
    out.set(key, (out.get(key) ?? 0) + profile.gaps[i]);
  }
  return [...out.entries()].sort((a, b) => b[1] - a[1]);
}

let backend;
let app;
let browser;
try {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  app = await start('scripts/serve-dist.mjs', { APP_PORT: String(port) }, `${origin}/`);
  backend = await start(
    'scripts/e2e-backend.mjs',
    { PORT: '3000', ALLOWED_ORIGINS: origin },
    `${BACKEND}/placeholder/portrait.svg`,
  );
  const { record, id } = await session();
  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${origin}/favicon.ico`);
  await page.evaluate((value) => localStorage.setItem('capacitor-storage_USER', value), record);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline,disabled-by-default-v8.cpu_profiler,loading,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await page.goto(`${origin}/app/active-service/${id}`);
  await page.waitForSelector('.leaflet-tile-loaded', { timeout: 30_000 });
  await page.waitForTimeout(1500);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;

  // --save=FILE keeps the trace's events, for the Performance panel or another reading.
  if (args.get('save')) writeFileSync(args.get('save'), JSON.stringify(events));
  // The live screen's own navigation (not that of the page that stored the sign-in).
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.includes('/active-service/'),
  );
  if (!nav) throw new Error('the trace has no navigation to the live screen');
  const main = { pid: nav.pid, tid: nav.tid };
  const rel = (ts) => `${((ts - nav.ts) / 1000).toFixed(0).padStart(5)} ms`;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // The sampler's profile of the main thread: nodes, samples and their times.
  const profile = { nodes: new Map(), samples: [], times: [], gaps: [] };
  // The main thread's own profile (the workers of the page have theirs, under other ids).
  const own = events.find((e) => e.name === 'Profile' && e.pid === main.pid && e.tid === main.tid);
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && own && e.id === own.id);
  let clock = own?.args?.data?.startTime ?? 0;
  for (const c of chunks) {
    const data = c.args.data.cpuProfile ?? {};
    for (const n of data.nodes ?? []) profile.nodes.set(n.id, n);
    const deltas = c.args.data.timeDeltas ?? [];
    (data.samples ?? []).forEach((s, i) => {
      clock += deltas[i] ?? 0;
      profile.samples.push(s);
      profile.times.push(clock);
      profile.gaps.push(deltas[i + 1] ?? 0);
    });
  }
  for (const e of onMain.filter(
    (e) => e.name === 'largestContentfulPaint::Candidate' || e.name === 'firstContentfulPaint',
  ))
    console.log(`${rel(e.ts)}  ${e.name} ${e.args?.data?.nodeName ?? ''}`);
  let blocking = 0;
  for (const task of onMain.filter((e) => e.name === 'RunTask' && e.dur >= minMs * 1000)) {
    blocking += Math.max(0, task.dur / 1000 - 50);
    console.log(`\n${rel(task.ts)}  task ${(task.dur / 1000).toFixed(1)} ms`);
    // The sampler counts the time a throttled processor is held back as idle or program time.
    const busy = sampledSelf(profile, task.ts, task.ts + task.dur).filter(
      ([fn]) => !/^\((idle|program)\) /.test(fn),
    );
    for (const [fn, us] of busy.slice(0, top))
      console.log(`      ${(us / 1000).toFixed(1).padStart(6)} ms  ${fn}`);
  }
  console.log(`\nTime over 50 ms in these tasks: ${blocking.toFixed(0)} ms; load ${load()}`);
} finally {
  await browser?.close();
  for (const child of [app, backend]) if (child) await stopProcess(child);
}
