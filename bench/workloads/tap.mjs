// Presses "Add this task", a bottom-bar item and releases a swipe, at 4× CPU.
/** @typedef {import("../lib/types.mjs").Workload} Workload @typedef {import("../lib/types.mjs").Point} Point @typedef {import("../lib/types.mjs").Result} Result */
import { bar, centreOf, fill, openApp, phoneRate, slideTime, throttle } from "../lib/app.mjs";
import { check, info } from "../lib/checks.mjs";
import { fieldEmptied, interaction, listDrawn, watchPress } from "../lib/probes.mjs";
import { asOnPhone, clearLongTasks, endTrace, startTrace } from "../lib/trace.mjs";

/**
 * @param {number} count the tasks on Home
 * @param {string} name
 * @returns {Workload}
 */
export function tapWorkload(count, name) {
  /** @type {Record<string, Point>} */
  let at = {};
  return {
    name,
    setup: async (ctx) => {
      await fill(ctx, "home", count);
      await openApp(ctx);
      // Where to press, found once: during the runs the page gets real input
      // events, and test-tool scripts only before a press and after its answer.
      at = {
        home: await centreOf(ctx, bar, 0),
        add: await centreOf(ctx, bar, 1),
        row: await centreOf(ctx, '[data-page-index="0"] [role="listitem"]'),
      };
      await ctx.page.mouse.click(at.add.x, at.add.y);
      await ctx.page.waitForTimeout(slideTime);
      at.field = await centreOf(ctx, '[data-page-index="1"] input');
      at.submit = await centreOf(ctx, '[data-page-index="1"] button');
      await ctx.page.mouse.click(at.home.x, at.home.y);
      await ctx.page.waitForTimeout(slideTime);
    },
    run: async (ctx) => {
      const { page } = ctx;
      const press = (/** @type {Point} */ point) => page.mouse.click(point.x, point.y);
      // When each step began, on the page's clock: the longest task is told by the step it fell in.
      /** @type {number[]} */
      const steps = [];
      const step = async () => {
        steps.push(await page.evaluate(() => performance.now()));
      };
      await throttle(ctx, phoneRate);
      await clearLongTasks(ctx);
      await startTrace(ctx);
      await step();
      await press(at.add);
      await page.waitForTimeout(slideTime);
      await step();
      await press(at.field);
      await page.keyboard.type("Bench task");
      await step();
      const add = await watchPress(ctx, fieldEmptied, 1, () => press(at.submit));
      // A finger's pause between two presses, so that the add's last work does not land on the tap.
      await page.waitForTimeout(300);
      await step();
      const tap = await watchPress(ctx, listDrawn, 0, () => press(at.home));
      await page.waitForTimeout(slideTime);
      await step();
      const { x, y, width } = at.row;
      const left = x - width / 2 + 20;
      await page.mouse.move(left, y);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(left + (width * 0.7 * i) / 8, y);
      const swipe = await interaction(ctx, () => page.mouse.up());
      await page.waitForTimeout(700);
      const longTaskApi = await clearLongTasks(ctx);
      const trace = await endTrace(ctx);
      await throttle(ctx, 1);
      return {
        add: add.painted,
        addEmptied: add.marks.emptied,
        addOnPhone: asOnPhone(trace, add, phoneRate),
        tap: tap.painted,
        tapSent: tap.marks.sent,
        tapOnPhone: asOnPhone(trace, tap, phoneRate),
        swipe,
        longTask: trace.longest,
        longTaskCollecting: trace.longestCollecting,
        longTaskOwn: trace.longestOwn,
        longTaskApi,
        // 1 the bar's tap to Add, 2 the field's press and the typing, 3 "Add this task", 4 the bar's tap to Home, 5 the swipe.
        longTaskStep: steps.filter((start) => start <= trace.longestStart).length,
        longTaskAfterStep: trace.longestStart - (steps.findLast((start) => start <= trace.longestStart) ?? 0),
      };
    },
    checks: (m) => [
      check('"Add this task": press → empty field painted, p75', m.add.p75, "ms", "≤ 100", (v) => v <= 100),
      info('"Add this task": press → field emptied (before paint), p75', m.addEmptied.p75, "ms"),
      check("bottom-bar tap → Home's list read and painted, p75", m.tap.p75, "ms", "≤ 100", (v) => v <= 100),
      info("bottom-bar tap → Home's read sent to the Worker, p75", m.tapSent.p75, "ms"),
      info(`"Add this task" with the Worker slowed ${phoneRate}× too, p75`, m.addOnPhone.p75, "ms"),
      info(`bottom-bar tap with the Worker slowed ${phoneRate}× too, p75`, m.tapOnPhone.p75, "ms"),
      check("swipe release, p75", m.swipe.p75, "ms", "≤ 100", (v) => v <= 100),
      check("longest task, worst run", m.longTask.max, "ms", "≤ 50", (v) => v <= 50),
      info("longest task less V8's collections in it, worst run", m.longTaskOwn.max, "ms"),
      info("V8's collections in the longest task, worst run", m.longTaskCollecting.max, "ms"),
    ],
  };
}

/** The tap workloads at 10,000 tasks against 20, once both have run: none when either was left out. */
export function scalingResult(/** @type {Result[]} */ results, /** @type {number} */ runs) {
  const small = results.find((r) => r.workload.startsWith("scaling: 20 "))?.summary;
  const large = results.find((r) => r.workload.startsWith("scaling: 10,000"))?.summary;
  if (!small || !large) return undefined;
  const checks = [
    ...["add", "tap", "swipe"].map((key) =>
      check(`${key}: median at 10,000 ÷ median at 20`, large[key].median / small[key].median, "×", "≤ 1.5", (v) => v <= 1.5),
    ),
    check("longest task: worst run at 10,000 ÷ worst run at 20", large.longTask.max / small.longTask.max, "×", "≤ 1.5", (v) => v <= 1.5),
  ];
  return { workload: "scaling: 10,000 tasks against 20", runs, checks, summary: {} };
}
