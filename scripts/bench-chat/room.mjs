// The chat benchmarks' room: the demo client's booking in progress, whose messages are written
// straight into the local backend's database, a few senders and phrases by turns.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { chromium, devices } from '@playwright/test';
import { removeTemporary, start } from '../bench-support.mjs';

export const API = 'http://localhost:3000/api';
export const APP = 'http://localhost:4300';

const PHRASES = [
  'Vamos por la Calle 26, tráfico normal.',
  'Recibido.',
  'El pasajero pide una parada breve en la farmacia antes del hotel, ¿es posible coordinarla sin desviar mucho la ruta?',
  'Confirmo, seguimos el plan acordado.',
  'Llegada estimada en quince minutos; la recepción del hotel ya está avisada y nos espera en la entrada principal.',
];

/**
 * Opens the database of the backend started on `dataDir` and fills the room with `size`
 * messages, one a minute up to now. `write(count)` adds more, dated now; `written()` is how
 * many have been written so far.
 */
export function openRoom(dataDir, size) {
  const db = new DatabaseSync(join(dataDir, 'orvane.sqlite'));
  db.exec('PRAGMA busy_timeout = 5000');
  const userId = (email) => db.prepare('SELECT id FROM users WHERE email = ?').get(email).id;
  const senders = ['cliente@orvane.test', 'escolta@orvane.test', 'vehiculo@orvane.test'].map(
    userId,
  );
  const room = db
    .prepare(
      "SELECT reservation_id FROM reservations WHERE customer_id = 1 AND status = 'InProgress' LIMIT 1",
    )
    .get().reservation_id;
  const insert = db.prepare(
    "INSERT INTO chat_messages (reservation_id, user_id, message, message_type, created_at) VALUES (?, ?, ?, 'text', ?)",
  );
  let written = 0;
  const write = (count, at = () => new Date().toISOString()) => {
    db.exec('BEGIN');
    for (let i = 0; i < count; i++, written++)
      insert.run(
        room,
        senders[written % senders.length],
        `${PHRASES[written % PHRASES.length]} (#${written + 1})`,
        at(written),
      );
    db.exec('COMMIT');
  };
  const base = Date.now() - size * 60_000;
  write(size, (n) => new Date(base + n * 60_000).toISOString());
  return { db, room, write, written: () => written };
}

/**
 * Starts the local backend on a fresh database in a temporary folder (port 3000) and the
 * production build (port 4300), both stopped and the folder removed when the process exits,
 * and fills the room as openRoom does.
 */
export async function startWithRoom(prefix, size) {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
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
  return openRoom(dataDir, size);
}

/**
 * Chromium on a Pixel 7 in Spanish, signed in as the demo client through the login screen and
 * on his home; `goInApp(path)` moves the app there as its own links do. With `pageErrors`, the
 * page's uncaught errors are printed.
 */
export async function signedInClient({ pageErrors = false } = {}) {
  const browser = await chromium.launch({
    executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-CO' });
  const page = await context.newPage();
  if (pageErrors) {
    page.on('pageerror', (error) => console.error('Page error:', error));
  }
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
  return { browser, context, page, cdp, goInApp };
}
