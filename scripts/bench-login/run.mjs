// Benchmark of the app's start on an emulated mid-range phone: the three start-up measures, each
// the median of --rounds (at least 5) fresh starts, printed beside its goal. Not a test: it
// prints what it measured and exits 0 whether or not the goals are met; it exits non-zero only
// when it could not measure (no build, server, backend or browser, no paint seen).
//
// Every round opens the production build in a fresh browser context: Pixel 7 viewport and user
// agent, CPU slowed 4x, cache disabled. The build is served by scripts/serve-dist.mjs on a free
// 127.0.0.1 port, its text files compressed (Brotli) as a production host sends them.
// - login, Fast 4G: /auth/login with no stored sign-in under Chrome DevTools' "Fast 4G"; the
//   figure is the largest contentful paint (LCP). The backend is not needed (with no stored
//   sign-in the screen asks it nothing); any request to it is aborted and counted.
// - login, local files: the same with no network throttling, the case of the installed app
//   whose files are on the phone.
// - signed in, Fast 4G: "/" with a sign-in record of the demo client stored (signed in through
//   the local backend, started on a fresh database), from the start of the navigation to the
//   first frame after the one in which the home screen's slides stood drawn with their texts
//   (so that frame's paint is counted). The backend's answers go through the same throttling.
// Each is measured beside the blank Ionic starter app (scripts/bench-reference/blank, served the
// same way) in the same run and printed with the ratio: its largest paint for the login
// measures, the frame after its page stood drawn for the signed-in start. The goals are stated
// both ways: the login's paint no later than the blank app's (ratio 1), the signed-in start
// within 1.2 times the blank app's start.
// - first usable field: separate rounds of each measure tap the e-mail field and type into it
//   as soon as a tap at its middle reaches an enabled input (seen frame by frame in the page),
//   in the app and in the blank app alike; printed with whether the text was kept in the
//   screen's own field once that is drawn. Goal: no later than the blank app (ratio 1). A tap
//   that misses the field and opens another screen is printed and counted as such.
// Beside them: the JavaScript fetched before the first paint and before the app's own screen is
// drawn (transfer size of the scripts whose download had ended by then).
//
// Run inside /work/isolate (the signed-in rounds start the backend on port 3000):
//   node scripts/bench-login/run.mjs [--rounds=N] [--build] [--cpu=N] [--only=login,local,home]
//        [--timeline] [--trace=FILE]
// --trace records a Chromium trace of the first signed-in round into FILE and prints the main
// thread's long tasks split by activity (script, compile, style, layout, paint, GC) and the
// JavaScript with the most self time; the traced round is slower and is not counted.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { hotFunctions, mainThreadTasks } from './trace-summary.mjs';
import {
  benchArgs,
  ensureBuild,
  ensureReferenceBuild,
  freePort,
  load,
  median,
  ms,
  referenceDist,
  versus,
} from '../bench-support.mjs';

const root = join(import.meta.dirname, '..', '..');
const dist = join(root, 'dist', 'orvane-app', 'browser');
const BACKEND = 'http://localhost:3000';
const BACKEND_PORT = 3000;
const DEVICE = 'Pixel 7';
const EMAIL = 'cliente@orvane.test';
const PASSWORD = process.env.DEMO_PASSWORD || 'orvane-demo';
// Chrome DevTools' "Fast 4G" preset as DevTools itself sends it: 9 Mbit/s down and 1.5 Mbit/s up
// at 90 %, and the 60 ms round trip times 2.75 (DevTools' factor from packet to request latency).
const FAST_4G = {
  offline: false,
  downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
  latency: 60 * 2.75,
};
const FAST_4G_LABEL =
  'Fast 4G (DevTools preset: 1,012,500 B/s down, 168,750 B/s up, 165 ms latency)';

