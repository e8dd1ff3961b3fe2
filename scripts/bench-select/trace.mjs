// Where the first opening of the select's list goes: the page of bench:select (10,000 items,
// a lazy list of 20), opened once in each of --rounds fresh pages (5) once the page has been
// idle, as the benchmark's "first open" does, under a Chromium performance trace. Printed: the
// main thread's time by event (self time) from the click to the end of the forced layout, and
// the same summed over the rounds. Not a benchmark: the trace itself slows the page.
//
// Run after bench:select has built its page (tmp/bench-select):
//   node scripts/bench-select/trace.mjs [--rounds=N] [--cpu=N]
/* global document, performance, requestAnimationFrame, requestIdleCallback, setTimeout, window -- used by the code run in the page */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { servePage } from './page-server.mjs';
import { benchArgs } from '../bench-support.mjs';

const root = join(import.meta.dirname, '..', '..');
const outDir = join(root, 'tmp', 'bench-select', 'browser');
const args = benchArgs();
const rounds = Number(args.get('rounds') ?? 5);
const cpu = Number(args.get('cpu') ?? 4);
if (!existsSync(join(outDir, 'index.html'))) {
  console.error('No page in tmp/bench-select: run npm run bench:select first.');
  process.exit(1);
}

const { server, url } = await servePage(outDir);
const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

const RUN_TASK = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const total = new Map();
/** JavaScript self time by function over the rounds (--profile). */
const functions = new Map();
function selfTimes(events, from, to) {
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts + e.dur > from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const stack = [];
  const byName = new Map();
  for (const span of spans) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= span.ts) stack.pop();
    span.inside = Math.max(0, Math.min(span.ts + span.dur, to) - Math.max(span.ts, from));
    span.children = 0;
    if (stack.length) stack.at(-1).children += span.inside;
    stack.push(span);
  }
  for (const span of spans) {
    const data = span.args?.data ?? {};
    const name =
      span.name === 'FunctionCall' && data.functionName
        ? `FunctionCall ${data.functionName}`
        : span.name;
    byName.set(name, (byName.get(name) ?? 0) + span.inside - span.children);
  }
  for (const [name, us] of byName) total.set(name, (total.get(name) ?? 0) + us);
  return format(byName);
}
const format = (byName) =>
  [...byName]
    .filter(([name]) => !RUN_TASK.has(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 14)
    .map(([name, us]) => `${(us / 1000).toFixed(1)} ${name}`)
    .join(', ');

for (let round = 0; round < rounds; round++) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(url);
  await page.waitForFunction(() => 'benchAppRef' in window);
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestIdleCallback(() => requestAnimationFrame(() => setTimeout(resolve))),
      ),
  );
  if (args.has('profile')) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
  }
  const events = [];
  const collect = (chunk) => events.push(...chunk.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  const open = await page.evaluate(() => {
    const button = document.querySelector('ml-select .ml-select__button');
    performance.mark('trace-click');
    const t = performance.now();
    button.click();
    window.benchAppRef.tick();
    document.body.getBoundingClientRect();
    const ms = performance.now() - t;
    performance.mark('trace-done');
    return ms;
  });
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  if (args.has('profile')) {
    const { profile } = await cdp.send('Profiler.stop');
    const gap = new Map();
    profile.samples.forEach((id, i) =>
      gap.set(id, (gap.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
    );
    for (const node of profile.nodes) {
      const { functionName, url, lineNumber, columnNumber } = node.callFrame;
      const key = `${functionName || '(anonymous)'} ${url.split('/').at(-1)}:${lineNumber}:${columnNumber}`;
      functions.set(key, (functions.get(key) ?? 0) + (gap.get(node.id) ?? 0));
    }
  }
  const from = events.find((e) => e.name === 'trace-click').ts;
  const to = events.find((e) => e.name === 'trace-done').ts;
  const main = events.filter((e) => e.tid === events.find((x) => x.name === 'trace-click').tid);
  console.log(`round ${round + 1}: open ${open.toFixed(1)} ms; ${selfTimes(main, from, to)}`);
  const inside = main.filter((e) => e.ts >= from && e.ts < to);
  const styles = inside.filter((e) => e.name === 'UpdateLayoutTree');
  const layouts = inside.filter((e) => e.name === 'Layout' && e.args?.beginData);
  console.log(
    `  style: ${styles.map((e) => `${e.args?.elementCount} elements in ${(e.dur / 1000).toFixed(1)} ms`).join(', ')}; ` +
      `layout: ${layouts.map((e) => `${e.args.beginData.dirtyObjects}/${e.args.beginData.totalObjects} objects in ${(e.dur / 1000).toFixed(1)} ms`).join(', ')}`,
  );
  await page.close();
}
console.log(`all rounds: ${format(total)}`);
if (args.has('profile')) {
  console.log('JavaScript self time by function over the rounds (ms, sampled under the trace):');
  for (const [name, us] of [...functions].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${(us / 1000).toFixed(1)} ${name}`);
  }
}
await browser.close();
server.close();
