// Where Lighthouse's simulated largest paint of a run goes: from the artifacts that
// `bench:lighthouse --artifacts=DIR` keeps, it re-runs Lighthouse's own simulation (Lantern, the
// mobile defaults) and prints, for its optimistic and pessimistic graphs, each request's
// simulated start and end and the longest main-thread tasks, in simulated time, with the chain
// of nodes that ends last (the critical path). Not a benchmark: a reading aid for one run.
//
//   node scripts/bench-live/lantern-path.mjs DIR/<run folder> [--metric=lcp|fcp]
import { resolve } from 'node:path';
import { loadArtifacts } from 'lighthouse/core/lib/asset-saver.js';
import { LanternFirstContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-first-contentful-paint.js';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { defaultSettings } from 'lighthouse/core/config/constants.js';

const [folder, ...rest] = process.argv.slice(2);
if (!folder) {
  console.error('Usage: node scripts/bench-live/lantern-path.mjs RUN_FOLDER [--metric=lcp|fcp]');
  process.exit(2);
}
const metric = rest.find((a) => a.startsWith('--metric='))?.split('=')[1] ?? 'lcp';
const artifacts = await loadArtifacts(resolve(folder));
const trace = artifacts.Trace ?? artifacts.traces?.defaultPass;
const devtoolsLog = artifacts.DevtoolsLog ?? artifacts.devtoolsLogs?.defaultPass;
const data = {
  trace,
  devtoolsLog,
  gatherContext: artifacts.GatherContext,
  settings: { ...defaultSettings, ...(artifacts.settings ?? {}) },
  URL: artifacts.URL,
  SourceMaps: artifacts.SourceMaps ?? [],
  simulator: null,
};
const context = { computedCache: new Map() };
const Metric = metric === 'fcp' ? LanternFirstContentfulPaint : LanternLargestContentfulPaint;
const result = await Metric.request(data, context);
console.log(`${metric.toUpperCase()} simulated: ${Math.round(result.timing)} ms`);

const short = (url) => url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90);
for (const [name, estimate] of [
  ['optimistic', result.optimisticEstimate],
  ['pessimistic', result.pessimisticEstimate],
]) {
  console.log(`\n${name}: ${Math.round(estimate.timing)} ms`);
  const timings = [...estimate.nodeTimings.entries()].sort(
    (a, b) => a[1].startTime - b[1].startTime,
  );
  const rows = [];
  for (const [node, t] of timings) {
    if (node.type === 'network') {
      const r = node.request ?? node.record;
      rows.push(
        `  ${String(Math.round(t.startTime)).padStart(5)} ${String(Math.round(t.endTime)).padStart(5)}  net ${(r.resourceType ?? '').padEnd(10)} ${short(r.url)}`,
      );
    } else if (t.endTime - t.startTime >= 30) {
      rows.push(
        `  ${String(Math.round(t.startTime)).padStart(5)} ${String(Math.round(t.endTime)).padStart(5)}  cpu ${Math.round(t.endTime - t.startTime)} ms`,
      );
    }
  }
  console.log(rows.join('\n'));
  // The chain that ends last: from the last node back through the dependency that ended last.
  let [last] = timings.reduce((a, b) => (b[1].endTime > a[1].endTime ? b : a));
  const chain = [];
  while (last) {
    const t = estimate.nodeTimings.get(last);
    const label =
      last.type === 'network'
        ? short((last.request ?? last.record).url)
        : `cpu ${Math.round(t.endTime - t.startTime)} ms`;
    chain.unshift(`${Math.round(t.startTime)}-${Math.round(t.endTime)} ${label}`);
    const deps = last.getDependencies().filter((d) => estimate.nodeTimings.has(d));
    last = deps.reduce(
      (a, b) =>
        !a || estimate.nodeTimings.get(b).endTime > estimate.nodeTimings.get(a).endTime ? b : a,
      undefined,
    );
  }
  console.log(`  critical path:\n    ${chain.join('\n    ')}`);
}
