// Slides from Home to Done and back by the bottom bar, at 4× CPU, with 1,000 tasks on
// Home and none on Done (so that only Home's size matters).
/** @typedef {import("../lib/types.mjs").Workload} Workload @typedef {import("../lib/types.mjs").Point} Point */
import { bar, centreOf, fill, listSettled, openApp, phoneRate, throttle } from "../lib/app.mjs";
import { check } from "../lib/checks.mjs";
import { slideFrames } from "../lib/probes.mjs";

/** @returns {Workload} */
export function slideWorkload() {
  /** @type {Record<string, Point>} */
  let at = {};
  return {
    name: "slide, 1,000 tasks on Home, Done empty, 4× CPU",
    setup: async (ctx) => {
      await fill(ctx, "done", 0);
      await fill(ctx, "home", 1000);
      await openApp(ctx);
      at = { home: await centreOf(ctx, bar, 0), done: await centreOf(ctx, bar, 2) };
    },
    run: async (ctx) => {
      await throttle(ctx, phoneRate);
      const toDone = await slideFrames(ctx, at.done);
      await ctx.page.waitForTimeout(500);
      const toHome = await slideFrames(ctx, at.home);
      await listSettled(ctx, 0);
      await ctx.page.waitForTimeout(500);
      await throttle(ctx, 1);
      const onTime = (/** @type {number[]} */ gaps) => gaps.filter((gap) => gap <= 20).length / gaps.length;
      // When the worst frame ended, for results.json: early means the press and the mounts, late the slide itself.
      const worstAt = (/** @type {{ gaps: number[], ends: number[] }} */ f) => f.ends[f.gaps.indexOf(Math.max(...f.gaps))];
      return {
        toDoneOnTime: onTime(toDone.gaps),
        toDoneWorst: Math.max(...toDone.gaps),
        toDoneWorstEnded: worstAt(toDone),
        toHomeOnTime: onTime(toHome.gaps),
        toHomeWorst: Math.max(...toHome.gaps),
        toHomeWorstEnded: worstAt(toHome),
      };
    },
    checks: (m) => [
      check("Home → Done: frames on time (≤ 20 ms apart), median run", m.toDoneOnTime.median * 100, "%", "≥ 90 %", (v) => v >= 90),
      check("Home → Done: worst frame, worst run", m.toDoneWorst.max, "ms", "≤ 33", (v) => v <= 33),
      check("Done → Home: frames on time (≤ 20 ms apart), median run", m.toHomeOnTime.median * 100, "%", "≥ 90 %", (v) => v >= 90),
      check("Done → Home: worst frame, worst run", m.toHomeWorst.max, "ms", "≤ 33", (v) => v <= 33),
    ],
  };
}
