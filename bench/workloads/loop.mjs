// 100 adds in one synchronous loop in the page, as browser benchmarks add to a to-do
// list: in Kelmora from an empty Home, and in plain React without storage; at 4× CPU.
/** @typedef {import("../lib/types.mjs").Workload} Workload @typedef {import("../lib/types.mjs").Watched} Watched */
import { bar, fill, homeLists, listSettled, phoneRate, slideTime, throttle } from "../lib/app.mjs";
import { check, info } from "../lib/checks.mjs";
import { asOnPhone, endTrace, startTrace } from "../lib/trace.mjs";

const loopAdds = 100;
const prefix = "Loop task ";

/** @returns {Workload} */
export function loopWorkload() {
  return {
    name: `${loopAdds} adds in one loop, 4× CPU`,
    run: async (ctx) => {
      const { page } = ctx;
      await fill(ctx, "home", 0);
      await page.goto(`${ctx.url}/`);
      await listSettled(ctx, 0);
      await page.locator(bar).nth(1).click();
      await page.locator('[data-page-index="1"] input').waitFor();
      await page.waitForTimeout(slideTime);
      await throttle(ctx, phoneRate);
      await startTrace(ctx);
      const app = await page.evaluate(addInLoop, { count: loopAdds, prefix, store: true });
      const trace = await endTrace(ctx);
      await throttle(ctx, 1);
      await page.locator(bar).nth(0).click();
      await homeLists(ctx, loopAdds, prefix);

      await page.goto(`${ctx.url}/bench/baseline.html`);
      await page.getByRole("button", { name: "Add this task" }).waitFor();
      await page.waitForTimeout(slideTime);
      await throttle(ctx, phoneRate);
      const baseline = await page.evaluate(addInLoop, { count: loopAdds, prefix, store: false });
      await throttle(ctx, 1);
      const items = await page.locator("ul > li").allTextContents();
      if (items.length !== loopAdds || items.some((text, i) => text !== `${prefix}${i + 1}`)) {
        throw new Error(`the baseline lists ${items.length} items: ${items.slice(0, 3).join(", ")}…`);
      }
      const appOnPhone = asOnPhone(trace, { painted: app.total, from: app.start, to: app.start + app.total }, phoneRate);
      return {
        app: app.total,
        appLoop: app.loop,
        baseline: baseline.total,
        baselineLoop: baseline.loop,
        ratio: app.total / baseline.total,
        ratioOnPhone: appOnPhone / baseline.total,
      };
    },
    checks: (m) => [
      info("Kelmora: loop start → all stored, painted (median)", m.app.median, "ms"),
      info("Kelmora: the loop itself (median)", m.appLoop.median, "ms"),
      info("plain React, no storage: loop start → 100 items painted (median)", m.baseline.median, "ms"),
      info("plain React, no storage: the loop itself (median)", m.baselineLoop.median, "ms"),
      check("Kelmora ÷ plain React (median of runs)", m.ratio.median, "×", "≤ 1.0", (v) => v <= 1),
      info(`Kelmora ÷ plain React with the Worker slowed ${phoneRate}× too (median of runs)`, m.ratioOnPhone.median, "×"),
    ],
  };
}

/**
 * In the page: `count` times, sets the "Task name" field as typing would and
 * clicks "Add this task", in one synchronous loop. Done when every task is
 * stored (`store`: the Worker has answered each request that carried one) or
 * when the page's list holds `count` items, and that is painted.
 * @param {{ count: number, prefix: string, store: boolean }} options
 */
async function addInLoop({ count, prefix, store }) {
  const state = /** @type {any} */ (window);
  const label = [...document.querySelectorAll("label")].find((element) => element.textContent.trim() === "Task name");
  const input = label ? document.getElementById(label.htmlFor) : null;
  const button = [...document.querySelectorAll("button")].find((element) => element.textContent.trim() === "Add this task");
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  if (!(input instanceof HTMLInputElement) || !button || !setValue) throw new Error('no "Task name" field or "Add this task" button');
  const names = Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);
  const list = document.querySelector("ul");
  /** @type {{ stored: Set<string> }} */
  const writes = store ? state.trackWrites(prefix) : { stored: new Set() };
  const done = store ? () => writes.stored.size >= count : () => (list?.children.length ?? 0) >= count;
  const start = performance.now();
  for (const name of names) {
    setValue.call(input, name);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    button.click();
  }
  const loop = performance.now() - start;
  // Armed only now, so that it adds nothing to the loop; the loop's own work ends after it.
  /** @type {Promise<Watched>} */
  const watched = state.watch({ start, steps: [{ name: "done", test: done }] });
  try {
    return { start, loop, total: (await watched).painted };
  } finally {
    state.trackWrites(null);
  }
}
