// Where the chat's time goes: the room of bench:chat (5,000 messages, Pixel 7, CPU slowed 4×),
// opened and fed as run.mjs does it, under a Chromium performance trace. Not a benchmark: the
// trace itself slows the page; read the shares, not the totals.
//
// - open: --rounds openings (3 by default), each traced from the navigation to the frame after
//   the list is drawn. Printed: the renderer main thread's time from the arrival of the messages
//   answer to that frame, by event (self time), and its tasks of more than 4 ms.
// - polls: 200 messages written 10 a second (as run.mjs), traced while they arrive through the
//   polls (--polls=0 leaves it out). Printed: the garbage collections in that time (how many,
//   how long) with the JS heap's size, and the frames longer than 40 ms and what their tasks
//   spent, by event.
// Each trace is written to --out (/tmp/chat-trace by default) as JSON for chrome://tracing or
// DevTools' Performance panel. --profile adds V8's sampling profiler to the trace; --gc adds
// the garbage collectors' own phases (V8's and Blink's, Oilpan) and prints, for each major
// collection during the polls, where its pause went.
//
// Run inside your network namespace (it binds 3000 and 4300), after a build:
//   node scripts/bench-chat/trace.mjs [--rounds=N] [--polls=0] [--cpu=N] [--out=DIR] [--profile]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { mainThread, recordTrace, selfTimes, tasksIn, TRACE_CATEGORIES } from '../bench-trace.mjs';
import { signedInClient, startWithRoom } from './room.mjs';
import { benchArgs } from '../bench-support.mjs';

const args = benchArgs();
const rounds = Number(args.get('rounds') ?? 3);
const polls = args.get('polls') !== '0';
const out = args.get('out') ?? '/tmp/chat-trace';
mkdirSync(out, { recursive: true });
const CATEGORIES = [
  ...TRACE_CATEGORIES,
  ...(args.has('profile') ? ['disabled-by-default-v8.cpu_profiler'] : []),
  ...(args.has('gc') ? ['cppgc', 'disabled-by-default-cppgc', 'disabled-by-default-v8.gc'] : []),
];

// The room of run.mjs.
const { db, room, write, written } = await startWithRoom('orvane-trace-chat-', 5000);

const { browser, page, cdp, goInApp } = await signedInClient();
await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(args.get('cpu') ?? 4) });
const count = () => page.locator('app-chat-page app-chat-message').count();

const trace = (name, body) => recordTrace(cdp, CATEGORIES, join(out, `${name}.json`), body);

