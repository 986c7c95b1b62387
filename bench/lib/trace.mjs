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

/** Records the browser's tasks, so that tasks under the Long Tasks API's 50 ms show too. */
export async function startTrace(/** @type {Context} */ ctx) {
  await ctx.cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { includedCategories: ["toplevel"], recordMode: "recordAsMuchAsPossible" },
  });
}

/** Ends the trace and gives the page's longest main-thread task in it, in milliseconds. */
export async function endTrace(/** @type {Context} */ ctx) {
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
  /** @type {{ traceEvents: { ph: string, name: string, pid: number, tid: number, dur?: number, args?: { name?: string } }[] }} */
  const trace = JSON.parse(Buffer.concat(chunks).toString("utf8"));
  const mains = new Set();
  for (const e of trace.traceEvents) if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain") mains.add(`${e.pid}:${e.tid}`);
  // The page's main thread is the renderer main thread that was busiest.
  /** @type {Map<string, { busy: number, longest: number }>} */
  const threads = new Map();
  for (const e of trace.traceEvents) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== "X" || !e.name.endsWith("RunTask") || !mains.has(thread)) continue;
    const sum = threads.get(thread) ?? { busy: 0, longest: 0 };
    sum.busy += e.dur ?? 0;
    sum.longest = Math.max(sum.longest, e.dur ?? 0);
    threads.set(thread, sum);
  }
  const page = [...threads.values()].sort((a, b) => b.busy - a.busy)[0];
  if (!page) throw new Error("the trace holds no task of a page");
  return page.longest / 1000;
}