const args = benchArgs();
const rounds = Number(args.get('rounds') ?? 5);
const cpuRate = Number(args.get('cpu') ?? 4);
const MEASURES = {
  login: {
    title: 'Login screen, largest paint, no stored sign-in, Fast 4G + 4× CPU, cache off',
    usableTitle: 'Login screen, first usable e-mail field, Fast 4G + 4× CPU',
    goalMs: 1000,
    goalRatio: 1,
    network: FAST_4G,
  },
  local: {
    title: 'Login screen, largest paint, files on the machine (no network throttling), 4× CPU',
    usableTitle: 'Login screen, first usable e-mail field, no network throttling, 4× CPU',
    goalMs: 600,
    goalRatio: 1,
    network: undefined,
  },
  home: {
    title: 'Stored sign-in still valid: start → home screen slides painted, Fast 4G + 4× CPU',
    goalMs: 1200,
    goalRatio: 1.2,
    network: FAST_4G,
  },
};
const only = (args.get('only') ?? Object.keys(MEASURES).join(',')).split(',');
if (
  !Number.isInteger(rounds) ||
  rounds < 1 ||
  !(cpuRate >= 1) ||
  only.some((name) => !MEASURES[name])
) {
  console.error(
    'Usage: node scripts/bench-login/run.mjs [--rounds=N] [--build] [--cpu=N] [--only=login,local,home] [--timeline] [--trace=FILE]',
  );
  process.exit(2);
}

ensureBuild(dist, args.has('build'));
ensureReferenceBuild(args.has('build'));

