// Reads the JSON reports of the end-to-end shards and merges them into one summary: the counts,
// the tests that failed or passed only on a retry, and the errors outside any test (a server
// that did not start, a shard that crashed before it wrote its report).

/** @typedef {{ title: string, file: string, line: number, status: string }} TestOutcome */

/** Every test of one JSON report, with the titles of its describe blocks joined to its own. */
export function outcomes(report) {
  /** @type {TestOutcome[]} */
  const found = [];
  const walk = (suite, titles) => {
    const inner = suite.file && suite.title === suite.file ? titles : [...titles, suite.title];
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        found.push({
          title: [...inner, spec.title].filter(Boolean).join(' › '),
          file: spec.file,
          line: spec.line,
          status: test.status,
        });
      }
    }
    for (const child of suite.suites ?? []) walk(child, inner);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return found;
}

/**
 * One summary of all shards. Each shard is `{ name, exitCode, report }`, `report` being the
 * parsed JSON report or null when the shard wrote none.
 */
export function mergeShards(shards) {
  const summary = {
    passed: 0,
    failed: 0,
    flaky: 0,
    skipped: 0,
    failures: [],
    flakes: [],
    errors: [],
  };
  for (const shard of shards) {
    if (!shard.report) {
      summary.errors.push(`${shard.name}: no report (exit code ${shard.exitCode})`);
      continue;
    }
    const failedBefore = summary.failed;
    const errorsBefore = summary.errors.length;
    for (const test of outcomes(shard.report)) {
      const where = `${shard.name} ${test.file}:${test.line} › ${test.title}`;
      if (test.status === 'expected') summary.passed += 1;
      else if (test.status === 'skipped') summary.skipped += 1;
      else if (test.status === 'flaky') {
        summary.flaky += 1;
        summary.flakes.push(where);
      } else {
        summary.failed += 1;
        summary.failures.push(where);
      }
    }
    for (const error of shard.report.errors ?? []) {
      const message = String(error.message ?? error.value ?? 'unknown error').split('\n')[0];
      summary.errors.push(`${shard.name}: ${message}`);
    }
    // A shard that failed without a failed test or an error of its own still fails the run.
    const nothingSaid = summary.failed === failedBefore && summary.errors.length === errorsBefore;
    if (shard.exitCode !== 0 && nothingSaid) {
      summary.errors.push(`${shard.name}: exit code ${shard.exitCode}`);
    }
  }
  return summary;
}

/** Whether the merged run is a success: every test passed (or was skipped) and nothing else failed. */
export function succeeded(summary) {
  return summary.failed === 0 && summary.errors.length === 0 && summary.passed + summary.flaky > 0;
}

/** The summary as console lines; the last one is `N passed, N failed` alone. */
export function summaryLines(summary) {
  const lines = [];
  if (summary.failures.length > 0) lines.push('Failed:', ...summary.failures.map((f) => `  ${f}`));
  if (summary.flakes.length > 0) {
    lines.push('Passed only on a retry (flaky):', ...summary.flakes.map((f) => `  ${f}`));
  }
  if (summary.errors.length > 0) lines.push('Errors:', ...summary.errors.map((e) => `  ${e}`));
  const extra = [];
  if (summary.flaky > 0) extra.push(`${summary.flaky} flaky`);
  if (summary.skipped > 0) extra.push(`${summary.skipped} skipped`);
  if (extra.length > 0) lines.push(extra.join(', '));
  lines.push(`${summary.passed} passed, ${summary.failed} failed`);
  return lines;
}
