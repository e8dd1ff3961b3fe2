// What the benchmarks' trace companions share: recording a Chromium performance trace through
// the DevTools protocol, finding the page's main thread in it, and summing its events by name.
import { writeFileSync } from 'node:fs';

/** The trace categories every companion records. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
];

/**
 * Runs `body` under a trace of the page that `cdp` belongs to and writes the trace to `file` as
 * JSON for DevTools. Resolves with the events and what `body` resolved with.
 */
export async function recordTrace(cdp, categories, file, body) {
  const events = [];
  const collect = (chunk) => events.push(...chunk.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: categories.join(','),
    transferMode: 'ReportEvents',
  });
  const result = await body();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  return { events, result };
}

/** The page's main thread: the renderer thread that holds the marks set in the page. */
export function mainThread(events) {
  const mark = events.find((e) => e.cat?.includes('user_timing') && e.name.startsWith('trace-'));
  const thread = events.find(
    (e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain' && e.pid === mark.pid,
  );
  return events.filter((e) => e.pid === mark.pid && e.tid === thread.tid);
}

/** Complete events between from and to (µs), nested, with their time inside the window. */
export function tasksIn(events, from, to) {
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts + e.dur > from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const stack = [];
  const tops = [];
  for (const span of spans) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= span.ts) stack.pop();
    span.inside = Math.max(0, Math.min(span.ts + span.dur, to) - Math.max(span.ts, from));
    span.children = 0;
    if (stack.length) stack.at(-1).children += span.inside;
    else tops.push(span);
    stack.push(span);
  }
  return { spans, tops };
}

const RUN_TASK = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * The `top` names with the most self time among `spans` (from `tasksIn`), as "ms name" joined
 * by commas; a function call is named by its function, else by its script, as a script's run.
 */
export function selfTimes(spans, top = 14) {
  const byName = new Map();
  for (const span of spans) {
    const data = span.args?.data ?? {};
    let name = span.name;
    if (span.name === 'FunctionCall' && data.functionName) {
      name = `FunctionCall ${data.functionName}`;
    } else if (span.name === 'FunctionCall' || span.name === 'EvaluateScript') {
      name = `${span.name} ${(data.url ?? '').split('/').at(-1)}`;
    }
    byName.set(name, (byName.get(name) ?? 0) + span.inside - span.children);
  }
  return [...byName]
    .filter(([name]) => !RUN_TASK.has(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => `${(us / 1000).toFixed(1)} ${name}`)
    .join(', ');
}
