// `npm run test:e2e`: builds the app once, then runs the end-to-end tests in several shards at
// the same time, each a `playwright test` of whole files (split by scripts/e2e-shards.mjs). Each shard runs in a network namespace of its own (unshare), so that
// it has its own backend on :3000 with a fresh database and its own app server on :4300, and no
// two shards share data. Where namespaces cannot be made, the tests run in one serial run.
// The closing line is `N passed, N failed`; the exit code is 0 only when every test passed.
//
// E2E_SHARDS sets the number of shards (default: a third of the processors rounded up, at most 6). Arguments
// go to every shard's `playwright test` (files, -g, --project ...).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileDurations, planShards, testCounts } from './e2e-shards.mjs';
import { mergeShards, succeeded, summaryLines } from './e2e-summary.mjs';

const root = join(import.meta.dirname, '..');
const playwright = join(root, 'node_modules', '@playwright', 'test', 'cli.js');
const resultsDir = join(root, 'test-results');
const passThrough = process.argv.slice(2);

/** Why a network namespace cannot be made here, or null when it can. */
function namespaceProblem() {
  const probe = spawnSync(
    'unshare',
    ['--map-root-user', '--net', 'sh', '-c', 'ip link set lo up && ip -o link show lo'],
    { encoding: 'utf8', timeout: 10_000 },
  );
  if (probe.error) return probe.error.message;
  if (probe.status !== 0) return (probe.stderr || `exit code ${probe.status}`).trim();
  if (!/LOOPBACK.*UP/.test(probe.stdout)) return 'the loopback device stays down';
  return null;
}

function shardCount() {
  const asked = Number(process.env.E2E_SHARDS);
  if (Number.isInteger(asked) && asked >= 1) return asked;
  return Math.max(1, Math.min(6, Math.ceil(availableParallelism() / 3)));
}

const children = new Set();
function stopChildren() {
  for (const child of children) {
    // Each shard leads a process group of its own: its backend, app server and browser go too.
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopChildren();
    process.exit(130);
  });
}

/** Runs one shard; resolves with its exit code once it ends. Its lines go out prefixed. */
function runShard({ name, command, args, env }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    children.add(child);
    const prefix = (stream, out) => {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) out.write(`[${name}] ${line}\n`);
      });
      stream.on('end', () => {
        if (rest) out.write(`[${name}] ${rest}\n`);
      });
    };
    prefix(child.stdout, process.stdout);
    prefix(child.stderr, process.stderr);
    child.on('error', (error) => {
      console.error(`[${name}] could not start: ${error.message}`);
    });
    child.on('close', (code, signal) => {
      children.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

function readReport(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function minutes(ms) {
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)}m ${String(s % 60).padStart(2, '0')}s`;
}

const started = Date.now();
const problem = namespaceProblem();
const total = problem ? 1 : shardCount();
if (problem) {
  console.log(
    `Network namespaces cannot be made here (${problem}); the end-to-end tests run in one serial run.`,
  );
}

console.log('Building the app once for every shard…');
const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) {
  console.error('The build failed; no end-to-end test ran.');
  console.log('0 passed, 0 failed');
  process.exit(build.status ?? 1);
}

// The split: the files of the run (as the arguments narrow it), weighed by the last run's times.
const listing = spawnSync(
  process.execPath,
  [playwright, 'test', '--list', '--reporter=json', ...passThrough],
  { cwd: root, encoding: 'utf8', env: { ...process.env, E2E_PREBUILT: '1' }, maxBuffer: 64 << 20 },
);
let counts;
try {
  counts = testCounts(JSON.parse(listing.stdout));
} catch {
  console.error(listing.stderr || listing.stdout);
  console.error('Could not list the end-to-end tests.');
  console.log('0 passed, 0 failed');
  process.exit(1);
}
mkdirSync(resultsDir, { recursive: true });
// The time each file took when it last ran, kept across runs (a run of a few files or a serial
// `playwright test`, which empties test-results/, forgets nothing of the others).
const durationsFile = join(root, 'node_modules', '.cache', 'orvane-e2e-durations.json');
const durations = new Map();
try {
  for (const [file, ms] of Object.entries(JSON.parse(readFileSync(durationsFile, 'utf8')))) {
    if (typeof ms === 'number') durations.set(file, ms);
  }
} catch {
  // no earlier run: the files are weighed by their number of tests
}
for (const name of readdirSync(resultsDir)) {
  if (name.startsWith('shard-')) rmSync(join(resultsDir, name), { recursive: true, force: true });
}
const plan = planShards(counts, durations, total);
if (plan.length === 0) {
  console.error('No end-to-end test matches.');
  console.log('0 passed, 0 failed');
  process.exit(1);
}

const shards = plan.map((files, i) => {
  const index = i + 1;
  const name = plan.length === 1 ? 'e2e' : `${index}/${plan.length}`;
  const report = join(resultsDir, `shard-${index}.json`);
  const testArgs = [
    playwright,
    'test',
    '--reporter=list,json',
    `--output=${join(resultsDir, `shard-${index}`)}`,
    ...passThrough,
  ];
  const env = {
    E2E_PREBUILT: '1',
    E2E_FILES: JSON.stringify(files),
    PLAYWRIGHT_JSON_OUTPUT_FILE: report,
    FORCE_COLOR: '0',
  };
  return {
    name,
    report,
    run: problem
      ? { name, command: process.execPath, args: testArgs, env }
      : {
          name,
          command: 'unshare',
          // The shard's own loopback, brought up before anything listens on it.
          args: [
            '--map-root-user',
            '--net',
            'sh',
            '-c',
            'ip link set lo up && exec "$0" "$@"',
            process.execPath,
            ...testArgs,
          ],
          env,
        },
  };
});
for (const shard of shards) {
  console.log(`[${shard.name}] ${JSON.parse(shard.run.env.E2E_FILES).join(' ')}`);
}

console.log(
  problem
    ? 'Running the end-to-end tests…'
    : `Running the end-to-end tests in ${shards.length} shards, each in a network namespace of its own…`,
);
const testsStarted = Date.now();
const exitCodes = await Promise.all(shards.map((shard) => runShard(shard.run)));
const summary = mergeShards(
  shards.map((shard, i) => ({
    name: `[${shard.name}]`,
    exitCode: exitCodes[i],
    report: readReport(shard.report),
  })),
);

const reports = shards.map((shard) => readReport(shard.report)).filter(Boolean);
for (const [file, ms] of fileDurations(reports)) durations.set(file, ms);
try {
  mkdirSync(dirname(durationsFile), { recursive: true });
  writeFileSync(durationsFile, `${JSON.stringify(Object.fromEntries(durations), null, 2)}\n`);
} catch (error) {
  console.error(`Could not keep the files' times for the next split: ${error.message}`);
}
console.log('');
console.log(
  `End-to-end tests: ${minutes(Date.now() - testsStarted)} in ${problem ? 'one serial run, without network namespaces' : `${shards.length} shards`} (${minutes(Date.now() - started)} with the build).`,
);
for (const line of summaryLines(summary)) console.log(line);

process.exit(succeeded(summary) ? 0 : 1);
