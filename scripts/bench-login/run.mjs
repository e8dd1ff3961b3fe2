// Benchmark of the login screen's largest contentful paint (LCP) on an emulated mid-range phone.
// Not a test: it prints what it measured and exits 0 whether or not the goal is met; it exits
// non-zero only when it could not measure (no build, server or browser, no LCP entry).
//
// Each round opens /auth/login of the production build in a fresh browser context: Pixel 7
// viewport and user agent, CPU slowed 4x, Chrome DevTools' "Fast 4G" network, cache disabled.
// The build is served by scripts/serve-dist.mjs on a free 127.0.0.1 port, its text files
// compressed (Brotli) as a production host sends them. The backend is not needed (with no
// stored sign-in the screen asks it nothing); any request to http://localhost:3000 is aborted and counted.
//
// Run: node scripts/bench-login/run.mjs [--rounds=N] [--build] [--no-throttle] [--cpu=N]
//        [--network=fast4g|none]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';

const root = join(import.meta.dirname, '..', '..');
const dist = join(root, 'dist', 'orvane-app', 'browser');
const GOAL_MS = 1500;
const BACKEND = 'http://localhost:3000';
const DEVICE = 'Pixel 7';
// Chrome DevTools' "Fast 4G" preset as DevTools itself sends it: 9 Mbit/s down and 1.5 Mbit/s up
// at 90 %, and the 60 ms round trip times 2.75 (DevTools' factor from packet to request latency).
const NETWORKS = {
  fast4g: {
    label: 'Fast 4G (DevTools preset: 1,012,500 B/s down, 168,750 B/s up, 165 ms latency)',
    conditions: {
      offline: false,
      downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
      uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
      latency: 60 * 2.75,
    },
  },
  none: { label: 'not throttled', conditions: undefined },
};

const args = new Map(
  process.argv.slice(2).map((a) => {
    const [k, v] = a.replace(/^--/, '').split('=');
    return [k, v ?? 'true'];
  }),
);
const noThrottle = args.has('no-throttle');
const rounds = Number(args.get('rounds') ?? 5);
const cpuRate = Number(args.get('cpu') ?? (noThrottle ? 1 : 4));
const networkName = args.get('network') ?? (noThrottle ? 'none' : 'fast4g');
const network = NETWORKS[networkName];
if (!Number.isInteger(rounds) || rounds < 1 || !(cpuRate >= 1) || !network) {
  console.error(
    'Usage: node scripts/bench-login/run.mjs [--rounds=N] [--build] [--no-throttle] [--cpu=N] [--network=fast4g|none]',
  );
  process.exit(2);
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');

if (args.has('build') || !existsSync(join(dist, 'index.html'))) {
  console.log('Building the app (npm run build)...');
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The production build failed; nothing measured.');
    process.exit(1);
  }
}

