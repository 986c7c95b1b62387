// The page's main-thread tasks: by the Long Tasks API and by a trace, which also sees tasks under 50 ms.
/** @typedef {import("./types.mjs").Context} Context */

/** The longest main-thread task since the last call by the Long Tasks API, in milliseconds (0 for none over 50). */
export async function clearLongTasks(/** @type {Context} */ ctx) {
  return ctx.page.evaluate(() => {
    const state = /** @type {{ longTasks: number[] }} */ (/** @type {unknown} */ (window));
    const worst = Math.max(0, ...state.longTasks);
    state.longTasks.length = 0;
    return worst;
  });
}

/**
 * Chromium slows only a page's main thread: `Emulation.setCPUThrottlingRate` on a Worker's
 * own session answers "only supported for pages, not workers". So the Worker's share is
 * taken from the trace and scaled by the page's rate, as if the Worker ran as slowly.
 * `longestCollecting`: how much of the longest task V8's garbage collector held; `longestOwn`: the
 * longest task once its collections are taken out (the page's own work, which its code decides).
 * @typedef {{ longest: number, longestStart: number, longestCollecting: number, longestOwn: number, workerBusy: (from: number, to: number) => number }} Trace
 */

/** Records the browser's tasks, so that tasks under the Long Tasks API's 50 ms show too, and the Worker's. */
export async function startTrace(/** @type {Context} */ ctx) {
  await ctx.cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    // V8's collector marks only its own phases, so it adds nothing to the page's tasks.
    traceConfig: { includedCategories: ["toplevel", "blink.user_timing", "disabled-by-default-v8.gc"], recordMode: "recordAsMuchAsPossible" },
  });
}

/**
 * Ends the trace: gives the page's longest main-thread task in it, in milliseconds (and when it
 * began, on the page's clock), and the
 * time the page's Workers were busy between two moments of the page's clock (`performance.now()`).
 * @returns {Promise<Trace>}
 */
export async function endTrace(/** @type {Context} */ ctx) {
  // A mark ties the page's clock to the trace's.
  const anchor = await ctx.page.evaluate(() => performance.mark("bench-anchor").startTime);
  const complete = new Promise((resolve) => {
    ctx.cdp.once("Tracing.tracingComplete", resolve);
  });
  await ctx.cdp.send("Tracing.end");
  const { stream } = /** @type {{ stream: string }} */ (await complete);
  const chunks = [];
  for (;;) {
    const read = await ctx.cdp.send("IO.read", { handle: stream, size: 1 << 22 });
    chunks.push(Buffer.from(read.data, read.base64Encoded ? "base64" : "utf8"));
    if (read.eof) break;
  }
  await ctx.cdp.send("IO.close", { handle: stream });
  /** @type {{ traceEvents: { ph: string, name: string, pid: number, tid: number, ts: number, dur?: number, args?: { name?: string } }[] }} */
  const trace = JSON.parse(Buffer.concat(chunks).toString("utf8"));
  const mains = new Set();
  const workers = new Set();
  for (const e of trace.traceEvents) {
    if (e.ph !== "M" || e.name !== "thread_name") continue;
    if (e.args?.name === "CrRendererMain") mains.add(`${e.pid}:${e.tid}`);
    if (e.args?.name === "DedicatedWorker thread") workers.add(`${e.pid}:${e.tid}`);
  }
  // The page's main thread is the renderer main thread that was busiest.
  /** @type {Map<string, { busy: number, tasks: { ts: number, dur: number }[], collecting: { ts: number, dur: number }[] }>} */
  const threads = new Map();
  /** @type {{ start: number, end: number }[]} */
  const workerTasks = [];
  for (const e of trace.traceEvents) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== "X") continue;
    const collecting = e.name.startsWith("V8.GC_");
    if (!collecting && !e.name.endsWith("RunTask")) continue;
    if (!collecting && workers.has(thread)) workerTasks.push({ start: e.ts / 1000, end: (e.ts + (e.dur ?? 0)) / 1000 });
    if (!mains.has(thread)) continue;
    const sum = threads.get(thread) ?? { busy: 0, tasks: [], collecting: [] };
    if (collecting) sum.collecting.push({ ts: e.ts, dur: e.dur ?? 0 });
    else {
      sum.busy += e.dur ?? 0;
      sum.tasks.push({ ts: e.ts, dur: e.dur ?? 0 });
    }
    threads.set(thread, sum);
  }
  const page = [...threads.values()].sort((a, b) => b.busy - a.busy)[0];
  if (!page) throw new Error("the trace holds no task of a page");
  const longest = page.tasks.reduce((worst, task) => (task.dur > worst.dur ? task : worst), { ts: 0, dur: 0 });
  const own = (/** @type {{ ts: number, dur: number }} */ task) => task.dur - collectingIn(page.collecting, task);
  const mark = trace.traceEvents.filter((e) => e.name === "bench-anchor").sort((a, b) => b.ts - a.ts)[0];
  if (!mark) throw new Error("the trace holds no anchor mark");
  const offset = mark.ts / 1000 - anchor;
  return {
    longest: longest.dur / 1000,
    longestStart: longest.ts / 1000 - offset,
    longestCollecting: collectingIn(page.collecting, longest) / 1000,
    longestOwn: Math.max(0, ...page.tasks.map(own)) / 1000,
    workerBusy: (from, to) =>
      workerTasks.reduce((sum, task) => sum + Math.max(0, Math.min(task.end, to + offset) - Math.max(task.start, from + offset)), 0),
  };
}

/** How long the collector's phases held `task`, in the trace's µs: nested phases count once. */
export function collectingIn(/** @type {{ ts: number, dur: number }[]} */ phases, /** @type {{ ts: number, dur: number }} */ task) {
  const end = task.ts + task.dur;
  const inside = phases
    .map((phase) => ({ from: Math.max(phase.ts, task.ts), to: Math.min(phase.ts + phase.dur, end) }))
    .filter((span) => span.to > span.from)
    .sort((a, b) => a.from - b.from);
  let held = 0;
  let reached = task.ts;
  for (const span of inside) {
    if (span.to <= reached) continue;
    held += span.to - Math.max(span.from, reached);
    reached = span.to;
  }
  return held;
}

/** `painted` ms with the Worker's time in [from, to] as slow as the page's at `rate`. */
export function asOnPhone(/** @type {Trace} */ trace, /** @type {{ painted: number, from: number, to: number }} */ span, /** @type {number} */ rate) {
  return span.painted + (rate - 1) * trace.workerBusy(span.from, span.to);
}
