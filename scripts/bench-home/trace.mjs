// Where the home's time goes: the screen of bench:home (1,000 bookings, Pixel 7, CPU slowed 4×),
// signed in and scrolled as run.mjs does it, under a Chromium performance trace. Not a
// benchmark: the trace itself slows the page; read the shares, not the totals.
//
// - paint: from the end of the reservations answer to the frame after the list is drawn, the
//   renderer main thread's time by event (self time) and its tasks of more than 4 ms;
// - scroll: the list scrolled top to bottom by --step px a frame (133); the frames longer than
//   --long ms (33) and what they spent, by event, and the whole scroll's time by event.
// --pointer-off moves the mouse of the sign-in click to the page's corner before the scroll.
// --plain traces the plain ion-list of the same rows (the benchmark's reference) instead.
// Each trace is written to --out (/tmp/home-trace by default) as JSON for DevTools.
//
// Run inside your network namespace (it binds 3000, 4300 and 4310), after a build:
//   node scripts/bench-home/trace.mjs [--plain] [--step=PX] [--long=MS] [--cpu=N] [--out=DIR]
/* global document, performance, requestAnimationFrame -- used by the code run in the page */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { benchArgs, referenceDist, start } from '../bench-support.mjs';
import { mainThread, recordTrace, selfTimes, tasksIn, TRACE_CATEGORIES } from '../bench-trace.mjs';
import { rows } from './rows.mjs';

const args = benchArgs();
const plain = args.has('plain');
const step = Number(args.get('step') ?? 133);
const longMs = Number(args.get('long') ?? 33);
const count = 1000;
const out = args.get('out') ?? '/tmp/home-trace';
mkdirSync(out, { recursive: true });
const CATEGORIES = TRACE_CATEGORIES;

const children = [
  await start('scripts/e2e-backend.mjs', {}, 'http://localhost:3000/placeholder/portrait.svg'),
  await start('scripts/serve-dist.mjs', { APP_PORT: '4300' }, 'http://localhost:4300/'),
  await start(
    'scripts/serve-dist.mjs',
    { APP_PORT: '4310', APP_DIST: referenceDist },
    'http://127.0.0.1:4310/',
  ),
];
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
});

const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.route(/\/api\/reservations\/view\?/, (route) =>
  route.fulfill({
    json: rows(Number(new URL(route.request().url()).searchParams.get('CustomerId')), count),
  }),
);
await page.route(/\/rows\.json$/, (route) => route.fulfill({ json: rows(1, count) }));

const trace = (name, body) => recordTrace(cdp, CATEGORIES, join(out, `${name}.json`), body);

const screen = plain ? 'app-list' : 'app-home-page';
const listed = plain
  ? `app-list ion-list[data-rows="${count}"] ion-item.hydrated`
  : `app-home-page li[aria-setsize="${count}"] app-booking-card .card`;

const { events: paintEvents } = await trace('paint', async () => {
  await page.evaluate(() => performance.mark('trace-start')).catch(() => undefined);
  if (plain) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(args.get('cpu') ?? 4) });
    await page.goto('http://127.0.0.1:4310/list');
  } else {
    await page.goto('http://localhost:4300/auth/login');
    await page.locator('#login-email input:not(.cloned-input)').fill('cliente@orvane.test');
    await page.locator('#login-password input:not(.cloned-input)').fill('orvane-demo');
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(args.get('cpu') ?? 4) });
    await page.locator('app-login-page').getByRole('button', { name: 'Iniciar' }).click();
  }
  await page.evaluate(
    (selector) =>
      new Promise((resolve) => {
        performance.mark('trace-open');
        const wait = () => {
          if (!document.querySelector(selector)) {
            requestAnimationFrame(wait);
            return;
          }
          requestAnimationFrame(() => resolve(performance.mark('trace-drawn')));
        };
        wait();
      }),
    listed,
  );
});
{
  const main = mainThread(paintEvents);
  const path = plain ? '/rows.json' : '/reservations/view';
  const sent = paintEvents.find(
    (e) => e.name === 'ResourceSendRequest' && e.args.data.url.includes(path),
  );
  const finished = paintEvents.find(
    (e) => e.name === 'ResourceFinish' && e.args.data.requestId === sent?.args.data.requestId,
  );
  const to = main.find((e) => e.name === 'trace-drawn').ts;
  const from = finished ? finished.args.data.finishTime * 1e6 : to;
  const { spans, tops } = tasksIn(main, from, to);
  console.log(
    `paint: ${((to - from) / 1000).toFixed(1)} ms from the answer to the frame after the list`,
  );
  console.log(`  by event: ${selfTimes(spans)}`);
  for (const task of tops.filter((t) => t.inside > 4000)) {
    const inner = spans.filter((s) => s.ts >= task.ts && s.ts < task.ts + task.dur);
    console.log(
      `  +${((task.ts - from) / 1000).toFixed(1)} task ${(task.inside / 1000).toFixed(1)} ms: ${selfTimes(inner, 10)}`,
    );
  }
}

// The screen comes to rest (no animation running), then a second.
await page.waitForFunction(
  () =>
    !document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
);
if (args.has('pointer-off')) {
  // The mouse of the sign-in click off the list (to the header's corner), as a finger lifted.
  await page.mouse.move(1, 1);
}
await page.waitForTimeout(1000);

if (args.has('profile')) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}
const { events, result: frames } = await trace('scroll', () =>
  page.evaluate(
    ({ screen, step }) =>
      new Promise((resolve) => {
        performance.mark('trace-scroll');
        const origin = performance.now();
        void document
          .querySelector(`${screen} ion-content`)
          .getScrollElement()
          .then((el) => {
            const frames = [];
            let last;
            const tick = (now) => {
              if (last !== undefined) frames.push([last, now]);
              last = now;
              if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
                resolve({ frames, origin });
                return;
              }
              el.scrollTop += step;
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          });
      }),
    { screen, step },
  ),
);
{
  const main = mainThread(events);
  const mark = main.find((e) => e.name === 'trace-scroll');
  const toTrace = (ms) => mark.ts + (ms - frames.origin) * 1000;
  const all = tasksIn(main, toTrace(frames.frames[0][0]), toTrace(frames.frames.at(-1)[1]));
  const gaps = frames.frames.map(([a, b]) => b - a).sort((a, b) => a - b);
  console.log(
    `scroll: ${frames.frames.length} frames, median ${gaps[gaps.length >> 1].toFixed(1)} ms, longest ${gaps.at(-1).toFixed(1)} ms`,
  );
  console.log(`  all frames by event: ${selfTimes(all.spans, 20)}`);
  for (const [a, b] of frames.frames.filter(([a, b]) => b - a > longMs)) {
    const { spans } = tasksIn(main, toTrace(a), toTrace(b));
    console.log(`  ${(b - a).toFixed(0)} ms frame: ${selfTimes(spans, 12)}`);
  }
}

if (args.has('profile')) {
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(join(out, 'scroll.cpuprofile'), JSON.stringify(profile));
  // Self time by function, from the samples.
  const gap = new Map();
  profile.samples.forEach((id, i) =>
    gap.set(id, (gap.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
  );
  const byName = new Map();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').at(-1)}:${lineNumber}:${columnNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + (gap.get(node.id) ?? 0));
  }
  console.log('scroll, JavaScript self time by function (ms, sampled under the trace):');
  for (const [name, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`  ${(us / 1000).toFixed(1)} ${name}`);
  }
}

await browser.close();
process.exit(0);
