// Driving the built app and the bench's own page from the driver.
/** @typedef {import("./types.mjs").Context} Context */

/** How long a bottom-bar slide takes (the app's 1,000 ms and a frame or so). */
export const slideTime = 1100;
export const bar = 'nav[aria-label="Pages"] button';

/** Fills `list` with `count` tasks through the bench page, which leaves the app's page. */
export async function fill(/** @type {Context} */ ctx, /** @type {string} */ list, /** @type {number} */ count) {
  await ctx.page.goto(`${ctx.url}/bench/`);
  await ctx.page.waitForFunction(() => "bench" in window);
  await ctx.page.evaluate(({ list, count }) => /** @type {any} */ (window).bench.fill(list, count), { list, count });
}

export async function benchCall(/** @type {Context} */ ctx, /** @type {string} */ name, /** @type {number} */ arg) {
  return /** @type {Promise<number>} */ (ctx.page.evaluate(({ name, arg }) => /** @type {any} */ (window).bench[name](arg), { name, arg }));
}

export async function openApp(/** @type {Context} */ ctx) {
  await ctx.page.goto(`${ctx.url}/`);
  await until(ctx, '[role="listitem"]');
}

/**
 * Waits for `selector` by asking the page from here. Playwright's locators and
 * `waitForFunction` load its selector script into the page, whose objects and compiled
 * code then stay in the page's heap (about 0.8 MB, an eighth of it) for the collector to work on.
 */
export async function until(/** @type {Context} */ ctx, /** @type {string} */ selector) {
  while (!(await ctx.page.evaluate((selector) => document.querySelector(selector) !== null, selector))) await ctx.page.waitForTimeout(20);
}

/** Where to press the `nth` element that `selector` finds (from 0), found from the page itself. */
export async function centreOf(/** @type {Context} */ ctx, /** @type {string} */ selector, nth = 0) {
  await until(ctx, selector);
  const box = await ctx.page.evaluate(({ selector, nth }) => document.querySelectorAll(selector)[nth]?.getBoundingClientRect().toJSON(), { selector, nth });
  if (!box) throw new Error(`nothing to press: ${selector} (${nth})`);
  return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 30), width: box.width };
}

/** How much slower than this machine the bench's phone is. */
export const phoneRate = 4;

/** Slows the page's main thread by `rate` (1 for full speed). */
export async function throttle(/** @type {Context} */ ctx, /** @type {number} */ rate) {
  await ctx.cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Waits until the list page at `index` has drawn the answer to its latest read. */
export async function listSettled(/** @type {Context} */ ctx, /** @type {number} */ index) {
  await until(ctx, `[data-page-index="${index}"] [aria-busy="false"]`);
}

/** Checks that Home lists `count` tasks, those whose names begin with `prefix`. */
export async function homeLists(/** @type {Context} */ ctx, /** @type {number} */ count, /** @type {string} */ prefix) {
  const rows = ctx.page.locator('[data-page-index="0"] [aria-busy="false"] [role="listitem"]');
  await rows.first().waitFor();
  const size = await rows.first().getAttribute("aria-setsize");
  const names = await rows.allTextContents();
  if (size !== String(count) || names.some((name) => !name.startsWith(prefix))) {
    throw new Error(`Home lists ${size ?? "no"} tasks, expected ${count}: ${names.slice(0, 3).join(", ")}…`);
  }
}

/** The page's start marks, once the rows and the title bar are painted. */
export async function readMarks(/** @type {Context} */ ctx) {
  await ctx.page.waitForFunction(() => {
    const marks = /** @type {Record<string, number>} */ (/** @type {any} */ (window).marks);
    return marks.rows > 0 && marks.title > 0;
  });
  return /** @type {Promise<Record<string, number>>} */ (ctx.page.evaluate(() => /** @type {any} */ (window).marks));
}
