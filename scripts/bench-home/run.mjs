// Benchmark of the client's home screen with a long booking list: 1,000 bookings of the
// signed-in client, in Chromium with the CPU slowed 4×. Not a test: it prints what it measured
// beside the goals and exits 0 whether or not they are met; it exits non-zero only when it
// could not measure (no build, server or browser, the list never drawn).
//
// Each round signs in as the demo client in a fresh context (Pixel 7) against the local
// backend on a fresh database, with the reservations view answered by 1,000 generated rows of
// the client's customer (the other calls reach the real backend). Two figures per round:
// - list painted: from the end of the view answer (its resource timing) to the start of the
//   first frame after the one in which the list stood for all 1,000 bookings with the cards in
//   view drawn (the screen draws only the rows in and near the view), so that frame's paint is
//   included;
// - longest frame while scrolling: the page's own rAF loop moves the list down by a fixed step
//   per frame from top to bottom, once the screen has come to rest (no animation running, then
//   1 s), and the longest gap between two frames is taken. The step is
//   133 CSS px, Android's fastest fling (8,000 dp/s) at 60 frames a second; --step=N changes it
//   (--step=600 is a far faster, jumpier scroll than a finger gives).
//
// Run inside /work/isolate (it binds 3000 and 4300):
//   node scripts/bench-home/run.mjs [--rounds=N] [--build] [--cpu=N] [--count=N] [--step=PX]
import { cpus } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import {
  benchArgs,
  ensureBuild,
  ensureReferenceBuild,
  load,
  median,
  ms,
  referenceDist,
  start,
  versus,
} from '../bench-support.mjs';
import { rows as viewRows } from './rows.mjs';

const root = join(import.meta.dirname, '..', '..');
const dist = join(root, 'dist', 'orvane-app', 'browser');
const PAINT_GOAL_MS = 200;
const FRAME_GOAL_MS = 50;
// The same goals as ratios to the plain ion-list: the list painted no later than it, and no
// frame longer than its longest while scrolling.
const PAINT_GOAL_RATIO = 1;
const FRAME_GOAL_RATIO = 1;
const APP = 'http://localhost:4300';
const API = 'http://localhost:3000';
const DEVICE = 'Pixel 7';
const EMAIL = 'cliente@orvane.test';
const PASSWORD = process.env.DEMO_PASSWORD || 'orvane-demo';

const args = benchArgs();
const rounds = Number(args.get('rounds') ?? 5);
const cpuRate = Number(args.get('cpu') ?? 4);
const count = Number(args.get('count') ?? 1000);
const step = Number(args.get('step') ?? 133);
if (
  !Number.isInteger(rounds) ||
  rounds < 1 ||
  !(cpuRate >= 1) ||
  !Number.isInteger(count) ||
  !(step > 0)
) {
  console.error(
    'Usage: node scripts/bench-home/run.mjs [--rounds=N] [--build] [--cpu=N] [--count=N] [--step=PX]',
  );
  process.exit(2);
}

ensureBuild(dist, args.has('build'));
ensureReferenceBuild(args.has('build'));
const REFERENCE = 'http://127.0.0.1:4310';

/**
 * Runs in the page: waits for the whole list, then scrolls through it frame by frame. `plain`:
 * the reference page, a plain ion-list of every row (scripts/bench-reference/blank).
 */
