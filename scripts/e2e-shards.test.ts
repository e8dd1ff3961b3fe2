import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fileDurations, planShards, testCounts } from './e2e-shards.mjs';

/** A JSON report with one spec per entry: [file, duration of each try]. */
function report(specs: [string, number[]][]) {
  return {
    suites: specs.map(([file, tries]) => ({
      title: file,
      file,
      specs: [
        {
          title: 't',
          file,
          line: 1,
          tests: [{ status: 'expected', results: tries.map((duration) => ({ duration })) }],
        },
      ],
    })),
  };
}

describe('the split of the end-to-end files over the shards', () => {
  it('adds up each file over its tests, retries and reports', () => {
    const durations = fileDurations([
      report([
        ['a.test.ts', [1000, 500]],
        ['b.test.ts', [200]],
      ]),
      report([['a.test.ts', [300]]]),
    ]);
    assert.deepEqual(
      [...durations],
      [
        ['a.test.ts', 1800],
        ['b.test.ts', 200],
      ],
    );
  });

  it('counts the tests of each file in a listing', () => {
    const listing = report([
      ['a.test.ts', []],
      ['a.test.ts', []],
      ['b.test.ts', []],
    ]);
    assert.deepEqual(
      [...testCounts(listing)],
      [
        ['a.test.ts', 2],
        ['b.test.ts', 1],
      ],
    );
  });

  it('balances by the last durations: two slow files go to different shards', () => {
    const counts = new Map([
      ['access.test.ts', 8],
      ['alerts.test.ts', 3],
      ['booking.test.ts', 13],
      ['shell.test.ts', 14],
    ]);
    const durations = new Map([
      ['access.test.ts', 80_000],
      ['alerts.test.ts', 36_000],
      ['booking.test.ts', 83_000],
      ['shell.test.ts', 25_000],
    ]);
    assert.deepEqual(planShards(counts, durations, 2), [
      ['booking.test.ts', 'shell.test.ts'],
      ['access.test.ts', 'alerts.test.ts'],
    ]);
  });

  it('weighs a file with no past duration by its tests at the mean duration of a test', () => {
    const counts = new Map([
      ['new.test.ts', 10],
      ['old.test.ts', 2],
      ['slow.test.ts', 2],
    ]);
    // 5 s a test: the new file weighs 50 s, more than the other two together.
    const durations = new Map([
      ['old.test.ts', 5_000],
      ['slow.test.ts', 15_000],
    ]);
    assert.deepEqual(planShards(counts, durations, 2), [
      ['new.test.ts'],
      ['old.test.ts', 'slow.test.ts'],
    ]);
  });

  it('makes no empty shard when there are fewer files than shards, and loses no file', () => {
    const counts = new Map([
      ['a.test.ts', 1],
      ['b.test.ts', 4],
    ]);
    const plan = planShards(counts, new Map(), 5);
    assert.deepEqual(plan, [['b.test.ts'], ['a.test.ts']]);
  });
});
