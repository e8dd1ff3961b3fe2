// What the benchmark scripts share: the production build they measure, and starting the
// servers they need.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg } from 'node:os';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');

/**
 * The command line's options, `--name=value` or `--name` alone (then "true"), by name; a value
 * is what follows the first "=".
 */
export function benchArgs(argv = process.argv.slice(2)) {
  return new Map(
    argv.map((option) => {
      const [name, ...value] = option.replace(/^--/, '').split('=');
      return [name, value.length > 0 ? value.join('=') : 'true'];
    }),
  );
}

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

/** Where the blank Ionic starter app (scripts/bench-reference/blank) is built. */
export const referenceDist = join(root, 'dist', 'ionic-blank', 'browser');

/**
 * Builds the blank Ionic reference app when asked to or when it has no build; exits when the
 * build fails.
 */
export function ensureReferenceBuild(force) {
  if (!force && existsSync(join(referenceDist, 'index.html'))) {
    return;
  }
  console.log('Building the blank Ionic reference app (ng build ionic-blank)...');
  const build = spawnSync('npx', ['ng', 'build', 'ionic-blank'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The reference build failed; nothing measured.');
    process.exit(1);
  }
}

/** A figure beside its reference, and their ratio. */
export const versus = (value, reference, format = ms) =>
  value === undefined || reference === undefined
    ? `${format(value)} (reference ${format(reference)})`
    : `${format(value)} vs ${format(reference)} reference, ratio ${(value / reference).toFixed(2)}`;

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

/** Ends a child process and resolves once it has exited (killed outright after `graceMs`). */
export function stopProcess(child, graceMs = 5_000) {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Removes a temporary folder of a benchmark, retrying while files in it are still being
 * closed. A folder that cannot be removed is reported and left: the figures measured stand.
 */
export function removeTemporary(dir, remove = rmSync) {
  try {
    remove(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    return true;
  } catch (error) {
    console.warn(`Could not remove the temporary folder ${dir}: ${error.message}`);
    return false;
  }
}

/** A port that was free a moment ago; the server is started on it right away. */
export async function freePort() {
  const probe = createServer();
  await new Promise((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', resolve);
  });
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Chromium refuses to start as root with its sandbox on; any other user keeps it. */
export const sandboxFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