function measureInPage({ expected, step, plain }) {
  return new Promise((resolve, reject) => {
    const timeout = setTimeout(
      () => reject(new Error('the list was not drawn and scrolled in 120 s')),
      120_000,
    );
    const screen = plain ? 'app-list' : 'app-home-page';
    const answerPath = plain ? '/rows.json' : '/reservations/view';
    const cards = () =>
      document.querySelectorAll(
        plain ? 'app-list ion-item' : 'app-home-page app-booking-card .card',
      ).length;
    // The list is drawn when it stands for every booking (its rows say of how many) and the
    // cards in view are in the page; the plain list when all its items are rendered by Ionic.
    const listed = () =>
      plain
        ? document.querySelector(`app-list ion-list[data-rows="${expected}"]`) &&
          document.querySelectorAll('app-list ion-item.hydrated').length === expected
        : cards() > 0 &&
          document.querySelector(
            `app-home-page li[aria-setsize="${expected}"] app-booking-card .card`,
          );
    const waitForList = (now) => {
      if (!listed()) {
        requestAnimationFrame(waitForList);
        return;
      }
      // The list is in the page in this frame; it is painted once the next frame begins.
      requestAnimationFrame((painted) => {
        const view = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes(answerPath))
          .at(-1);
        const listedAt = now;
        // The client scrolls a screen that has come to rest: the page transition and the
        // start-up requests of the sign-in are over.
        const settle = () => {
          const running = document
            .getAnimations()
            .some(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            );
          if (running) {
            setTimeout(settle, 100);
          } else {
            setTimeout(() => scroll(painted, view?.responseEnd, listedAt), 1000);
          }
        };
        settle();
      });
    };
    const scroll = (painted, answered, listedAt) => {
      const content = document.querySelector(`${screen} ion-content`);
      content.getScrollElement().then((el) => {
        const frames = [];
        let last;
        let drawn = 0;
        const tick = (now) => {
          if (last !== undefined) {
            frames.push(now - last);
          }
          drawn = Math.max(drawn, cards());
          last = now;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
            clearTimeout(timeout);
            resolve({
              answered,
              listedAt,
              painted,
              frames,
              height: el.scrollHeight,
              cards: cards(),
              drawn,
            });
            return;
          }
          el.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    };
    requestAnimationFrame(waitForList);
  });
}

async function measureRound(browser) {
  const context = await browser.newContext({ ...devices[DEVICE], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    let customerId;
    await page.route(/\/api\/reservations\/view\?/, (route) => {
      customerId = Number(new URL(route.request().url()).searchParams.get('CustomerId'));
      return route.fulfill({ json: viewRows(customerId, count) });
    });
    await page.goto(`${APP}/auth/login`);
    await page.locator('#login-email input:not(.cloned-input)').fill(EMAIL);
    await page.locator('#login-password input:not(.cloned-input)').fill(PASSWORD);
    await page.waitForTimeout(300);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const measured = page.evaluate(measureInPage, { expected: count, step });
    await page.locator('app-login-page').getByRole('button', { name: 'Iniciar' }).click();
    const result = await measured;
    return { ...result, errors, customerId };
  } finally {
    await context.close();
  }
}

/** One round of the reference: the same rows in a plain ion-list, scrolled the same way. */
async function measureReferenceRound(browser) {
  const context = await browser.newContext({ ...devices[DEVICE], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.route(/\/rows\.json$/, (route) => route.fulfill({ json: viewRows(1, count) }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const opened = page.goto(`${REFERENCE}/list`, { waitUntil: 'commit' });
    await opened;
    return await page.evaluate(measureInPage, { expected: count, step, plain: true });
  } finally {
    await context.close();
  }
}

let backend;
let reference;
let app;
let browser;
let failed = false;
try {
  backend = await start('scripts/e2e-backend.mjs', {}, `${API}/placeholder/portrait.svg`);
  app = await start('scripts/serve-dist.mjs', { APP_PORT: '4300' }, `${APP}/`);
  reference = await start(
    'scripts/serve-dist.mjs',
    { APP_PORT: '4310', APP_DIST: referenceDist },
    `${REFERENCE}/`,
  );
  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  console.log(`Home screen with ${count} bookings, ${rounds} rounds, signed in as ${EMAIL}`);
  console.log(
    `Chromium ${browser.version()}, ${DEVICE}, CPU slowed ${cpuRate}×, network not throttled, scrolling ${step} px a frame`,
  );
  console.log(`Machine: ${cpus().length} CPUs, load average ${load()}\n`);
  const results = [];
  for (let i = 1; i <= rounds; i++) {
    const r = await measureRound(browser);
    for (const e of r.errors) {
      console.error(`Round ${i}: page error: ${e}`);
    }
    if (r.answered === undefined) {
      throw new Error('the reservations view answer was not seen in the resource timings');
    }
    const paint = r.painted - r.answered;
    const longest = Math.max(...r.frames);
    if (args.has('frames')) {
      const worst = r.frames
        .map((d, k) => [d, k])
        .sort((a, b) => b[0] - a[0])
        .slice(0, 8)
        .map(([d, k]) => `#${k} ${d.toFixed(0)} ms`);
      console.log(`         longest frames: ${worst.join(', ')}`);
    }
    const ref = await measureReferenceRound(browser);
    const refPaint = ref.painted - ref.answered;
    const refLongest = Math.max(...ref.frames);
    results.push({ paint, longest, refPaint, refLongest });
    console.log(
      `Round ${i}: list painted ${ms(paint)} after the answer (${r.cards} cards drawn of ${count}, at most ${r.drawn} while scrolling; in the page after ${ms(r.listedAt - r.answered)}); ` +
        `scrolling ${r.height} px in ${r.frames.length} frames, longest ${ms(longest)}, median ${ms(median(r.frames))} (customer ${r.customerId})`,
    );
    console.log(
      `         plain ion-list of ${count}: painted ${ms(refPaint)} after the answer; ` +
        `scrolling ${ref.height} px in ${ref.frames.length} frames, longest ${ms(refLongest)}, median ${ms(median(ref.frames))}`,
    );
  }
  const paint = median(results.map((r) => r.paint));
  const longest = median(results.map((r) => r.longest));
  const refPaint = median(results.map((r) => r.refPaint));
  const refLongest = median(results.map((r) => r.refLongest));
  const worstLongest = Math.max(...results.map((r) => r.longest));
  console.log(`\nMedian of ${rounds}, beside a plain ion-list of the same ${count} rows:`);
  console.log(
    `  answer to list painted   ${versus(paint, refPaint)}   goal < ${PAINT_GOAL_MS} ms: ${paint < PAINT_GOAL_MS ? 'met' : 'NOT met'}; ` +
      `ratio ≤ ${PAINT_GOAL_RATIO}: ${paint / refPaint <= PAINT_GOAL_RATIO ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  longest frame scrolling  ${versus(longest, refLongest)}   goal < ${FRAME_GOAL_MS} ms in every round: ${worstLongest < FRAME_GOAL_MS ? 'met' : 'NOT met'} (worst ${ms(worstLongest)}); ` +
      `ratio ≤ ${FRAME_GOAL_RATIO}: ${longest / refLongest <= FRAME_GOAL_RATIO ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  worst round: ${ms(Math.max(...results.map((r) => r.paint)))} / ${ms(Math.max(...results.map((r) => r.longest)))}; load average ${load()}`,
  );
} catch (error) {
  console.error(`Could not measure: ${error instanceof Error ? error.message : error}`);
  failed = true;
} finally {
  await browser?.close();
  app?.kill('SIGTERM');
  reference?.kill('SIGTERM');
  backend?.kill('SIGTERM');
}
process.exit(failed ? 1 : 0);
