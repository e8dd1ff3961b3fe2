// What the chat's openings leave behind: the room of bench:chat opened and left --rounds times
// (8 by default) as run.mjs does it; after each, a full garbage collection is forced and the
// JS heap in use, the DOM nodes, documents and event listeners alive are printed. A count that
// grows with every opening is something each room keeps alive after it is left.
//
// Run inside your network namespace (it binds 3000 and 4300), after a build:
//   node scripts/bench-chat/heap.mjs [--rounds=N]
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { removeTemporary, start } from '../bench-support.mjs';
import { openRoom } from './room.mjs';

const API = 'http://localhost:3000/api';
const APP = 'http://localhost:4300';
const args = new Map(
  process.argv.slice(2).map((a) => {
    const [k, v] = a.replace(/^--/, '').split('=');
    return [k, v ?? 'true'];
  }),
);
const rounds = Number(args.get('rounds') ?? 8);

const dataDir = mkdtempSync(join(tmpdir(), 'orvane-heap-chat-'));
const children = [
  await start(
    'backend/src/main.ts',
    { DATA_DIR: dataDir, PORT: '3000', LOG_LEVEL: 'warn', LOGIN_RATE_LIMIT: '1000' },
    `${API}/addons`,
  ),
  await start('scripts/serve-dist.mjs', { APP_PORT: '4300' }, `${APP}/`),
];
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
  removeTemporary(dataDir);
});
const { db, room } = openRoom(dataDir, 5000);

const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-CO' });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.goto(`${APP}/auth/login`);
await page.locator('#login-email input:not(.cloned-input)').fill('cliente@orvane.test');
await page.locator('#login-password input:not(.cloned-input)').fill('orvane-demo');
await page.locator('app-login-page').getByRole('button', { name: 'Iniciar' }).click();
await page.waitForURL(/\/app\/client-home/);
const goInApp = (path) =>
  page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);

async function measure(label) {
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { documents, nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const inDocument = await page.evaluate(() => document.getElementsByTagName('*').length);
  console.log(
    `${label}: JS heap ${(usedSize / 1e6).toFixed(2)} MB, DOM nodes alive ${nodes} (${inDocument} elements in the document), documents ${documents}, listeners ${jsEventListeners}`,
  );
}

await measure('home, before any opening');
for (let round = 0; round < rounds; round++) {
  await goInApp(`/app/chat/${room}`);
  await page.waitForFunction(
    () => document.querySelectorAll('app-chat-page app-chat-message').length >= 50,
  );
  await goInApp('/app/client-home');
  await page.waitForFunction(() => !document.querySelector('app-chat-page app-chat-message'));
  await measure(`home, after opening ${round + 1}`);
}
await browser.close();
db.close();
process.exit(0);
