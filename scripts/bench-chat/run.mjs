// Benchmark of the chat with a room of 5,000 messages. Not a test: it prints what it measured
// beside the goals and exits 0 whether or not they are met; it exits non-zero only when it could
// not measure (no build, backend or browser, the messages never shown).
//
// It starts the local backend on a fresh database in a temporary folder (port 3000, as the
// production build expects), writes 5,000 messages into the demo client's booking in progress
// and serves the production build (scripts/serve-dist.mjs, port 4300). Chromium, Pixel 7
// viewport, CPU slowed 4x, signs in as the demo client and opens the chat; then:
//   open:   from the arrival of the messages answer (its resource timing's responseEnd) to the
//           first frame that draws the list (a task after the next animation frame), per round;
//           beside it, to the paint of the newest message's text as the browser records it
//           (Element Timing): a list drawn in an animation frame's callbacks is painted in that
//           frame, which the first figure's next animation frame passes by;
//   polls:  200 more messages are written, 10 a second, and arrive through the 5 s polls; the
//           longest frame is the longest gap between two animation frames while they arrive;
//   backend: answer time of GET messages?afterId= on that room over HTTP (median of many).
// Run it through /work/isolate (it binds 3000 and 4300): node scripts/bench-chat/run.mjs
//   [--rounds=N] [--build] [--cpu=N]
// Where the time of the open and of the polls goes: node scripts/bench-chat/trace.mjs.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchArgs, ensureBuild, removeTemporary } from '../bench-support.mjs';
import { APP, API, openRoom, signedInClient } from './room.mjs';

const root = join(import.meta.dirname, '..', '..');
const dist = join(root, 'dist', 'orvane-app', 'browser');
const ROOM_SIZE = 5000;
const ARRIVING = 200;
// openRatio: the open within twice the plain page's time for the same answer.
const GOALS = { open: 150, openRatio: 2, frame: 50, backend: 5 };

const args = benchArgs();
const rounds = Number(args.get('rounds') ?? 5);
const cpuRate = Number(args.get('cpu') ?? 4);

ensureBuild(dist, args.has('build'));

const children = [];
const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-chat-'));
function cleanUp() {
  for (const child of children) child.kill('SIGTERM');
  removeTemporary(dataDir);
}
process.on('exit', cleanUp);

function start(script, env) {
  const child = spawn(process.execPath, [join(root, script)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  return child;
}

async function waitFor(url) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

start('backend/src/main.ts', {
  DATA_DIR: dataDir,
  PORT: '3000',
  LOG_LEVEL: 'warn',
  LOGIN_RATE_LIMIT: '1000',
});
start('scripts/serve-dist.mjs', { APP_PORT: '4300' });
await waitFor(`${API}/addons`);
await waitFor(`${APP}/`);

// The room: the seeded conversation and 5,000 more, written straight into the database.
const { db, room, write, written } = openRoom(dataDir, ROOM_SIZE);

const { browser, context, page, cdp, goInApp } = await signedInClient({ pageErrors: true });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });

/**
 * One opening of the chat: from the answer's arrival to the first frame that draws messages
 * (the newest ones, a screenful and more), and to the frame that has drawn all 50.
 */
