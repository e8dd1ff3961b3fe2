import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

const appPort = 4300;
const apiPort = 3000;

export default defineConfig({
  testDir: './e2e',
  // E2E_FILES: the files of one shard of the parallel run (a JSON list, relative to e2e/).
  testMatch: process.env['E2E_FILES']
    ? (JSON.parse(process.env['E2E_FILES']) as string[]).map((file) => `**/${file}`)
    : '**/*.test.ts',
  // One backend database is shared by one run; tests that change a user keep to their own.
  // `npm run test:e2e` runs several such runs at once (scripts/e2e-parallel.mjs), each with a
  // backend and database of its own; a run of its own takes whole files in file order.
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env['CI'],
  // No second try, on CI either: a test that fails once shows a fault or a race to mend,
  // which a retry would hide.
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${appPort}`,
    locale: 'es-CO',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: [
    {
      command: 'node scripts/e2e-backend.mjs',
      url: `http://127.0.0.1:${apiPort}/placeholder/portrait.svg`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
    },
    {
      // E2E_PREBUILT: the build in dist/ is current (the parallel run builds once for all shards).
      command: process.env['E2E_PREBUILT']
        ? 'node scripts/serve-dist.mjs'
        : 'npm run build && node scripts/serve-dist.mjs',
      url: `http://127.0.0.1:${appPort}/`,
      env: { APP_PORT: String(appPort) },
      reuseExistingServer: false,
      timeout: 240_000,
      stdout: 'ignore',
    },
  ],
});
