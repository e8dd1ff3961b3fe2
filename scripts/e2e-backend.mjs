// Starts the local backend on a fresh database in a temporary folder, so that every
// end-to-end run begins from the seeded demo data; the folder is removed on exit.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
const child = spawn(
  process.execPath,
  [join(import.meta.dirname, '..', 'backend', 'src', 'main.ts')],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      LOGIN_RATE_LIMIT: process.env.LOGIN_RATE_LIMIT ?? '1000',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      // The tests post the positions they check; moving staff would add traces of their own.
      DEMO_MOVEMENT: process.env.DEMO_MOVEMENT ?? 'off',
      // The positions the tests post lie far apart and grow old during the run: without these the
      // separation and silence rules would raise alerts whose banner covers other tests' screens.
      ALERT_SEPARATION_METERS: process.env.ALERT_SEPARATION_METERS ?? '100000',
      ALERT_SILENCE_SECONDS: process.env.ALERT_SILENCE_SECONDS ?? '86400',
      // The steering routes a test uses to run the separation drill on one reservation, with
      // thresholds of its own, while every other keeps the ones above (backend README).
      E2E_CONTROL: 'on',
    },
  },
);
const stop = (signal) => child.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
