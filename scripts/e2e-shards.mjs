// Splits the end-to-end test files over the shards so that the shards end at about the same
// time: each file weighs what it took in the last run (its tests' durations in the shards' JSON
// reports), else its number of tests times the mean duration of a test. A file stays whole in one
// shard, since the tests of a file may build on each other.
import { outcomes } from './e2e-summary.mjs';

/** How long each file's tests took in the given JSON reports (ms, retries included). */
export function fileDurations(reports) {
  /** @type {Map<string, number>} */
  const durations = new Map();
  const walk = (suite) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        const ms = (test.results ?? []).reduce((sum, result) => sum + (result.duration ?? 0), 0);
        durations.set(spec.file, (durations.get(spec.file) ?? 0) + ms);
      }
    }
    for (const child of suite.suites ?? []) walk(child);
  };
  for (const report of reports) for (const suite of report.suites ?? []) walk(suite);
  return durations;
}

/** The number of tests of each file in a `playwright test --list --reporter=json` report. */
export function testCounts(listReport) {
  /** @type {Map<string, number>} */
  const counts = new Map();
  for (const test of outcomes(listReport)) counts.set(test.file, (counts.get(test.file) ?? 0) + 1);
  return counts;
}

/**
 * The files of each shard, at most `shards` of them and none empty. The heaviest file goes
 * first to the lightest shard (longest processing time first).
 */
export function planShards(counts, durations, shards) {
  let known = 0;
  let knownTests = 0;
  for (const [file, count] of counts) {
    if (durations.has(file)) {
      known += durations.get(file);
      knownTests += count;
    }
  }
  const perTest = knownTests > 0 ? known / knownTests : 1;
  const weighed = [...counts].map(([file, count]) => ({
    file,
    weight: durations.get(file) ?? count * perTest,
  }));
  weighed.sort((a, b) => b.weight - a.weight || a.file.localeCompare(b.file));
  const bins = Array.from({ length: Math.min(shards, weighed.length) }, () => ({
    files: [],
    weight: 0,
  }));
  for (const { file, weight } of weighed) {
    const lightest = bins.reduce((min, bin) => (bin.weight < min.weight ? bin : min));
    lightest.files.push(file);
    lightest.weight += weight;
  }
  return bins.map((bin) => bin.files.sort());
}
