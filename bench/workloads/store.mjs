// The store through DatabaseHelper against sqlite-wasm used directly, on the bench page.
/** @typedef {import("../lib/types.mjs").Workload} Workload */
import { benchCall } from "../lib/app.mjs";
import { check, info } from "../lib/checks.mjs";

/** @param {number} adds @returns {Workload} */
export function storeWorkload(adds) {
  return {
    name: `store: ${adds} adds then getHome`,
    setup: async (ctx) => {
      await ctx.page.goto(`${ctx.url}/bench/`);
      // No run starts before the page has put `bench` on window.
      await ctx.page.waitForFunction(() => "bench" in window);
    },
    // Both sides are timed within one run, so each ratio compares neighbouring measurements: 600
    // ms through and 500 ms direct give 1.2, which still passes.
    run: async (ctx) => {
      const through = await benchCall(ctx, "storeAdds", adds);
      const direct = await benchCall(ctx, "directAdds", adds);
      return { through, direct, ratio: through / direct };
    },
    // The ratio checked is the median of the runs' ratios, not the quotient of the two medians.
    // For the rate, 1000 adds in 500 ms make 2000 /s.
    checks: (m) => [
      info("through DatabaseHelper (median)", m.through.median, "ms"),
      info("sqlite-wasm directly (median)", m.direct.median, "ms"),
      check("overhead ratio (median of runs)", m.ratio.median, "×", "≤ 1.2", (v) => v <= 1.2),
      info("adds per second through the store", (adds / m.through.median) * 1000, "/s"),
    ],
  };
}
