import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mergeShards, outcomes, succeeded, summaryLines } from './e2e-summary.mjs';

/** A Playwright JSON report of one file with the given test statuses, in the reporter's shape. */
function report(file: string, statuses: string[], errors: { message: string }[] = []) {
  return {
    suites: [
      {
        title: file,
        file,
        specs: [],
        suites: [
          {
            title: 'client home',
            file,
            specs: statuses.map((status, i) => ({
              title: `test ${i + 1}`,
              file,
              line: 10 + i,
              tests: [{ status, projectName: '' }],
            })),
          },
        ],
      },
    ],
    errors,
  };
}

describe('the shards of an end-to-end run', () => {
  it('names each test by file, line and its describe block', () => {
    assert.deepEqual(outcomes(report('home.test.ts', ['expected'])), [
      { title: 'client home › test 1', file: 'home.test.ts', line: 10, status: 'expected' },
    ]);
  });

  it('adds up every shard and lists what failed or passed only on a retry', () => {
    const summary = mergeShards([
      { name: '[1/2]', exitCode: 1, report: report('a.test.ts', ['expected', 'unexpected']) },
      { name: '[2/2]', exitCode: 0, report: report('b.test.ts', ['expected', 'flaky', 'skipped']) },
    ]);
    assert.equal(summary.passed, 2);
    assert.equal(summary.failed, 1);
    assert.equal(summary.flaky, 1);
    assert.equal(summary.skipped, 1);
    assert.deepEqual(summary.failures, ['[1/2] a.test.ts:11 › client home › test 2']);
    assert.deepEqual(summary.flakes, ['[2/2] b.test.ts:11 › client home › test 2']);
    assert.deepEqual(summary.errors, []);
    assert.equal(succeeded(summary), false);
    assert.equal(summaryLines(summary).at(-1), '2 passed, 1 failed');
  });

  it('passes when every test of every shard passed, also an empty shard', () => {
    const summary = mergeShards([
      { name: '[1/3]', exitCode: 0, report: report('a.test.ts', ['expected', 'expected']) },
      { name: '[2/3]', exitCode: 0, report: report('b.test.ts', ['expected']) },
      { name: '[3/3]', exitCode: 0, report: { suites: [], errors: [] } },
    ]);
    assert.equal(succeeded(summary), true);
    assert.deepEqual(summaryLines(summary), ['3 passed, 0 failed']);
  });

  const shardFaults = [
    [
      'a shard that wrote no report',
      { name: '[2/2]', exitCode: 1, report: null },
      '[2/2]: no report (exit code 1)',
    ],
    [
      'an error outside any test',
      {
        name: '[2/2]',
        exitCode: 1,
        report: report(
          'b.test.ts',
          [],
          [{ message: 'Error: Process from config.webServer exited early.\nmore' }],
        ),
      },
      '[2/2]: Error: Process from config.webServer exited early.',
    ],
    [
      'a shard that failed with every test passed',
      { name: '[2/2]', exitCode: 1, report: report('b.test.ts', ['expected']) },
      '[2/2]: exit code 1',
    ],
  ] as const;
  for (const [name, shard, error] of shardFaults) {
    it(`fails the run on ${name}`, () => {
      const summary = mergeShards([
        { name: '[1/2]', exitCode: 0, report: report('a.test.ts', ['expected']) },
        shard,
      ]);
      assert.deepEqual(summary.errors, [error]);
      assert.equal(succeeded(summary), false);
      assert.ok(summaryLines(summary).includes(`  ${error}`));
    });
  }

  it('fails a run in which no test ran at all', () => {
    const summary = mergeShards([
      { name: '[1/1]', exitCode: 0, report: { suites: [], errors: [] } },
    ]);
    assert.equal(succeeded(summary), false);
    assert.equal(summaryLines(summary).at(-1), '0 passed, 0 failed');
  });
});