async function openOnce() {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    const afterFrame = (resolve) =>
      // The task after the next animation frame runs once that frame is drawn.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    const count = () => document.querySelectorAll('app-chat-page app-chat-message').length;
    // The paint the browser itself records for the newest message's text (Element Timing).
    window.__chatPainted = new Promise((resolvePainted) => {
      const painted = new PerformanceObserver((list) => {
        const entry = list.getEntries().find((e) => e.identifier === 'chat-open');
        if (entry === undefined) return;
        painted.disconnect();
        resolvePainted(entry.renderTime);
      });
      painted.observe({ type: 'element' });
    });
    window.__chatFirst = new Promise((resolveFirst) => {
      window.__chatAll = new Promise((resolveAll) => {
        let first = false;
        const seen = new MutationObserver(() => {
          const n = count();
          if (!first && n > 0) {
            first = true;
            // Marked before the frame that paints it.
            const items = document.querySelectorAll('app-chat-page app-chat-message .text');
            items[items.length - 1]?.setAttribute('elementtiming', 'chat-open');
            afterFrame(resolveFirst);
          }
          if (n >= 50) {
            seen.disconnect();
            afterFrame(resolveAll);
          }
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
    });
  });
  await goInApp(`/app/chat/${room}`);
  return page.evaluate(async () => {
    const first = await window.__chatFirst;
    const all = await window.__chatAll;
    const painted = await Promise.race([
      window.__chatPainted,
      new Promise((resolve) => setTimeout(() => resolve(Number.NaN), 1000)),
    ]);
    const answer = performance
      .getEntriesByType('resource')
      .find((e) => /\/messages\?limit=50$/.test(e.name));
    const lastInView = (() => {
      const items = document.querySelectorAll('app-chat-page app-chat-message');
      const box = items[items.length - 1].getBoundingClientRect();
      return box.bottom <= innerHeight && box.top >= 0;
    })();
    return {
      ms: first - answer.responseEnd,
      paintedMs: painted - answer.responseEnd,
      allMs: all - answer.responseEnd,
      shown: document.querySelectorAll('app-chat-page app-chat-message').length,
      lastInView,
    };
  });
}

const opens = [];
for (let round = 0; round < rounds; round++) {
  if (round > 0) {
    await goInApp('/app/client-home');
    await page.waitForFunction(() => !document.querySelector('app-chat-page app-chat-message'));
    await page.waitForTimeout(500);
  }
  opens.push(await openOnce());
}
if (opens.some((o) => o.shown !== 50 || !o.lastInView)) {
  console.error('The chat did not show the newest 50 messages:', opens);
  process.exit(1);
}

// The reference: a plain page (same browser, same slowdown) given the same answer of the newest
// 50 messages, drawing one paragraph per message at the bottom of a scrolled list, measured the
// same way from the answer's arrival to the frame drawn.
const messagesAnswer = await page.evaluate(
  async ([api, id]) => {
    const record = JSON.parse(localStorage.getItem('capacitor-storage_USER'));
    const answer = await fetch(`${api}/chat/${id}/messages?limit=50`, {
      headers: { authorization: `Bearer ${record.token}` },
    });
    return answer.text();
  },
  [API, room],
);
const plainPage = await context.newPage();
await plainPage.route(`${APP}/bench/plain-chat`, (route) =>
  route.fulfill({
    contentType: 'text/html',
    body: '<!doctype html><meta name="viewport" content="width=device-width"><main id="list" style="height:100vh;overflow:auto"></main>',
  }),
);
await plainPage.route(/\/bench\/plain-messages\?/, (route) =>
  route.fulfill({ contentType: 'application/json', body: messagesAnswer }),
);
const plainCdp = await context.newCDPSession(plainPage);
await plainCdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
await plainPage.goto(`${APP}/bench/plain-chat`);
const plainOpens = [];
for (let round = 0; round < rounds; round++) {
  plainOpens.push(
    await plainPage.evaluate(async (n) => {
      const url = `/bench/plain-messages?round=${n}`;
      const messages = await (await fetch(url)).json();
      const list = document.getElementById('list');
      const painted = new Promise((resolve) => {
        const observer = new PerformanceObserver((entries) => {
          const entry = entries.getEntries().find((e) => e.identifier === `plain-${n}`);
          if (entry === undefined) return;
          observer.disconnect();
          resolve(entry.renderTime);
        });
        observer.observe({ type: 'element' });
      });
      list.replaceChildren(
        ...messages.map((m) => {
          const p = document.createElement('p');
          p.textContent = `${m.userName} · ${m.createdAtUtc}: ${m.message}`;
          return p;
        }),
      );
      list.lastElementChild?.setAttribute('elementtiming', `plain-${n}`);
      list.scrollTop = list.scrollHeight;
      const drawn = await new Promise((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        }),
      );
      const answer = performance.getEntriesByType('resource').find((e) => e.name.endsWith(url));
      const paintedAt = await Promise.race([
        painted,
        new Promise((resolve) => setTimeout(() => resolve(Number.NaN), 1000)),
      ]);
      return {
        ms: drawn - answer.responseEnd,
        paintedMs: paintedAt - answer.responseEnd,
        shown: list.children.length,
      };
    }, round),
  );
}
await plainPage.close();

// Frames while 200 messages arrive through the polls.
await page.evaluate(() => {
  window.__frames = [];
  let last = performance.now();
  const loop = (now) => {
    window.__frames.push(now - last);
    last = now;
    if (!window.__stopFrames) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
});
const expected = 50 + ARRIVING;
const writer = setInterval(() => {
  if (written() < ROOM_SIZE + ARRIVING) write(Math.min(10, ROOM_SIZE + ARRIVING - written()));
}, 1000);
await page.waitForFunction(
  (n) => document.querySelectorAll('app-chat-page app-chat-message').length >= n,
  expected,
  { timeout: 90_000, polling: 500 },
);
clearInterval(writer);
const frames = await page.evaluate(() => {
  window.__stopFrames = true;
  return window.__frames;
});
const lastShown = await page
  .locator('app-chat-page app-chat-message')
  .last()
  .locator('.text')
  .textContent();
const lastInView = await page.locator('app-chat-page app-chat-message').last().isVisible();
await browser.close();

// The backend's answer time for the poll request, over HTTP with keep-alive.
const login = await fetch(`${API}/Identity/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: 'cliente@orvane.test', pwd: 'orvane-demo' }),
});
const { jwt } = await login.json();
const newest = db
  .prepare('SELECT MAX(chat_message_id) AS id FROM chat_messages WHERE reservation_id = ?')
  .get(room).id;
async function timeRequests(afterId, count) {
  const url = `${API}/chat/${room}/messages?limit=50&afterId=${afterId}`;
  const times = [];
  let size = 0;
  for (let i = 0; i < count + 50; i++) {
    const t = performance.now();
    const res = await fetch(url, { headers: { authorization: `Bearer ${jwt}` } });
    const body = await res.json();
    if (i >= 50) times.push(performance.now() - t);
    size = body.length;
  }
  return { times, size };
}
const emptyPoll = await timeRequests(newest, 500);
const fullPoll = await timeRequests(newest - 60, 500);

const fmt = (ms) => `${ms.toFixed(1)} ms`;
const sorted = (values) => [...values].sort((a, b) => a - b);
const median = (values) => sorted(values)[Math.floor(values.length / 2)];
const pct = (values, p) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(values.length * p))];
const verdict = (value, goal) => `goal < ${goal} ms: ${value < goal ? 'met' : 'NOT met'}`;

const openMs = opens.map((o) => o.ms);
const plainMs = plainOpens.map((o) => o.ms);
const allMs = opens.map((o) => o.allMs);
const longest = Math.max(...frames);
console.log(
  `Chat benchmark: a room of ${ROOM_SIZE} messages (+8 seeded), Chromium ${browser.version()}, Pixel 7, CPU slowed ${cpuRate}×`,
);
console.log(
  `  open, answer arrival to the list painted at its newest messages (${rounds} rounds): ${openMs.map((m) => m.toFixed(1)).join(' / ')} ms; median ${fmt(median(openMs))}, max ${fmt(Math.max(...openMs))}  [${verdict(Math.max(...openMs), GOALS.open)}]`,
);
console.log(
  `    beside a plain page given the same answer (${plainOpens[0]?.shown} messages): median ${fmt(median(openMs))} vs ${fmt(median(plainMs))}, ` +
    `ratio ${(median(openMs) / median(plainMs)).toFixed(2)}  [goal ratio ≤ ${GOALS.openRatio}: ${median(openMs) / median(plainMs) <= GOALS.openRatio ? 'met' : 'NOT met'}]`,
);
const paintedMs = opens.map((o) => o.paintedMs);
const plainPaintedMs = plainOpens.map((o) => o.paintedMs);
console.log(
  `    the same to the paint the browser records for the newest message (Element Timing; the figures above wait one frame more when the list is drawn in a frame's own callbacks): ${paintedMs.map((m) => m.toFixed(1)).join(' / ')} ms; median ${fmt(median(paintedMs))}, max ${fmt(Math.max(...paintedMs))} ` +
    `beside the plain page's ${fmt(median(plainPaintedMs))}, ratio ${(median(paintedMs) / median(plainPaintedMs)).toFixed(2)}`,
);
console.log(
  `    to all 50 drawn (older ones added above, a few a frame): ${allMs.map((m) => m.toFixed(1)).join(' / ')} ms; median ${fmt(median(allMs))}`,
);
console.log(
  `  ${ARRIVING} messages through polls (${frames.length} frames): longest frame ${fmt(longest)}, 99th percentile ${fmt(pct(frames, 0.99))}, median ${fmt(median(frames))}  [${verdict(longest, GOALS.frame)}]`,
);
console.log(`    list at the end: ${expected} shown, last "${lastShown}", visible ${lastInView}`);
console.log(
  `  backend messages?afterId= (${emptyPoll.times.length} requests each, HTTP keep-alive):`,
);
console.log(
  `    after the newest (empty answer): median ${fmt(median(emptyPoll.times))}, 95th percentile ${fmt(pct(emptyPoll.times, 0.95))}  [${verdict(median(emptyPoll.times), GOALS.backend)}]`,
);
console.log(
  `    after the newest less 60 (${fullPoll.size} messages): median ${fmt(median(fullPoll.times))}, 95th percentile ${fmt(pct(fullPoll.times, 0.95))}  [${verdict(median(fullPoll.times), GOALS.backend)}]`,
);
db.close();
process.exit(0);
