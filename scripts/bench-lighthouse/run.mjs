// Lighthouse (the registry's `lighthouse` package, mobile defaults: Moto G Power screen,
// simulated slow 4G and 4× CPU) on the production build with the local backend: the login
// screen, the client's home and the live screen of the client's booking in progress, each the
// median of --runs (3) runs, beside the blank Ionic starter app measured in the same run. Not
// a test: it prints the scores and figures beside the goals and exits 0 whether or not they are
// met; it exits non-zero only when it could not measure.
//
// Run inside the network namespace (the backend listens on port 3000):
//   node scripts/bench-lighthouse/run.mjs [--runs=N] [--build] [--only=login,home,live] [--save=DIR]
//     [--artifacts=DIR] [--throttling=devtools]
// (--only measures those screens, always beside the blank app; --save=DIR keeps the reports;
// --artifacts=DIR keeps each run's trace and network log, for scripts/bench-live/lantern-path.mjs;
// --throttling=devtools slows the browser itself down, the same network and processor, instead
// of simulating the load afterwards: slower, and a side figure, not the goal's.)
// Chromium is /usr/bin/chromium unless CHROME_PATH says otherwise.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import {
  benchArgs,
  ensureBuild,
  ensureReferenceBuild,
  freePort,
  load,
  median,
  ms,
  referenceDist,
  removeTemporary,
  root,
  sandboxFlags,
  start,
  stopProcess,
} from '../bench-support.mjs';

const dist = join(root, 'dist', 'orvane-app', 'browser');
const BACKEND = 'http://localhost:3000';
const EMAIL = 'cliente@orvane.test';
const PASSWORD = process.env.DEMO_PASSWORD || 'orvane-demo';
const GOAL_SCORE = 90;
const GOAL_LCP_MS = 2500;

const args = benchArgs();
const runs = Number(args.get('runs') ?? 3);
const SCREEN_NAMES = ['blank', 'login', 'home', 'live'];
// --save=DIR keeps each run's whole Lighthouse report (JSON) there, for its audits and insights.
const saveDir = args.get('save');
if (saveDir) {
  mkdirSync(saveDir, { recursive: true });
}
// --artifacts=DIR keeps what Lighthouse gathered in each run (trace, network log), one folder each.
const artifactsDir = args.get('artifacts');
const throttling = args.get('throttling') ?? 'simulate';
if (!['simulate', 'devtools'].includes(throttling)) {
  console.error('--throttling is simulate (the default) or devtools');
  process.exit(2);
}
const only = (args.get('only') ?? SCREEN_NAMES.join(',')).split(',');
if (!Number.isInteger(runs) || runs < 1 || only.some((name) => !SCREEN_NAMES.includes(name))) {
  console.error(
    'Usage: node scripts/bench-lighthouse/run.mjs [--runs=N] [--build] [--only=blank,login,home,live]',
  );
  process.exit(2);
}
ensureBuild(dist, args.has('build'));
ensureReferenceBuild(args.has('build'));

