// A start with the app's files in the service worker's cache and 100 tasks on Home, at 4× CPU.
/** @typedef {import("../lib/types.mjs").Workload} Workload */
import { fill, openApp, phoneRate, readMarks, throttle } from "../lib/app.mjs";
import { check, info } from "../lib/checks.mjs";
import { asOnPhone, endTrace, startTrace } from "../lib/trace.mjs";

/** @returns {Workload} */
export function warmStartWorkload() {
  return {
    name: "warm start, 100 tasks, 4× CPU",
    setup: async (ctx) => {
      await fill(ctx, "home", 100);
      await openApp(ctx);
      await ctx.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    },
    run: async (ctx) => {
      await throttle(ctx, phoneRate);
      await startTrace(ctx);
      await ctx.page.goto(`${ctx.url}/`);
      await ctx.page.waitForFunction(() => {
        const marks = /** @type {{ marks: Record<string, number> }} */ (/** @type {unknown} */ (window)).marks;
        return marks.rows !== undefined && marks.title !== undefined && marks.listRead !== undefined;
      });
      const marks = await readMarks(ctx);
      const trace = await endTrace(ctx);
      await throttle(ctx, 1);
      return {
        rows: marks.rows,
        rowsOnPhone: asOnPhone(trace, { painted: marks.rows, from: 0, to: marks.rows }, phoneRate),
        title: marks.title,
        // A build without the frame paints the title bar first.
        frame: marks.frame ?? marks.title,
        rowsOverTitle: marks.rows / marks.title,
        database: marks.database,
        longTask: trace.longest,
        shellFirst: (marks.frame ?? marks.title) < marks.listRead ? 1 : 0,
      };
    },
    checks: (m) => [
      check("navigation → rows painted (median)", m.rows.median, "ms", "≤ 1000", (v) => v <= 1000),
      info("navigation → the built frame painted (median)", m.frame.median, "ms"),
      info("navigation → title bar painted (median)", m.title.median, "ms"),
      check("rows painted ÷ title bar painted (median of runs)", m.rowsOverTitle.median, "×", "≤ 1.3", (v) => v <= 1.3),
      info("navigation → the Worker's first answer (median)", m.database.median, "ms"),
      info("longest main-thread task until the rows are painted (median)", m.longTask.median, "ms"),
      info(`navigation → rows painted with the Worker slowed ${phoneRate}× too (median)`, m.rowsOnPhone.median, "ms"),
      // SQLite itself may now be ready first: its start no longer waits for the app's code.
      check("runs where the shell painted before the list was read", m.shellFirst.median * 100, "%", "100 %", () => m.shellFirst.min === 1),
    ],
  };
}