/** Starts scripts/serve-dist.mjs and resolves once it says it is listening. */
function startServer(port, distDir = dist) {
  const child = spawn(process.execPath, [join(root, 'scripts', 'serve-dist.mjs')], {
    cwd: root,
    env: { ...process.env, APP_PORT: String(port), APP_HOST: '127.0.0.1', APP_DIST: distDir },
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

/** Starts the local backend on a fresh database and resolves once it answers. */
async function startBackend(appOrigin) {
  const child = spawn(process.execPath, [join(root, 'scripts', 'e2e-backend.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(BACKEND_PORT), ALLOWED_ORIGINS: appOrigin },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  const until = Date.now() + 30_000;
  while (Date.now() < until && !exited) {
    try {
      if ((await fetch(`${BACKEND}/placeholder/portrait.svg`)).ok) {
        return child;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGTERM');
  throw new Error(`the backend did not answer on ${BACKEND}`);
}

/** The sign-in record the app stores after signing the demo client in. */
async function signInRecord() {
  const answer = await fetch(`${BACKEND}/api/Identity/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, pwd: PASSWORD }),
  });
  if (!answer.ok) {
    throw new Error(`signing ${EMAIL} in failed with ${answer.status}`);
  }
  const body = await answer.json();
  return JSON.stringify({ token: body.jwt, userId: body.data.id });
}

// Registered before the app's own scripts, so that long tasks are seen from the start (long
// tasks, unlike paint entries, are not buffered for a later observer). It also notes, frame by
// frame: the first frame in which the app's own login form is laid out with its logo (LCP alone
// would not show a form that comes late behind an early large picture, nor when the app has
// taken over from index.html's boot screen); the first frame without the boot screen; and the
// first frame after the one in which the home screen's slides stood drawn with their texts.
function installRecorders() {
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__benchLongTasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'longtask' });
  let bootSeen = false;
  let slidesSeen = false;
  const formDrawn = () => {
    const card = document.querySelector('app-login-page ion-card.hydrated');
    const input = document.querySelector('app-login-page ion-input.hydrated');
    const logo = document.querySelector('app-login-page img[alt="Orvane Logo"]');
    return !!(card && input && logo?.complete && logo.naturalWidth > 0 && card.offsetHeight > 0);
  };
  // A text still showing a translation key ("HOME.SLIDE_1_TITLE") is not drawn yet.
  const slidesDrawn = () => {
    const slide = document.querySelector('app-home-page .slider app-home-main-slide');
    const text = slide?.textContent?.trim() ?? '';
    return (
      !!slide &&
      slide.offsetHeight > 0 &&
      !slide.closest('.ion-page-invisible') &&
      text.length > 0 &&
      !/\b[A-Z][A-Z0-9]*(_[A-Z0-9]+)*\.[A-Z0-9_.]+\b/.test(text)
    );
  };
  // An e-mail field that a tap at its middle reaches and that takes typing: the first usable
  // field, in the app (the boot screen's or its own) and in the blank reference app alike.
  const usableField = () => {
    for (const input of document.querySelectorAll('input[type="email"]')) {
      if (input.disabled || input.readOnly || input.closest('[inert]')) {
        continue;
      }
      const box = input.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width > 0 && box.height > 0 && document.elementFromPoint(x, y) === input) {
        return { x, y };
      }
    }
    return undefined;
  };
  // The blank reference app's page: its title and its field rendered by Ionic.
  const blankDrawn = () => {
    const page = document.querySelector('app-home.ion-page:not(.ion-page-invisible)');
    return (
      !!page?.querySelector('ion-title.hydrated') && !!page.querySelector('ion-input.hydrated')
    );
  };
  let blankSeen = false;
  const frame = (now) => {
    if (window.__benchUsable === undefined) {
      const field = usableField();
      if (field) {
        window.__benchUsable = { time: now, ...field };
      }
    }
    if (blankSeen && window.__benchBlankFrame === undefined) {
      window.__benchBlankFrame = now;
    }
    blankSeen ||= blankDrawn();
    if (window.__benchFormFrame === undefined && formDrawn()) {
      window.__benchFormFrame = now;
    }
    const boot = document.getElementById('boot-screen');
    bootSeen ||= !!boot && getComputedStyle(boot).display !== 'none';
    if (bootSeen && !boot && window.__benchBootGone === undefined) {
      window.__benchBootGone = now;
    }
    if (slidesSeen && window.__benchSlidesFrame === undefined) {
      window.__benchSlidesFrame = now;
    }
    slidesSeen ||= slidesDrawn();
    if (now < 60_000) {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
}

/** Runs in the settled page: LCP entries (buffered), FCP and the timings of the files. */
function readPaints() {
  return new Promise((resolve) => {
    const lcps = [];
    const observer = new PerformanceObserver((list) => lcps.push(...list.getEntries()));
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    const shifts = [];
    const shiftObserver = new PerformanceObserver((list) => shifts.push(...list.getEntries()));
    shiftObserver.observe({ type: 'layout-shift', buffered: true });
    // The buffered entries arrive in a later task; give them a moment, then take what is left.
    setTimeout(() => {
      lcps.push(...observer.takeRecords());
      observer.disconnect();
      shifts.push(...shiftObserver.takeRecords());
      shiftObserver.disconnect();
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
          size: e.size,
          url: e.url,
          element: describe(e),
        })),
        fcp: fcp?.startTime,
        // Layout shifts not caused by input, summed (the page is never touched here).
        layoutShift: shifts.filter((e) => !e.hadRecentInput).reduce((sum, e) => sum + e.value, 0),
        // Under DevTools throttling the headers arrive early and the latency is added to the
        // body, so the end of the document is the meaningful mark, not its first byte.
        documentEnd: nav?.responseEnd,
        nav: nav && {
          requestStart: nav.requestStart,
          responseStart: nav.responseStart,
          responseEnd: nav.responseEnd,
        },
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
        bootGone: window.__benchBootGone,
        slidesFrame: window.__benchSlidesFrame,
        blankFrame: window.__benchBlankFrame,
      });
    }, 300);
  });
}

/** The two screens measured side by side: the app's login and the blank Ionic app's page. */
const LOGIN = {
  path: '/auth/login',
  drawnMark: '__benchFormFrame',
  field: '#login-email input:not(.cloned-input)',
};
// Ionic's scroll assist puts a disabled copy of a tapped field's input beside it for a moment
// (in either app): the fields are read without those copies.
const BLANK = {
  path: '/home',
  drawnMark: '__benchBlankFrame',
  field: '#blank-email input:not(.cloned-input)',
};

/**
 * One start in which the e-mail field is tapped and typed into as soon as a tap reaches one
 * (seen by the page's frame recorder, read every 20 ms): when that was, and whether the text
 * is in the screen's own field once that is drawn (and, in the app, the boot screen gone).
 * A tap that misses the field and opens another screen (a link that took the field's place)
 * ends the round with the path it opened: the screen waited for will not come.
 * Kept apart from the paint rounds: input ends the browser's largest-paint records.
 */
async function measureUsableRound(browser, url, network, target) {
  const { context, page, errors, cdp } = await openPage(browser, network);
  await context.route(`${BACKEND}/**`, (route) => route.abort('connectionrefused'));
  try {
    await page.goto(`${url}${target.path}`, { waitUntil: 'commit', timeout: 60_000 });
    await untilSet(cdp, '__benchUsable', 30_000, 20);
    const field = await pageValue(cdp, 'window.__benchUsable');
    await page.touchscreen.tap(field.x, field.y);
    await cdp.send('Input.insertText', { text: EMAIL });
    const typedAt = await pageValue(cdp, 'performance.now()');
    const path = JSON.stringify(target.path);
    await untilTrue(
      cdp,
      `(window.${target.drawnMark} !== undefined && !document.getElementById('boot-screen')) || location.pathname !== ${path}`,
      `the screen drawn after typing (${target.drawnMark})`,
      30_000,
    );
    const openedPath = await pageValue(cdp, 'location.pathname');
    if (openedPath !== target.path) {
      return { usable: field.time, typedAt, kept: false, missed: openedPath, errors };
    }
    const value = await page.locator(target.field).inputValue();
    return { usable: field.time, typedAt, kept: value === EMAIL, errors };
  } finally {
    await context.close();
  }
}

/** A fresh context on the phone with the CPU slowed, the cache off and `network` applied. */
async function openPage(browser, network, init) {
  const context = await browser.newContext({ ...devices[DEVICE], serviceWorkers: 'block' });
  if (init) {
    await context.addInitScript(init.script, init.arg);
  }
  await context.addInitScript(installRecorders);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, errors, cdp };
}

/** One start on the login screen with no stored sign-in. */
async function measureLoginRound(browser, appUrl, network, target = LOGIN) {
  const { context, page, errors } = await openPage(browser, network);
  const backendRequests = [];
  await context.route(`${BACKEND}/**`, (route) => {
    backendRequests.push(route.request().url());
    return route.abort('connectionrefused');
  });
  try {
    await page.goto(`${appUrl}${target.path}`, { waitUntil: 'load', timeout: 60_000 });
    // Settled: the screen is drawn (the app's login card with its logo) and the network has been
    // quiet for 500 ms (so the picture behind it is in as well).
    await page.waitForFunction((mark) => window[mark] !== undefined, target.drawnMark, {
      timeout: 30_000,
    });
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

/**
 * Waits until the page's global `name` is set, reading it through the DevTools protocol every
 * 100 ms. Playwright's own waiting (page.waitForFunction, waitUntil "load") would put its
 * helper script into the page and run it there during the start: about 60 ms of the slowed
 * main thread that the app's own start does not have.
 */
function untilSet(cdp, name, timeoutMs, everyMs = 100) {
  return untilTrue(cdp, `window.${name} !== undefined`, name, timeoutMs, everyMs);
}

/** Waits until `expression` is true in the page, read as `untilSet` does; `what` names it. */
async function untilTrue(cdp, expression, what, timeoutMs, everyMs = 100) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if ((await pageValue(cdp, expression)) === true) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  throw new Error(`${what} was not seen within ${timeoutMs} ms`);
}

/** The value of `expression` in the page, through the DevTools protocol. */
async function pageValue(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
  });
  if (exceptionDetails) {
    throw new Error(`${expression} failed in the page: ${exceptionDetails.text}`);
  }
  return result.value;
}

/** One start at "/" with the demo client's sign-in record stored. */
async function measureHomeRound(browser, appUrl, record, traceFile) {
  const { context, page, errors, cdp } = await openPage(browser, MEASURES.home.network, {
    script: ([key, value]) => localStorage.setItem(key, value),
    arg: ['capacitor-storage_USER', record],
  });
  const backendRequests = [];
  page.on('request', (request) => {
    if (request.url().startsWith(BACKEND)) {
      backendRequests.push(`${request.method()} ${new URL(request.url()).pathname}`);
    }
  });
  try {
    if (traceFile) {
      await browser.startTracing(page, {
        path: traceFile,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'blink.user_timing',
          'disabled-by-default-v8.cpu_profiler',
        ],
      });
    }
    await page.goto(`${appUrl}/`, { waitUntil: 'commit', timeout: 60_000 });
    await untilSet(cdp, '__benchSlidesFrame', 30_000);
    const result = await page.evaluate(readPaints);
    if (traceFile) {
      await browser.stopTracing();
    }
    return { ...result, errors, backendRequests };
  } finally {
    await context.close();
  }
}

const isScript = (x) => x.path.endsWith('.js');
/** Transfer size of the JavaScript whose download had ended by `time`. */
const scriptBytesBy = (r, time) =>
  time === undefined
    ? undefined
    : r.resources.filter((x) => isScript(x) && x.end <= time).reduce((sum, x) => sum + x.bytes, 0);

/** The numbers of one login round: LCP, FCP and where the time before the LCP went. */
function summarise(r) {
  const last = r.lcps.at(-1);
  const file = (test) => r.resources.find((x) => test(x.path));
  const hero = last?.url ? file((p) => p === new URL(last.url).pathname) : undefined;
  const main = file((p) => /^\/main-[^/]+\.js$/.test(p));
  const scripts = r.resources.filter(isScript);
  const longTasks = r.longTasks.filter((t) => t.start < (last?.time ?? Infinity));
  // The app's screen is the user's once it is drawn and, with a boot screen, that is gone.
  const appDrawn = r.bootGone === undefined ? r.formFrame : Math.max(r.formFrame ?? 0, r.bootGone);
  return {
    lcp: last?.time,
    layoutShift: r.layoutShift,
    element: last?.element,
    size: last?.size,
    fcp: r.fcp,
    form: r.formFrame,
    appDrawn,
    documentEnd: r.documentEnd,
    mainJsEnd: main?.end,
    mainJsBytes: main?.bytes,
    heroStart: hero?.start,
    heroEnd: hero?.end,
    heroBytes: hero?.bytes,
    heroRequests: hero ? r.resources.filter((x) => x.path === hero.path).length : 0,
    longTaskMs: longTasks.reduce((sum, t) => sum + t.duration, 0),
    longTaskCount: longTasks.length,
    jsBytes: scripts.reduce((sum, x) => sum + x.bytes, 0),
    jsFiles: scripts.length,
    jsBeforeFirstPaint: scriptBytesBy(r, r.fcp),
    jsBeforeAppDrawn: scriptBytesBy(r, appDrawn),
    candidates: r.lcps.map((e) => `${e.time.toFixed(0)} ms ${e.element} (${e.size} px²)`),
  };
}

/** Files and long tasks of one round in time order, to see what holds the paint back. */
function printTimeline(r) {
  const marks = [
    ['login form laid out (frame start)', r.formFrame],
    ['boot screen gone (frame start)', r.bootGone],
    ['frame after the home slides were drawn', r.slidesFrame],
    ['first contentful paint', r.fcp],
  ];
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
    ...marks
      .filter(([, at]) => at !== undefined)
      .map(([text, at]) => ({ at, text: `${ms(at)}  ${text}` })),
  ];
  console.log(`         timeline: document ${JSON.stringify(r.nav)}`);
  for (const row of rows.sort((a, b) => a.at - b.at)) {
    console.log(`           ${row.text}`);
  }
}

const kb = (v) => (v === undefined ? '–' : `${(v / 1000).toFixed(1)} kB`);
const range = (values) => `${ms(Math.min(...values))} – ${ms(Math.max(...values))}`;

/** Runs the login rounds of one measure and prints them; the summaries, or undefined. */
async function loginMeasure(name, browser, appUrl, refUrl) {
  const measure = MEASURES[name];
  console.log(`\n${measure.title}`);
  console.log(
    `  ${appUrl}/auth/login, network ${measure.network ? FAST_4G_LABEL : 'not throttled'}`,
  );
  const results = [];
  for (let i = 1; i <= rounds; i++) {
    const raw = await measureLoginRound(browser, appUrl, measure.network);
    const s = summarise(raw);
    if (raw.path !== '/auth/login' || s.lcp === undefined) {
      console.error(`  Round ${i}: no LCP measured (page ${raw.path}, ${raw.lcps.length} entries)`);
      return undefined;
    }
    for (const e of raw.errors) {
      console.error(`  Round ${i}: page error: ${e}`);
    }
    results.push(s);
    console.log(
      `  Round ${i}: LCP ${ms(s.lcp)}  FCP ${ms(s.fcp)}  app's form drawn ${ms(s.form)}, ` +
        `in view ${ms(s.appDrawn)}  layout shift ${s.layoutShift.toFixed(3)}  element ${s.element} (${s.size} px²)`,
    );
    console.log(
      `           document in ${ms(s.documentEnd)}, main JS in ${ms(s.mainJsEnd)} (${kb(s.mainJsBytes)}), ` +
        `${s.jsFiles} JS files ${kb(s.jsBytes)}; JS in before the first paint ${kb(s.jsBeforeFirstPaint)}, ` +
        `before the app's screen ${kb(s.jsBeforeAppDrawn)}`,
    );
    console.log(
      `           LCP picture requested ${ms(s.heroStart)}, loaded ${ms(s.heroEnd)} (${kb(s.heroBytes)}, ` +
        `${s.heroRequests} request(s)); long tasks before LCP ${ms(s.longTaskMs)} in ${s.longTaskCount}; ` +
        `backend requests ${raw.backendRequests.length}`,
    );
    if (i === 1 && s.candidates.length > 1) {
      console.log(`           LCP candidates: ${s.candidates.join(' → ')}`);
    }
    if (i === 1 && args.has('timeline')) {
      printTimeline(raw);
    }
  }
  const m = (key) => median(results.map((r) => r[key]));
  console.log(
    `  Median of ${results.length}: LCP ${ms(m('lcp'))} (range ${range(results.map((r) => r.lcp))}), ` +
      `FCP ${ms(m('fcp'))}, app's screen in view ${ms(m('appDrawn'))}, ` +
      `layout shift at most ${Math.max(...results.map((r) => r.layoutShift)).toFixed(3)}`,
  );
  const doc = m('documentEnd');
  const start = m('heroStart');
  const end = m('heroEnd');
  if (start !== undefined && end !== undefined) {
    console.log(
      `  Median split: document ${ms(doc)}, until the picture is requested +${ms(start - doc)}, ` +
        `its download +${ms(end - start)}, until painted +${ms(m('lcp') - end)}; ` +
        `long tasks before LCP ${ms(m('longTaskMs'))}`,
    );
  }

  // The blank Ionic app under the same conditions: its largest paint, and the same rounds of
  // tapping and typing as early as possible on each.
  const refLcps = [];
  for (let i = 1; i <= rounds; i++) {
    const raw = await measureLoginRound(browser, refUrl, measure.network, BLANK);
    const lcp = raw.lcps.at(-1)?.time;
    if (lcp === undefined) {
      console.error(`  Reference round ${i}: no LCP measured (page ${raw.path})`);
      return undefined;
    }
    refLcps.push(lcp);
  }
  console.log(
    `  Blank Ionic app, median of ${rounds}: LCP ${ms(median(refLcps))} (range ${range(refLcps)})`,
  );
  const usable = { app: [], blank: [] };
  const kept = { app: 0, blank: 0 };
  const missed = { app: 0, blank: 0 };
  for (let i = 1; i <= rounds; i++) {
    for (const [who, url, target] of [
      ['app', appUrl, LOGIN],
      ['blank', refUrl, BLANK],
    ]) {
      const r = await measureUsableRound(browser, url, measure.network, target);
      for (const e of r.errors) {
        console.error(`  Typing round ${i} (${who}): page error: ${e}`);
      }
      usable[who].push(r.usable);
      kept[who] += r.kept ? 1 : 0;
      missed[who] += r.missed ? 1 : 0;
      const outcome = r.missed
        ? `NOT kept: the tap missed the field and opened ${r.missed}`
        : `${r.kept ? 'kept' : 'NOT kept'} in the screen's own field`;
      console.log(
        `  Typing round ${i}, ${who === 'app' ? 'app' : 'blank Ionic app'}: field usable ${ms(r.usable)}, ` +
          `typed in by ${ms(r.typedAt)}, ${outcome}`,
      );
    }
  }
  console.log(
    `  Median of ${rounds}: first usable e-mail field ${versus(median(usable.app), median(usable.blank))}; ` +
      `text typed at once kept ${kept.app}/${rounds} (blank app ${kept.blank}/${rounds}); ` +
      `taps that missed the field ${missed.app}/${rounds} (blank app ${missed.blank}/${rounds})`,
  );
  return {
    figure: m('lcp'),
    reference: median(refLcps),
    usable: median(usable.app),
    usableReference: median(usable.blank),
    kept: kept.app,
    missed: missed.app,
    jsBeforeFirstPaint: m('jsBeforeFirstPaint'),
    jsBeforeAppDrawn: m('jsBeforeAppDrawn'),
    appDrawn: m('appDrawn'),
  };
}

/** One traced signed-in start, not counted: where the main thread's time went. */
async function traceHomeRound(browser, appUrl, record, file) {
  const raw = await measureHomeRound(browser, appUrl, record, file);
  const trace = JSON.parse(readFileSync(file, 'utf8'));
  const events = trace.traceEvents ?? trace;
  // The trace clock's value at the navigation's start (the page's performance time origin).
  const nav = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === `${appUrl}/`,
  );
  const origin = nav?.ts ?? 0;
  console.log(`  Traced round (not counted), trace in ${file}:`);
  console.log(
    `    slides painted ${ms(raw.slidesFrame)}; main-thread tasks of 10 ms or more, split by activity:`,
  );
  for (const task of mainThreadTasks(trace, origin)) {
    const parts = Object.entries(task.byKind)
      .filter(([, v]) => v >= 1)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
    const what = task.url ? ` ${task.url}` : task.fn ? ` ${task.fn}` : '';
    console.log(
      `    ${ms(task.start)} – ${ms(task.start + task.duration)} (${ms(task.duration)}) ${task.first}${what}: ${parts}`,
    );
  }
  console.log('    JavaScript with the most self time before the slides were painted:');
  for (const { name, ms: t } of hotFunctions(trace, origin, 0, raw.slidesFrame ?? Infinity)) {
    console.log(`      ${t.toFixed(1).padStart(6)} ms  ${name}`);
  }
}

/** Runs the signed-in rounds and prints them; the median, or undefined. */
async function homeMeasure(browser, appUrl, refUrl) {
  console.log(`\n${MEASURES.home.title}`);
  console.log(`  ${appUrl}/ as ${EMAIL}, network ${FAST_4G_LABEL}, backend ${BACKEND}`);
  const record = await signInRecord();
  if (args.has('trace')) {
    await traceHomeRound(browser, appUrl, record, args.get('trace'));
  }
  const results = [];
  for (let i = 1; i <= rounds; i++) {
    const raw = await measureHomeRound(browser, appUrl, record);
    if (raw.slidesFrame === undefined || !raw.path.startsWith('/app')) {
      console.error(`  Round ${i}: the home screen's slides were not seen (page ${raw.path})`);
      return undefined;
    }
    for (const e of raw.errors) {
      console.error(`  Round ${i}: page error: ${e}`);
    }
    const user = raw.resources.filter((x) => /\/api\/User\/\d+$/.test(x.path));
    const s = {
      slides: raw.slidesFrame,
      fcp: raw.fcp,
      js: scriptBytesBy(raw, raw.slidesFrame),
      firstUserAnswer: user[0]?.end,
    };
    results.push(s);
    console.log(
      `  Round ${i}: slides painted ${ms(s.slides)}  FCP ${ms(s.fcp)}  page ${raw.path}; ` +
        `JS in before the slides ${kb(s.js)}; user record answered ${ms(s.firstUserAnswer)}`,
    );
    console.log(`           backend requests: ${raw.backendRequests.join(', ')}`);
    if (i === 1 && args.has('timeline')) {
      printTimeline(raw);
    }
  }
  const slides = results.map((r) => r.slides);
  console.log(
    `  Median of ${results.length}: slides painted ${ms(median(slides))} (range ${range(slides)})`,
  );
  // The blank Ionic app's start under the same conditions, to the frame after its page stood
  // drawn (read the same way, through the DevTools protocol).
  const blank = [];
  for (let i = 1; i <= rounds; i++) {
    const { context, page, cdp } = await openPage(browser, MEASURES.home.network);
    try {
      await page.goto(`${refUrl}${BLANK.path}`, { waitUntil: 'commit', timeout: 60_000 });
      await untilSet(cdp, '__benchBlankFrame', 30_000);
      blank.push((await page.evaluate(readPaints)).blankFrame);
    } finally {
      await context.close();
    }
  }
  console.log(
    `  Blank Ionic app, median of ${rounds}: page drawn ${ms(median(blank))} (range ${range(blank)})`,
  );
  return {
    figure: median(slides),
    reference: median(blank),
    js: median(results.map((r) => r.js)),
  };
}

let server;
let refServer;
let backend;
let browser;
let failed = false;
try {
  const port = await freePort();
  server = await startServer(port);
  const appUrl = `http://127.0.0.1:${port}`;
  const refPort = await freePort();
  refServer = await startServer(refPort, referenceDist);
  const refUrl = `http://127.0.0.1:${refPort}`;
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
  console.log(`Start-up benchmark, ${rounds} rounds per measure`);
  console.log(`Chromium ${browser.version()}, ${DEVICE} (412×839 CSS px, DPR 2.625)`);
  console.log(`CPU slowed ${cpuRate}×, cache disabled, fresh context per round`);
  console.log(`Machine: ${cpus().length} CPUs, load average ${load()}`);

  const figures = {};
  for (const name of ['login', 'local']) {
    if (only.includes(name) && !failed) {
      figures[name] = await loginMeasure(name, browser, appUrl, refUrl);
      failed ||= !figures[name];
    }
  }
  if (only.includes('home') && !failed) {
    backend = await startBackend(appUrl);
    figures.home = await homeMeasure(browser, appUrl, refUrl);
    failed ||= !figures.home;
  }

  if (!failed) {
    console.log(`\nMedians (${rounds} rounds each) and goals:`);
    for (const name of only) {
      const { title, goalMs, goalRatio } = MEASURES[name];
      const { figure: value, reference } = figures[name];
      const ratio = value / reference;
      console.log(
        `  ${title}: ${versus(value, reference)} (goal under ${goalMs} ms: ${value < goalMs ? 'met' : 'NOT met'}; ` +
          `ratio at most ${goalRatio}: ${ratio <= goalRatio ? 'met' : 'NOT met'})`,
      );
    }
    for (const name of ['login', 'local'].filter((n) => figures[n])) {
      const { usable, usableReference, kept, missed } = figures[name];
      const ratio = usable / usableReference;
      console.log(
        `  ${MEASURES[name].usableTitle}: ${versus(usable, usableReference)} ` +
          `(goal no later than the blank Ionic app, ratio at most 1: ${ratio <= 1 ? 'met' : 'NOT met'}); ` +
          `text typed at once kept in ${kept} of ${rounds} rounds` +
          (missed > 0 ? ` (in ${missed} the tap missed the field and opened another screen)` : ''),
      );
    }
    if (figures.login) {
      console.log(
        `  JavaScript fetched before the first paint (Fast 4G, transfer size): ${kb(figures.login.jsBeforeFirstPaint)} (reported)`,
      );
      console.log(
        `  JavaScript fetched before the app's own login screen is drawn and in view (${ms(figures.login.appDrawn)}): ${kb(figures.login.jsBeforeAppDrawn)} (reported)`,
      );
    }
    if (figures.home) {
      console.log(
        `  JavaScript fetched before the home screen's slides are painted: ${kb(figures.home.js)} (reported)`,
      );
    }
    console.log(`Machine load average at the end: ${load()}`);
  }
} catch (error) {
  console.error(`Could not measure: ${error instanceof Error ? error.message : error}`);
  failed = true;
} finally {
  await browser?.close();
  server?.kill('SIGTERM');
  refServer?.kill('SIGTERM');
  backend?.kill('SIGTERM');
}
process.exit(failed ? 1 : 0);