/** The demo client's sign-in record as the app stores it, and his booking in progress. */
async function clientSession() {
  const signIn = await fetch(`${BACKEND}/api/Identity/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, pwd: PASSWORD }),
    signal: AbortSignal.timeout(10_000),
  });
  if (!signIn.ok) {
    throw new Error(`signing ${EMAIL} in failed with ${signIn.status}`);
  }
  const { jwt, data } = await signIn.json();
  const list = await fetch(`${BACKEND}/api/reservations/view?CustomerId=${data.customerId}`, {
    headers: { authorization: `Bearer ${jwt}` },
    signal: AbortSignal.timeout(10_000),
  });
  const rows = list.ok ? await list.json() : [];
  const live = rows.find((r) => r.status === 'InProgress');
  if (!live) {
    throw new Error(`${EMAIL} has no booking in progress`);
  }
  return {
    record: JSON.stringify({ token: jwt, userId: data.id }),
    reservationId: live.reservationId,
  };
}

/**
 * Stores `record` as the app's sign-in (or removes it) from a page of the app's origin that
 * loads none of its files, and empties the browser's cache, so that every run starts cold.
 */
async function prepare(browser, origin, record) {
  const page = await browser.newPage();
  try {
    await page.goto(`${origin}/favicon.ico`);
    await page.evaluate((value) => {
      localStorage.clear();
      if (value) {
        localStorage.setItem('capacitor-storage_USER', value);
      }
    }, record);
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
  } finally {
    await page.close();
  }
}

const AUDITS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
  tti: 'interactive',
};

/** One Lighthouse run; its performance score and main figures. */
async function runOnce(port, url) {
  const runName = `${new URL(url).pathname.replace(/[^a-z0-9]+/gi, '-')}-${Date.now()}`;
  const kept = artifactsDir ? join(artifactsDir, runName) : undefined;
  const { lhr } = await lighthouse(url, {
    port,
    throttlingMethod: throttling,
    // Gathered into the folder, then audited from it: the same run, its artifacts kept.
    ...(kept ? { gatherMode: kept, auditMode: kept } : {}),
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The sign-in stored by prepare() stays; prepare() has emptied the cache itself.
    disableStorageReset: true,
  });
  if (saveDir) {
    writeFileSync(join(saveDir, `${runName}.json`), JSON.stringify(lhr));
  }
  if (lhr.runtimeError) {
    throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  }
  const figures = Object.fromEntries(
    Object.entries(AUDITS).map(([key, id]) => [key, lhr.audits[id]?.numericValue]),
  );
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    ...figures,
    requests: requests.length,
    transferKb: requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0) / 1000,
    lcpElement:
      lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
        ?.snippet,
    finalUrl: lhr.finalDisplayedUrl,
  };
}

function printScreen(title, results, goals) {
  const m = (key) => median(results.map((r) => r[key]));
  const score = m('score');
  const lcp = m('lcp');
  console.log(`\n${title}`);
  results.forEach((r, i) =>
    console.log(
      `  Run ${i + 1}: score ${r.score}  FCP ${ms(r.fcp)}  LCP ${ms(r.lcp)}  TBT ${ms(r.tbt)}  ` +
        `CLS ${r.cls?.toFixed(3)}  Speed Index ${ms(r.si)}  TTI ${ms(r.tti)}  ` +
        `${r.requests} requests ${r.transferKb.toFixed(1)} kB  (${r.finalUrl})`,
    ),
  );
  if (results[0]?.lcpElement) {
    console.log(`  Largest paint element: ${results[0].lcpElement}`);
  }
  console.log(
    `  Median of ${results.length}: score ${score}, FCP ${ms(m('fcp'))}, LCP ${ms(lcp)}, TBT ${ms(m('tbt'))}, ` +
      `CLS ${m('cls')?.toFixed(3)}, Speed Index ${ms(m('si'))}, ${m('requests')} requests`,
  );
  return { score, lcp, goals };
}

let app;
let reference;
let backend;
let chrome;
let browser;
let profile;
let failed = false;
try {
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  app = await start('scripts/serve-dist.mjs', { APP_PORT: String(appPort) }, `${appOrigin}/`);
  const refPort = await freePort();
  const refOrigin = `http://127.0.0.1:${refPort}`;
  reference = await start(
    'scripts/serve-dist.mjs',
    { APP_PORT: String(refPort), APP_DIST: referenceDist },
    `${refOrigin}/`,
  );
  backend = await start(
    'scripts/e2e-backend.mjs',
    { PORT: '3000', ALLOWED_ORIGINS: appOrigin },
    `${BACKEND}/placeholder/portrait.svg`,
  );
  const session = await clientSession();
  profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', ...sandboxFlags, '--disable-gpu', '--no-first-run'],
    userDataDir: profile,
  });
  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  console.log(`Lighthouse, mobile defaults (${throttling} throttling), ${runs} runs per screen`);
  console.log(`Chromium ${await browser.version()}; machine load average ${load()}`);

  // The reference is measured in every run: each figure is printed beside it.
  const screens = [
    ['blank', 'Blank Ionic starter app (reference)', refOrigin, '/home', undefined],
    ['login', 'Login screen, no stored sign-in', appOrigin, '/auth/login', undefined],
    ['home', 'Client home, stored sign-in', appOrigin, '/app/client-home', session.record],
    [
      'live',
      "Live screen of the client's booking in progress",
      appOrigin,
      `/app/active-service/${session.reservationId}`,
      session.record,
    ],
  ]
    .filter(([name]) => name === 'blank' || only.includes(name))
    .map(([, ...screen]) => screen);
  const summaries = [];
  for (const [title, origin, path, record] of screens) {
    const results = [];
    for (let i = 0; i < runs; i++) {
      await prepare(browser, origin, record);
      results.push(await runOnce(chrome.port, `${origin}${path}`));
    }
    summaries.push([title, printScreen(title, results)]);
  }
  const [, blank] = summaries[0];
  console.log('\nMedians and goals (performance score at least 90, largest paint at most 2.5 s):');
  for (const [title, { score, lcp }] of summaries) {
    const isReference = title === summaries[0][0];
    console.log(
      `  ${title}: score ${score} (reference ${blank.score}, ratio ${(score / blank.score).toFixed(2)}` +
        `${isReference ? '' : `; goal ≥ ${GOAL_SCORE}: ${score >= GOAL_SCORE ? 'met' : 'NOT met'}`}), ` +
        `LCP ${ms(lcp)} (reference ${ms(blank.lcp)}, ratio ${(lcp / blank.lcp).toFixed(2)}` +
        `${isReference ? '' : `; goal ≤ ${GOAL_LCP_MS} ms: ${lcp <= GOAL_LCP_MS ? 'met' : 'NOT met'}`})`,
    );
  }
  console.log(`Machine load average at the end: ${load()}`);
} catch (error) {
  console.error(`Could not measure: ${error instanceof Error ? error.message : error}`);
  failed = true;
} finally {
  await browser?.disconnect();
  if (chrome) {
    await chrome.kill();
  }
  if (profile) {
    removeTemporary(profile);
  }
  for (const child of [app, reference, backend]) {
    if (child) {
      await stopProcess(child);
    }
  }
}
process.exit(failed ? 1 : 0);
