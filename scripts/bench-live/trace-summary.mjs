// Sums a Chromium performance trace (the events of Tracing.dataCollected) around each traces
// answer of the live screen: per thread (the page's main thread, the workers), the time of the
// tasks in the window and the self time of each kind of event in it, so that a refresh's cost
// can be read by where it goes (script, parsing, garbage collection, style, layout, paint).
//
// Used by run.mjs --trace=FILE; also runs alone on a saved trace:
//   node scripts/bench-live/trace-summary.mjs FILE [--window=MS]
import { readFileSync } from 'node:fs';

/** The trace's events of complete duration ('X', or 'B'/'E' pairs), by thread, in time order. */
function spansByThread(events) {
  const names = new Map();
  const spans = new Map();
  const open = new Map();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph === 'M' && e.name === 'thread_name') names.set(thread, e.args?.name ?? thread);
    if (!spans.has(thread)) spans.set(thread, []);
    if (e.ph === 'X' && typeof e.dur === 'number') spans.get(thread).push(span(e, e.dur));
    else if (e.ph === 'B') {
      if (!open.has(thread)) open.set(thread, []);
      open.get(thread).push(e);
    } else if (e.ph === 'E') {
      const begun = open.get(thread)?.pop();
      if (begun) spans.get(thread).push(span(begun, e.ts - begun.ts));
    }
  }
  for (const list of spans.values()) list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  return { names, spans };
}

function span(e, dur) {
  const url = e.args?.data?.url ?? e.args?.data?.stackTrace?.[0]?.url ?? '';
  const file = url ? url.split('/').pop().split('?')[0] : '';
  return { name: e.name, ts: e.ts, dur, file };
}

/** Self time of each event name (with its script file when it runs one) inside [from, to]. */
function selfTimes(spans, from, to) {
  const self = new Map();
  let tasks = 0;
  let longestTask = 0;
  const stack = [];
  const settle = (until) => {
    while (stack.length > 0 && stack.at(-1).end <= until) stack.pop();
  };
  for (const s of spans) {
    if (s.ts + s.dur < from || s.ts > to) continue;
    settle(s.ts);
    const parent = stack.at(-1);
    const key =
      s.file && /FunctionCall|EvaluateScript|v8\.compile/.test(s.name)
        ? `${s.name} ${s.file}`
        : s.name;
    self.set(key, (self.get(key) ?? 0) + s.dur);
    if (parent) self.set(parent.key, self.get(parent.key) - s.dur);
    else if (s.name === 'RunTask' || s.name === 'ThreadControllerImpl::RunTask') {
      tasks += s.dur;
      longestTask = Math.max(longestTask, s.dur);
    }
    stack.push({ end: s.ts + s.dur, key });
  }
  return { self, tasks, longestTask };
}

/**
 * The figures of each traces answer in the trace: from the end of its download (ResourceFinish)
 * over `windowMs`, per thread that did anything in it.
 */
export function summarise(events, windowMs = 1000) {
  const traces = new Set(
    events
      .filter(
        (e) =>
          e.name === 'ResourceSendRequest' && /\/location-traces/.test(e.args?.data?.url ?? ''),
      )
      .map((e) => e.args.data.requestId),
  );
  const finishes = events
    .filter((e) => e.name === 'ResourceFinish' && traces.has(e.args?.data?.requestId))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const { names, spans } = spansByThread(events);
  const lines = [];
  for (const [n, at] of finishes.entries()) {
    lines.push(`traces answer ${n + 1}: the ${windowMs} ms after its download ended`);
    for (const [thread, list] of spans) {
      const { self, tasks, longestTask } = selfTimes(list, at, at + windowMs * 1000);
      const total = [...self.values()].reduce((a, b) => a + b, 0);
      if (total < 1000) continue;
      lines.push(
        `  ${names.get(thread) ?? thread}: tasks ${(tasks / 1000).toFixed(1)} ms, longest task ${(longestTask / 1000).toFixed(1)} ms`,
      );
      const top = [...self.entries()].filter(([, d]) => d >= 500).sort((a, b) => b[1] - a[1]);
      for (const [name, d] of top.slice(0, 14)) {
        lines.push(`    ${(d / 1000).toFixed(1).padStart(7)} ms  ${name}`);
      }
    }
  }
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const file = process.argv[2];
  const windowMs = Number(
    process.argv.find((a) => a.startsWith('--window='))?.split('=')[1] ?? 1000,
  );
  const parsed = JSON.parse(readFileSync(file, 'utf8'));
  console.log(summarise(Array.isArray(parsed) ? parsed : parsed.traceEvents, windowMs));
}