/** A port that was free a moment ago; the server is started on it right away. */
async function freePort() {
  const probe = createServer();
  await new Promise((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', resolve);
  });
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Starts scripts/serve-dist.mjs and resolves once it says it is listening. */
function startServer(port) {
  const child = spawn(process.execPath, [join(root, 'scripts', 'serve-dist.mjs')], {
    cwd: root,
    env: { ...process.env, APP_PORT: String(port), APP_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the app server did not start in 10 s')),
      10_000,
    );
    child.once('exit', (code) => reject(new Error(`the app server stopped (exit code ${code})`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('served on')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
  });
}

// Registered before the app's own scripts, so that long tasks are seen from the start (long
// tasks, unlike paint entries, are not buffered for a later observer). It also notes the first
// frame in which the login form itself is laid out with its logo: LCP alone would not show a
// form that comes late behind an early large picture.
function installRecorders() {
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__benchLongTasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'longtask' });
  const formDrawn = (now) => {
    const card = document.querySelector('app-login-page ion-card.hydrated');
    const input = document.querySelector('app-login-page ion-input.hydrated');
    const logo = document.querySelector('app-login-page img[alt="Orvane Logo"]');
    if (card && input && logo?.complete && logo.naturalWidth > 0 && card.offsetHeight > 0) {
      window.__benchFormFrame = now;
    } else if (now < 60_000) {
      requestAnimationFrame(formDrawn);
    }
  };
  requestAnimationFrame(formDrawn);
}

/** Runs in the settled page: LCP entries (buffered), FCP and the timings of the files. */
function readPaints() {
  return new Promise((resolve) => {
    const lcps = [];
    const observer = new PerformanceObserver((list) => lcps.push(...list.getEntries()));
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    // The buffered entries arrive in a later task; give them a moment, then take what is left.
    setTimeout(() => {
      lcps.push(...observer.takeRecords());
      observer.disconnect();
      const describe = (e) => {
        const el = e.element;
        const tag = el ? el.tagName.toLowerCase() : '(removed element)';
        const cls = el && el.classList.length > 0 ? `.${[...el.classList].join('.')}` : '';
        const what = e.url
          ? `image ${new URL(e.url).pathname}`
          : `text "${(el?.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
        return `${tag}${cls}, ${what}`;
      };
      const nav = performance.getEntriesByType('navigation')[0];
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      resolve({
        path: location.pathname,
        lcps: lcps.map((e) => ({
          time: e.startTime,
          renderTime: e.renderTime,
          loadTime: e.loadTime,
          size: e.size,
          url: e.url,
          element: describe(e),
        })),
        fcp: fcp?.startTime,
        // Under DevTools throttling the headers arrive early and the latency is added to the
        // body, so the end of the document is the meaningful mark, not its first byte.
        documentEnd: nav?.responseEnd,
        nav: nav && {
          requestStart: nav.requestStart,
          responseStart: nav.responseStart,
          responseEnd: nav.responseEnd,
        },
        domContentLoaded: nav?.domContentLoadedEventEnd,
        resources: performance.getEntriesByType('resource').map((r) => ({
          path: new URL(r.name).pathname,
          origin: new URL(r.name).origin,
          type: r.initiatorType,
          start: r.startTime,
          end: r.responseEnd,
          bytes: r.encodedBodySize,
        })),
        longTasks: window.__benchLongTasks ?? [],
        formFrame: window.__benchFormFrame,
      });
    }, 300);
  });
}

async function measureRound(browser, url) {
  const context = await browser.newContext({ ...devices[DEVICE], serviceWorkers: 'block' });
  const backendRequests = [];
  await context.route(`${BACKEND}/**`, (route) => {
    backendRequests.push(route.request().url());
    return route.abort('connectionrefused');
  });
  try {
    await context.addInitScript(installRecorders);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (network.conditions) {
      await cdp.send('Network.emulateNetworkConditions', network.conditions);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });

    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    // Settled: the login card is drawn with its logo and the network has been quiet for 500 ms
    // (so the picture behind it is in as well).
    await page.waitForFunction(
      () => {
        const logo = document.querySelector('app-login-page img[alt="Orvane Logo"]');
        return logo?.complete && logo.naturalWidth > 0;
      },
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForLoadState('networkidle', { timeout: 30_000 });
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const result = await page.evaluate(readPaints);
    return { ...result, errors, backendRequests };
  } finally {
    await context.close();
  }
}

/** The numbers of one round: LCP, FCP and where the time before the LCP went. */
function summarise(r) {
  const last = r.lcps.at(-1);
  const file = (test) => r.resources.find((x) => test(x.path));
  const hero = last?.url ? file((p) => p === new URL(last.url).pathname) : undefined;
  const main = file((p) => /^\/main-[^/]+\.js$/.test(p));
  const scripts = r.resources.filter((x) => x.type === 'script' || x.path.endsWith('.js'));
  const lastScriptBefore = (t) =>
    Math.max(0, ...scripts.filter((x) => x.end <= t).map((x) => x.end));
  const longTasks = r.longTasks.filter((t) => t.start < (last?.time ?? Infinity));
  return {
    lcp: last?.time,
    element: last?.element,
    size: last?.size,
    fcp: r.fcp,
    form: r.formFrame,
    documentEnd: r.documentEnd,
    mainJsEnd: main?.end,
    mainJsBytes: main?.bytes,
    scriptsDoneBeforeHero: hero ? lastScriptBefore(hero.start) : undefined,
    heroStart: hero?.start,
    heroEnd: hero?.end,
    heroBytes: hero?.bytes,
    longTaskMs: longTasks.reduce((sum, t) => sum + t.duration, 0),
    longTaskCount: longTasks.length,
    jsBytes: scripts.reduce((sum, x) => sum + x.bytes, 0),
    jsFiles: scripts.length,
    candidates: r.lcps.map((e) => `${e.time.toFixed(0)} ms ${e.element} (${e.size} px²)`),
  };
}

/** Files and long tasks of one round in time order, to see what holds the paint back. */
function printTimeline(r) {
  const rows = [
    ...r.resources.map((x) => ({
      at: x.start,
      text: `${ms(x.start)} – ${ms(x.end)}  ${x.type.padEnd(6)} ${x.path} (${kb(x.bytes)})`,
    })),
    ...r.longTasks.map((t) => ({
      at: t.start,
      text: `${ms(t.start)} – ${ms(t.start + t.duration)}  long task ${ms(t.duration)}`,
    })),
    ...r.lcps.map((e) => ({ at: e.time, text: `${ms(e.time)}  LCP candidate ${e.element}` })),
    ...(r.formFrame === undefined
      ? []
      : [{ at: r.formFrame, text: `${ms(r.formFrame)}  login form laid out (frame start)` }]),
  ];
  if (r.fcp !== undefined) {
    rows.push({ at: r.fcp, text: `${ms(r.fcp)}  first contentful paint` });
  }
  console.log(`         timeline: document ${JSON.stringify(r.nav)}`);
  for (const row of rows.sort((a, b) => a.at - b.at)) {
    console.log(`           ${row.text}`);
  }
}

const median = (values) => {
  const sorted = values.filter((v) => v !== undefined).sort((a, b) => a - b);
  if (sorted.length === 0) {
    return undefined;
  }
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v) => (v === undefined ? '–' : `${v.toFixed(0)} ms`);
const kb = (v) => `${(v / 1000).toFixed(1)} kB`;

let server;
let browser;
let failed = false;
try {
  const port = await freePort();
  server = await startServer(port);
  const url = `http://127.0.0.1:${port}/auth/login`;
  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });

  console.log(`Login screen LCP, ${rounds} rounds, ${url}`);
  console.log(`Chromium ${browser.version()}, ${DEVICE} (412×839 CSS px, DPR 2.625)`);
  console.log(
    `CPU ${cpuRate === 1 ? 'not throttled' : `slowed ${cpuRate}×`}, network ${network.label}`,
  );
  console.log(`Cache disabled, fresh context per round; requests to ${BACKEND} aborted`);
  console.log(`Machine: ${cpus().length} CPUs, load average ${load()}\n`);

  const results = [];
  for (let i = 1; i <= rounds; i++) {
    const raw = await measureRound(browser, url);
    const s = summarise(raw);
    if (raw.path !== '/auth/login' || s.lcp === undefined) {
      console.error(`Round ${i}: no LCP measured (page ${raw.path}, ${raw.lcps.length} entries)`);
      failed = true;
      break;
    }
    for (const e of raw.errors) {
      console.error(`Round ${i}: page error: ${e}`);
    }
    results.push({ ...s, backend: raw.backendRequests.length });
    console.log(
      `Round ${i}: LCP ${ms(s.lcp)}  FCP ${ms(s.fcp)}  form drawn ${ms(s.form)}  element ${s.element} (${s.size} px²)`,
    );
    console.log(
      `         document in ${ms(s.documentEnd)}, main JS in ${ms(s.mainJsEnd)} (${kb(s.mainJsBytes ?? 0)}), ` +
        `${s.jsFiles} JS files ${kb(s.jsBytes)}, last JS before the picture's request ${ms(s.scriptsDoneBeforeHero)}`,
    );
    console.log(
      `         LCP picture requested ${ms(s.heroStart)}, loaded ${ms(s.heroEnd)} (${kb(s.heroBytes ?? 0)}); ` +
        `long tasks before LCP ${ms(s.longTaskMs)} in ${s.longTaskCount}; backend requests ${raw.backendRequests.length}`,
    );
    if (i === 1 && s.candidates.length > 1) {
      console.log(`         LCP candidates: ${s.candidates.join(' → ')}`);
    }
    if (i === 1 && args.has('timeline')) {
      printTimeline(raw);
    }
  }

  if (!failed) {
    const m = (key) => median(results.map((r) => r[key]));
    const lcp = m('lcp');
    const elements = [...new Set(results.map((r) => r.element))];
    const lcps = results.map((r) => r.lcp);
    console.log(
      `\nMedian of ${results.length}: LCP ${ms(lcp)} (range ${ms(Math.min(...lcps))} – ${ms(Math.max(...lcps))}), FCP ${ms(m('fcp'))}, login form drawn ${ms(m('form'))}`,
    );
    console.log(`Largest paint: ${elements.join(' / ')}`);
    // The usual split of an LCP that is a picture: the document, the wait until the picture is
    // asked for, its download, and the wait from download to paint.
    const doc = m('documentEnd');
    const start = m('heroStart');
    const end = m('heroEnd');
    if (start !== undefined && end !== undefined) {
      console.log(
        `Median split: document ${ms(doc)}, until the picture is requested +${ms(start - doc)}, ` +
          `its download +${ms(end - start)}, until painted +${ms(lcp - end)}`,
      );
    }
    console.log(`Median long-task time before LCP: ${ms(m('longTaskMs'))}`);
    console.log(`Goal: LCP under ${GOAL_MS} ms: ${lcp < GOAL_MS ? 'met' : 'NOT met'}`);
    console.log(`Machine load average at the end: ${load()}`);
  }
} catch (error) {
  console.error(`Could not measure: ${error instanceof Error ? error.message : error}`);
  failed = true;
} finally {
  await browser?.close();
  server?.kill('SIGTERM');
}
process.exit(failed ? 1 : 0);
