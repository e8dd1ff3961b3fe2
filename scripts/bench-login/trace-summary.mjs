// Reads a Chromium trace (the JSON that Playwright's browser.startTracing writes) and says what
// the page's main thread did: its top-level tasks with what they were busy with, and the
// JavaScript that took the most time by itself (from the sampling profiler in the trace).
// Used by run.mjs --trace; it only describes a trace, it measures nothing by itself.

/** The busiest renderer main thread of the trace: the page's, in a trace of one page. */
function mainThread(events) {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const mains = names.filter((e) => e.args?.name === 'CrRendererMain');
  let best;
  let bestCount = -1;
  for (const m of mains) {
    const count = events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X').length;
    if (count > bestCount) {
      best = m;
      bestCount = count;
    }
  }
  return best && { pid: best.pid, tid: best.tid };
}

/** What a trace event is, grouped into the few kinds that matter for a start. */
function kindOf(name) {
  if (/^(EvaluateScript|v8\.evaluateModule|v8\.run)$/.test(name)) return 'evaluate';
  if (/^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.parseOnBackground)$/.test(name))
    return 'compile';
  if (
    /^(FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.Execute)$/.test(
      name,
    )
  )
    return 'script';
  if (/^(ParseHTML|ParseAuthorStyleSheet)$/.test(name)) return 'parse';
  if (/^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation)$/.test(name))
    return 'style';
  if (/^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections)$/.test(name))
    return 'layout';
  if (/^(Paint|PaintImage|Layerize|PrePaint|Commit|CompositeLayers|UpdateLayer)$/.test(name))
    return 'paint';
  if (/^(MinorGC|MajorGC|V8\.GC.*|BlinkGC.*)$/.test(name)) return 'gc';
  if (/^(Decode Image|ImageDecodeTask|Decode LazyPixelRef)$/.test(name)) return 'image';
  return undefined;
}

/**
 * Splits each of the main thread's top-level tasks of at least `minMs` into the time spent on
 * each kind (time not under a known kind counts as "other"); times in ms from `originUs`.
 */
export function mainThreadTasks(trace, originUs, minMs = 10) {
  const events = trace.traceEvents ?? trace;
  const thread = mainThread(events);
  if (!thread) {
    return [];
  }
  const own = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = [];
  let current;
  for (const e of own) {
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
      if (!current || e.ts >= current.end) {
        current = { start: e.ts, end: e.ts + e.dur, events: [] };
        tasks.push(current);
      }
      continue;
    }
    if (current && e.ts < current.end) {
      current.events.push(e);
    }
  }
  const result = [];
  for (const task of tasks) {
    const durMs = (task.end - task.start) / 1000;
    if (durMs < minMs) {
      continue;
    }
    // Time is credited to the innermost known kind: walk the events as a stack.
    const byKind = {};
    const stack = [];
    const credit = (kind, us) => (byKind[kind] = (byKind[kind] ?? 0) + us / 1000);
    const sorted = task.events.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    let cursor = task.start;
    const advance = (to) => {
      if (to > cursor) {
        const top = stack.findLast((s) => s.kind);
        credit(top?.kind ?? 'other', to - cursor);
        cursor = to;
      }
    };
    for (const e of sorted) {
      while (stack.length > 0 && stack.at(-1).end <= e.ts) {
        advance(stack.at(-1).end);
        stack.pop();
      }
      advance(e.ts);
      stack.push({ end: e.ts + e.dur, kind: kindOf(e.name) });
    }
    while (stack.length > 0) {
      advance(stack.at(-1).end);
      stack.pop();
    }
    advance(task.end);
    const url = task.events.find((e) => e.args?.data?.url)?.args.data.url;
    const fn = task.events.find((e) => e.args?.data?.functionName)?.args.data.functionName;
    result.push({
      start: (task.start - originUs) / 1000,
      duration: durMs,
      byKind,
      first: task.events[0]?.name,
      url: url ? new URL(url, 'http://x').pathname : undefined,
      fn,
    });
  }
  return result;
}

/**
 * Self time of the sampled JavaScript functions between `fromMs` and `toMs` (from `originUs`),
 * largest first: function, file and ms. Needs the "disabled-by-default-v8.cpu_profiler" category.
 */
export function hotFunctions(trace, originUs, fromMs, toMs, top = 15) {
  const events = trace.traceEvents ?? trace;
  const nodes = new Map();
  const self = new Map();
  for (const e of events) {
    if (e.name === 'Profile' && e.args?.data?.startTime !== undefined) {
      self.set(`clock:${e.id}`, e.args.data.startTime);
      continue;
    }
    if (e.name !== 'ProfileChunk') {
      continue;
    }
    const data = e.args?.data;
    const profile = data?.cpuProfile;
    for (const node of profile?.nodes ?? []) {
      nodes.set(`${e.id}:${node.id}`, node);
    }
    const samples = profile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    // Chunks carry deltas from the previous chunk's last sample; keep a running clock per id.
    const clockKey = `clock:${e.id}`;
    let t = self.get(clockKey) ?? e.ts;
    for (let i = 0; i < samples.length; i++) {
      t += deltas[i] ?? 0;
      const at = (t - originUs) / 1000;
      if (at >= fromMs && at < toMs) {
        const key = `${e.id}:${samples[i]}`;
        self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0));
      }
    }
    self.set(clockKey, t);
  }
  const byFunction = new Map();
  for (const [key, us] of self) {
    if (key.startsWith('clock:')) {
      continue;
    }
    const node = nodes.get(key);
    const frame = node?.callFrame ?? {};
    const file = frame.url ? new URL(frame.url, 'http://x').pathname : '';
    const name = `${frame.functionName || '(anonymous)'} ${file}${file ? `:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : ''}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + us / 1000);
  }
  return [...byFunction.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => ({ name, ms }));
}