for (let round = 0; round < rounds; round++) {
  if ((await count()) > 0) {
    await goInApp('/app/client-home');
    await page.waitForFunction(() => !document.querySelector('app-chat-page app-chat-message'));
    await page.waitForTimeout(500);
  }
  const { events } = await trace(`open-${round}`, async () => {
    await page.evaluate(() => {
      performance.clearResourceTimings();
      performance.mark('trace-open');
      window.__traced = new Promise((resolve) => {
        const seen = new MutationObserver(() => {
          if (!document.querySelector('app-chat-page app-chat-message')) return;
          seen.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.mark('trace-drawn'));
            channel.port2.postMessage(null);
          });
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
    });
    await goInApp(`/app/chat/${room}`);
    await page.evaluate(() => window.__traced);
  });
  const main = mainThread(events);
  const sent = events.find(
    (e) => e.name === 'ResourceSendRequest' && /\/messages\?limit=50$/.test(e.args.data.url),
  );
  const finished = events.find(
    (e) => e.name === 'ResourceFinish' && e.args.data.requestId === sent.args.data.requestId,
  );
  const from = finished.args.data.finishTime * 1e6;
  const to = main.find((e) => e.name === 'trace-drawn').ts;
  const { spans, tops } = tasksIn(main, from, to);
  console.log(`open ${round}: ${((to - from) / 1000).toFixed(1)} ms from the answer to the frame`);
  console.log(`  by event: ${selfTimes(spans)}`);
  for (const task of tops.filter((t) => t.inside > 4000)) {
    const inner = spans.filter((s) => s.ts >= task.ts && s.ts < task.ts + task.dur);
    console.log(
      `  +${((task.ts - from) / 1000).toFixed(1)} task ${(task.inside / 1000).toFixed(1)} ms: ${selfTimes(inner)}`,
    );
  }
}

if (polls) {
  await page.waitForTimeout(1000);
  const before = await count();
  const { events, result: long } = await trace('polls', async () => {
    await page.evaluate(() => {
      performance.mark('trace-polls');
      window.__frames = [];
      let last = performance.now();
      const loop = (now) => {
        if (now - last > 40) window.__frames.push([last, now]);
        last = now;
        if (!window.__stopFrames) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
    const target = written() + 200;
    const writer = setInterval(() => {
      if (written() < target) write(Math.min(10, target - written()));
    }, 1000);
    await page.waitForFunction(
      (n) => document.querySelectorAll('app-chat-page app-chat-message').length >= n,
      before + 200,
      { timeout: 90_000, polling: 500 },
    );
    clearInterval(writer);
    return page.evaluate(() => {
      window.__stopFrames = true;
      // Frame times on the trace's clock: the mark above was set at performance.now() = origin.
      return { frames: window.__frames, origin: performance.getEntriesByName('trace-polls')[0] };
    });
  });
  const main = mainThread(events);
  const mark = main.find((e) => e.name === 'trace-polls');
  const toTrace = (ms) => mark.ts + (ms - long.origin.startTime) * 1000;
  const all = tasksIn(main, mark.ts, Math.max(...main.map((e) => e.ts + (e.dur ?? 0))));
  const busy = all.tops.reduce((sum, task) => sum + task.inside, 0);
  console.log(
    `polls: main thread busy ${(busy / 1000).toFixed(0)} ms in all; ${long.frames.length} frames longer than 40 ms`,
  );
  const gcs = (name) => {
    const list = main.filter((e) => e.ph === 'X' && e.name === name && e.ts >= mark.ts);
    const ms = list.map((e) => e.dur / 1000);
    const sum = ms.reduce((a, b) => a + b, 0);
    return `${name} ${list.length}× ${sum.toFixed(1)} ms (longest ${Math.max(0, ...ms).toFixed(1)} ms)`;
  };
  const heap = main
    .filter((e) => e.name === 'UpdateCounters' && e.ts >= mark.ts)
    .map((e) => e.args.data.jsHeapSizeUsed / 1e6);
  console.log(
    `  garbage collections: ${gcs('MajorGC')}, ${gcs('MinorGC')}; JS heap ${heap[0]?.toFixed(1)} → ${heap.at(-1)?.toFixed(1)} MB (peak ${Math.max(0, ...heap).toFixed(1)} MB)`,
  );
  if (args.has('gc'))
    for (const gc of main.filter((e) => e.ph === 'X' && e.name === 'MajorGC' && e.ts >= mark.ts)) {
      const phases = new Map();
      for (const e of main)
        if (e.ph === 'X' && e !== gc && e.ts >= gc.ts && e.ts + e.dur <= gc.ts + gc.dur)
          phases.set(e.name, (phases.get(e.name) ?? 0) + e.dur / 1000);
      const top = [...phases]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12)
        .map(([name, ms]) => `${ms.toFixed(1)} ${name}`);
      console.log(
        `  major GC ${(gc.dur / 1000).toFixed(1)} ms (${gc.args.type}): ${top.join(', ')} (phases nest: read the largest of each level)`,
      );
    }
  for (const [start, end] of long.frames) {
    const { spans } = tasksIn(main, toTrace(start), toTrace(end));
    console.log(`  ${(end - start).toFixed(0)} ms frame: ${selfTimes(spans)}`);
  }
}

await browser.close();
db.close();
process.exit(0);
