// Control measurement for bench:live: how much of a refresh's time and of its longest frame the
// bare download of a traces answer of the same size costs, with no app at all, in Chromium at
// the same CPU slowdown, driven two ways: by Playwright (as bench:live is) and by a bare
// DevTools connection that only sets the slowdown and reads the result. Under Playwright a trace
// of the main thread shows the whole body kept and decoded as text as it arrives
// (ResponseBodyLoader, TextResourceDecoder), which points at the DevTools network domain that
// Playwright keeps on in every page; the second way shows the download without it.
//
// A page served here fetches a 20,000-trace answer (about 4.7 MB) five times as bytes
// (`arrayBuffer()`, no parsing) and records the time of each fetch and the longest gap between
// two animation frames from its start to 200 ms after its end. Not a test: prints and exits 0.
//
// Run inside /work/isolate (it binds 4400 and 9333):
//   node scripts/bench-live/harness-check.mjs [--cpu=N]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const cpuRate = Number(process.argv.find((a) => a.startsWith('--cpu='))?.split('=')[1] ?? 4);
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';
const PAGE = 'http://localhost:4400/';

const rows = Array.from({ length: 20_000 }, (_, i) => ({
  locationTraceId: i + 1,
  reservationId: 1,
  userId: 900 + (i % 12),
  latitude: 4.6 + i * 1e-6,
  longitude: -74.12 + i * 1e-6,
  altitude: 2600,
  accuracy: 8,
  speed: 9,
  heading: 45,
  source: 'APP',
  metadataJson: '',
  capturedAtUtc: new Date(Date.now() - i * 1000).toISOString(),
}));
const data = Buffer.from(JSON.stringify(rows));
const html = `<!doctype html><html><body><pre id="out">waiting</pre><script>
const frames = [];
const loop = (t) => { frames.push(t); requestAnimationFrame(loop); };
requestAnimationFrame(loop);
setTimeout(async () => {
  const lines = [];
  for (let r = 0; r < 5; r++) {
    const start = performance.now();
    const buffer = await (await fetch('data.json?r=' + r, { cache: 'no-store' })).arrayBuffer();
    const got = performance.now();
    await new Promise((ok) => setTimeout(ok, 400));
    const seen = frames.filter((t) => t >= start - 20 && t <= got + 200);
    let longest = 0;
    for (let i = 1; i < seen.length; i++) longest = Math.max(longest, seen[i] - seen[i - 1]);
    lines.push('fetch ' + Math.round(got - start) + ' ms, ' + buffer.byteLength + ' B, longest frame ' + Math.round(longest) + ' ms');
  }
  document.getElementById('out').textContent = lines.join('\\n');
}, 1000);
</script></body></html>`;

const server = createServer((request, response) => {
  const json = request.url.startsWith('/data.json');
  response.writeHead(200, { 'content-type': json ? 'application/json' : 'text/html' });
  response.end(json ? data : html);
}).listen(4400);

async function withPlaywright() {
  const browser = await chromium.launch({ executablePath: CHROME, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(PAGE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.waitForFunction(
      () => document.getElementById('out').textContent !== 'waiting',
      null,
      {
        timeout: 60_000,
      },
    );
    return await page.textContent('#out');
  } finally {
    await browser.close();
  }
}

async function withBareDevTools() {
  const profile = mkdtempSync(join(tmpdir(), 'harness-check-'));
  const chrome = spawn(
    CHROME,
    [
      '--headless',
      '--disable-gpu',
      '--no-sandbox',
      '--remote-debugging-port=9333',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  try {
    let targets;
    for (let tries = 0; tries < 50 && !targets; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      targets = await fetch('http://127.0.0.1:9333/json').then(
        (r) => r.json(),
        () => undefined,
      );
    }
    const socket = new WebSocket(targets.find((t) => t.type === 'page').webSocketDebuggerUrl);
    await new Promise((resolve) => (socket.onopen = resolve));
    let lastId = 0;
    const waiting = new Map();
    socket.onmessage = (message) => {
      const answer = JSON.parse(message.data);
      waiting.get(answer.id)?.(answer.result);
      waiting.delete(answer.id);
    };
    const send = (method, params = {}) =>
      new Promise((resolve) => {
        const id = ++lastId;
        waiting.set(id, resolve);
        socket.send(JSON.stringify({ id, method, params }));
      });
    await send('Page.navigate', { url: PAGE });
    await new Promise((resolve) => setTimeout(resolve, 500));
    await send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    for (let tries = 0; tries < 120; tries++) {
      const result = await send('Runtime.evaluate', {
        expression: "document.getElementById('out')?.textContent",
        returnByValue: true,
      });
      const text = result?.result?.value;
      if (text && text !== 'waiting') {
        socket.close();
        return text;
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    throw new Error('the page never finished');
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

try {
  console.log(
    `A ${(data.length / 1e6).toFixed(1)} MB answer fetched as bytes, CPU slowed ${cpuRate}×\n`,
  );
  console.log(`Driven by Playwright:\n${await withPlaywright()}\n`);
  console.log(`Driven by a bare DevTools connection:\n${await withBareDevTools()}`);
} catch (error) {
  console.error(`Could not measure: ${error instanceof Error ? error.message : error}`);
} finally {
  server.close();
}
