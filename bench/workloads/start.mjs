// A warm start of Kelmora and of the plain React to-do page side by side, each run both
// in turn, at 4× CPU: navigation to first contentful paint, by the browser's Paint Timing.
/** @typedef {import("../lib/types.mjs").Workload} Workload @typedef {import("../lib/types.mjs").Context} Context */
import { fill, openApp, phoneRate, readMarks, throttle } from "../lib/app.mjs";
import { check, info } from "../lib/checks.mjs";

/** @returns {Workload} */
export function startWorkload() {
  return {
    name: "start beside the plain React page, 100 tasks, 4× CPU",
    setup: async (ctx) => {
      await fill(ctx, "home", 100);
      await openApp(ctx);
      await ctx.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await ctx.page.goto(`${ctx.url}/bench/baseline.html`);
    },
    run: async (ctx) => {
      await throttle(ctx, phoneRate);
      await ctx.page.goto(`${ctx.url}/`);
      const marks = await readMarks(ctx);
      const app = await firstContent(ctx);
      await ctx.page.goto(`${ctx.url}/bench/baseline.html`);
      await ctx.page.getByRole("button", { name: "Add this task" }).waitFor();
      const peer = await firstContent(ctx);
      await throttle(ctx, 1);
      return { app, peer, ratio: app / peer, rows: marks.rows, rowsOverPeer: marks.rows / peer };
    },
    checks: (m) => [
      info("Kelmora: navigation → first content painted (median)", m.app.median, "ms"),
      info("plain React: navigation → first content painted (median)", m.peer.median, "ms"),
      check("Kelmora ÷ plain React, first content (median of runs)", m.ratio.median, "×", "≤ 2", (v) => v <= 2),
      info("Kelmora: navigation → rows painted (median)", m.rows.median, "ms"),
      info("Kelmora's rows ÷ plain React's first content (median of runs)", m.rowsOverPeer.median, "×"),
    ],
  };
}

/** The page's first contentful paint, in ms since its navigation began. */
async function firstContent(/** @type {Context} */ ctx) {
  const handle = await ctx.page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime);
  return /** @type {number} */ (await handle.jsonValue());
}
