// What the benchmark scripts share: the production build they measure, and starting the
// servers they need.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');

/** Builds the app when asked to or when `dist` holds no build; exits when the build fails. */
export function ensureBuild(dist, force) {
  if (!force && existsSync(join(dist, 'index.html'))) {
    return;
  }
  console.log('Building the app (npm run build)...');
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The production build failed; nothing measured.');
    process.exit(1);
  }
}

/** Starts a node script of the repository and resolves once `url` answers. */
export async function start(script, env, url) {
  const child = spawn(process.execPath, [join(root, script)], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  const until = Date.now() + 30_000;
  while (Date.now() < until && !exited) {
    try {
      if ((await fetch(url)).status < 500) {
        return child;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGTERM');
  throw new Error(`${script} did not answer on ${url}`);
}

/** The median of the measured values (absent ones left out), or undefined when there are none. */
export const median = (values) => {
  const sorted = values.filter((v) => v !== undefined).sort((a, b) => a - b);
  if (sorted.length === 0) {
    return undefined;
  }
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const ms = (v) => (v === undefined ? '–' : `${v.toFixed(0)} ms`);
/** The machine's load averages, for the report beside the figures. */
export const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');
