import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ConcurrencyLimit } from '../src/concurrency-limit.ts';
import { SignInLimits } from '../src/sign-in-limits.ts';

function limitsWithClock() {
  const clock = { now: 1_000_000 };
  return { clock, limits: new SignInLimits({}, () => clock.now) };
}

test('after 5 failures in 15 minutes the wait starts at 30 s and doubles with each failure', () => {
  const { clock, limits } = limitsWithClock();
  const waits: number[] = [];
  for (let i = 0; i < 9; i++) {
    limits.recordFailure('ana@x.test', '10.0.0.9');
    waits.push(limits.waitFor('ana@x.test', '10.0.0.9'));
    clock.now += waits.at(-1)!; // the guesser waits out each lock
  }
  assert.deepEqual(waits, [0, 0, 0, 0, 30_000, 60_000, 120_000, 240_000, 480_000]);
  limits.recordFailure('ana@x.test', '10.0.0.9');
  assert.equal(limits.waitFor('ana@x.test', '10.0.0.9'), 15 * 60_000);
});

test('failures older than 15 minutes no longer count', () => {
  const { clock, limits } = limitsWithClock();
  for (let i = 0; i < 4; i++) limits.recordFailure('ana@x.test', '10.0.0.9');
  clock.now += 15 * 60_000 + 1;
  limits.recordFailure('ana@x.test', '10.0.0.9');
  assert.equal(limits.waitFor('ana@x.test', '10.0.0.9'), 0);
});

test('a usual address keeps its own count; a success clears the count of its sender', () => {
  const { limits } = limitsWithClock();
  limits.recordSuccess('ana@x.test', '10.0.0.1');
  for (let i = 0; i < 5; i++) limits.recordFailure('ana@x.test', `192.0.2.${i}`);
  assert.ok(limits.waitFor('ana@x.test', '192.0.2.77') > 0);
  assert.equal(limits.waitFor('ana@x.test', '10.0.0.1'), 0);
  assert.equal(limits.waitFor('otra@x.test', '192.0.2.77'), 0);
  for (let i = 0; i < 4; i++) limits.recordFailure('ana@x.test', '10.0.0.1');
  limits.recordSuccess('ana@x.test', '10.0.0.1');
  limits.recordFailure('ana@x.test', '10.0.0.1');
  assert.equal(limits.waitFor('ana@x.test', '10.0.0.1'), 0);
});

test('the account key ignores case and surrounding spaces', () => {
  assert.equal(SignInLimits.accountKey('  Ana@X.Test '), 'ana@x.test');
});

test('a concurrency limit of 2 runs two tasks at once and the rest in arrival order', async () => {
  const limit = new ConcurrencyLimit(2);
  let running = 0;
  let most = 0;
  const order: number[] = [];
  await Promise.all(
    Array.from({ length: 6 }, (_, i) =>
      limit.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise((r) => setTimeout(r, 5));
        order.push(i);
        running--;
      }),
    ),
  );
  assert.equal(most, 2);
  assert.deepEqual(order, [0, 1, 2, 3, 4, 5]);
  assert.equal(limit.running, 0);
  // A failing task gives its turn back too.
  await assert.rejects(limit.run(async () => Promise.reject(new Error('boom'))));
  assert.equal(await limit.run(async () => 'next'), 'next');
});
