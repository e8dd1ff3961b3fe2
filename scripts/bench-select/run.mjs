// Benchmark of ml-select in Chromium: opening a select of 10,000 items with a lazy list of 20,
// and each keystroke of a search typed into it. Not a test: it prints the milliseconds.
//
// It builds this folder's small Angular workspace (main.ts, production optimisation) into
// tmp/bench-select, serves it on a free local port and drives Debian's Chromium with Playwright.
// Each figure is the time from the user action (a click, an input event) until Angular has
// rendered the change and the browser has recalculated style and layout, measured in the page.
// The opening's figure is its first frame (the rows the open list shows at once); the rest of the
// page of 20 and the keyboard focus follow after that frame, and the time until the focus is on a
// row is printed beside it.
// The first opening of a page costs more than the later ones (the first pass over the list's
// templates, the code and style paths run for the first time): beside the rounds, each of
// --rounds fresh pages opens its list once, at once after the start (as the rounds' first one)
// and once the page has been idle (as a phone user's first tap, which comes after the screen
// is drawn).
// Run: node scripts/bench-select/run.mjs [--rounds=N] [--skip-build]
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { servePage } from './page-server.mjs';
import { benchArgs } from '../bench-support.mjs';

const here = import.meta.dirname;
const root = join(here, '..', '..');
const outDir = join(root, 'tmp', 'bench-select', 'browser');
const args = benchArgs();
const rounds = Number(args.get('rounds') ?? 5);
const SEARCH = 'item 999';
const GOAL_MS = 50;

if (!args.has('skip-build')) {
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const build = spawnSync(process.execPath, [ng, 'build'], { cwd: here, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('Building the benchmark page failed.');
    process.exit(1);
  }
}

const { server, url } = await servePage(outDir);

const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

/** A fresh page with the CPU slowed, once the app has started. */
async function openPage(cpuThrottling) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
  page.on('pageerror', (error) => console.error('Page error:', error));
  await page.goto(url);
  await page.waitForFunction(() => 'benchAppRef' in window);
  return page;
}

/**
 * The first opening of a fresh page, measured as the rounds' openings are: at once after the
 * start, or once the browser has had an idle moment (and a frame) after it.
 */
async function firstOpen(cpuThrottling, afterIdle) {
  const page = await openPage(cpuThrottling);
  try {
    if (afterIdle) {
      await page.evaluate(
        () =>
          new Promise((resolve) =>
            requestIdleCallback(() => requestAnimationFrame(() => setTimeout(resolve))),
          ),
      );
    }
    return await page.evaluate(() => {
      const appRef = window.benchAppRef;
      const button = document.querySelector('ml-select .ml-select__button');
      const t = performance.now();
      button.click();
      appRef.tick();
      document.body.getBoundingClientRect();
      return performance.now() - t;
    });
  } finally {
    await page.close();
  }
}

/** One page load; `rounds` times: open, type the search one key at a time, close. */
async function measure(cpuThrottling) {
  const page = await openPage(cpuThrottling);

  const runs = await page.evaluate(
    async ({ rounds, search }) => {
      const appRef = window.benchAppRef;
      const host = document.querySelector('ml-select');
      const button = host.querySelector('.ml-select__button');
      const rowCount = () => host.querySelectorAll('ml-select-option').length;
      // Render now and force style + layout, so the figure covers everything up to painting.
      const flush = () => {
        appRef.tick();
        return document.body.getBoundingClientRect().height;
      };
      const pause = () => new Promise((resolve) => setTimeout(resolve, 50));
      const out = [];
      for (let round = 0; round < rounds; round++) {
        let t = performance.now();
        button.click();
        flush();
        const open = performance.now() - t;
        const firstFrameRows = rowCount();
        // The rest of the page and the focus (a click from script counts as the keyboard's)
        // follow once the first frame is painted: until both are there, frame by frame.
        const focusedRow = () => document.activeElement?.closest('ml-select-option');
        while (!focusedRow() && performance.now() - t < 2000) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          flush();
        }
        const focusIn = performance.now() - t;
        const focused = !!focusedRow();
        await pause();
        const openRows = rowCount();

        const input = host.querySelector('.ml-select__search-input');
        input.focus();
        const keys = [];
        for (let i = 1; i <= search.length; i++) {
          t = performance.now();
          input.value = search.slice(0, i);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          flush();
          keys.push(performance.now() - t);
          await pause();
        }
        const labels = [...host.querySelectorAll('ml-select-option')].map((r) =>
          r.textContent.trim(),
        );
        button.click();
        flush();
        await pause();
        out.push({
          open,
          firstFrameRows,
          focusIn,
          focused,
          openRows,
          keys,
          searchRows: labels.length,
          firstMatch: labels[0],
        });
      }
      return out;
    },
    { rounds, search: SEARCH },
  );
  await page.close();
  return runs;
}

const fmt = (ms) => `${ms.toFixed(1)} ms`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

let failed = false;
console.log(
  `ml-select, 10,000 items, lazyLoadItemsNumber 20, search "${SEARCH}", ${rounds} rounds`,
);
console.log(`Chromium ${browser.version()}`);
for (const throttling of [1, 4]) {
  const runs = await measure(throttling);
  const first = runs[0];
  if (
    first.openRows !== 20 ||
    !first.focused ||
    first.searchRows !== 11 ||
    first.firstMatch !== 'Item 999'
  ) {
    console.error('Unexpected list contents:', first);
    failed = true;
  }
  const opens = runs.map((r) => r.open);
  const keys = runs.flatMap((r) => r.keys);
  const worst = Math.max(...opens, ...keys);
  console.log(`\nCPU ${throttling === 1 ? 'unthrottled' : `slowed ${throttling}×`}:`);
  console.log(
    `  open:      first ${fmt(first.open)}, median ${fmt(median(opens))}, max ${fmt(Math.max(...opens))} (${first.firstFrameRows} rows in its first frame, ${first.openRows} once painted)`,
  );
  const focusIns = runs.map((r) => r.focusIn);
  console.log(
    `  focus on the chosen row (keyboard opening), from the click: first ${fmt(first.focusIn)}, median ${fmt(median(focusIns))} (reported; includes waiting for the frames)`,
  );
  const perKey = first.keys.map((_, i) => median(runs.map((r) => r.keys[i])));
  console.log(
    `  keystroke: median per key ${perKey.map((k) => k.toFixed(1)).join(' / ')} ms (first round ${first.keys.map((k) => k.toFixed(1)).join(' / ')})`,
  );
  console.log(
    `             median ${fmt(median(keys))}, max ${fmt(Math.max(...keys))} (${first.searchRows} rows for "${SEARCH}")`,
  );
  console.log(`  goal < ${GOAL_MS} ms each: ${worst < GOAL_MS ? 'met' : 'NOT met'}`);
  for (const [afterIdle, when] of [
    [false, 'at once after the start'],
    [true, 'once the page has been idle'],
  ]) {
    const opens = [];
    for (let i = 0; i < rounds; i++) {
      opens.push(await firstOpen(throttling, afterIdle));
    }
    console.log(
      `  first open of ${rounds} fresh pages, ${when}: median ${fmt(median(opens))}, max ${fmt(Math.max(...opens))} ` +
        `(goal < ${GOAL_MS} ms: ${Math.max(...opens) < GOAL_MS ? 'met' : 'NOT met'})`,
    );
  }
}

await browser.close();
server.close();
process.exit(failed ? 1 : 0);
