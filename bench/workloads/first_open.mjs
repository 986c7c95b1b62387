// Opens the about dialog and, from it, the developer page for the first time since the
// page loaded, at 4× CPU, once the app has been idle for a while after drawing its list
// (as a user would first look at the list).
/** @typedef {import("../lib/types.mjs").Workload} Workload */
import { fill, openApp, phoneRate, throttle } from "../lib/app.mjs";
import { check } from "../lib/checks.mjs";
import { shown, watchPress } from "../lib/probes.mjs";

/** @returns {Workload} */
export function firstOpenWorkload() {
  return {
    name: "first open of the about dialog and the developer page, 4× CPU",
    setup: async (ctx) => {
      await fill(ctx, "home", 20);
    },
    run: async (ctx) => {
      const { page } = ctx;
      await openApp(ctx);
      await page.waitForTimeout(2000);
      await throttle(ctx, phoneRate);
      await page.getByRole("button", { name: "Open navigation menu" }).click();
      const item = page.getByRole("button", { name: "About app" });
      await item.waitFor();
      await page.waitForTimeout(500);
      const about = await watchPress(ctx, shown, "About developer", () => item.click());
      await page.waitForTimeout(500);
      const developer = await watchPress(ctx, shown, "Full Stack Developer", () =>
        page.getByRole("button", { name: "About developer" }).click(),
      );
      await throttle(ctx, 1);
      return { about: about.painted, developer: developer.painted };
    },
    checks: (m) => [
      check('"About app" press → dialog painted, p75', m.about.p75, "ms", "≤ 100", (v) => v <= 100),
      check('"About developer" press → page painted, p75', m.developer.p75, "ms", "≤ 100", (v) => v <= 100),
    ],
  };
}
