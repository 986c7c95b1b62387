// Watches armed in the page before a press, and read back after it. The functions named
// "In the page" run there (passed to `page.evaluate`), on the watches that instrument.mjs installs.
/** @typedef {import("./types.mjs").Context} Context @typedef {import("./types.mjs").Point} Point @typedef {import("./types.mjs").Watched} Watched */
import { slideTime } from "./app.mjs";

/** In the page: an element whose text is `text` is in the document. */
export function shown(/** @type {string} */ text) {
  const state = /** @type {any} */ (window);
  const present = () => [...document.querySelectorAll("p, span, h1, h2, h6, div")].some((element) => element.childElementCount === 0 && element.textContent === text);
  state.probe = state.watch({ steps: [{ name: "shown", test: present }] });
}

/** In the page: the "Task name" field of the page at `index` is empty once the Worker has answered. */
export function fieldEmptied(/** @type {number} */ index) {
  const state = /** @type {any} */ (window);
  const input = document.querySelector(`[data-page-index="${index}"] input`);
  if (!(input instanceof HTMLInputElement)) throw new Error("no field");
  state.probe = state.watch({ steps: [{ name: "emptied", test: () => input.value === "" }] });
}

/**
 * In the page: a read goes to the Worker after the press, and the list page at `index`
 * shows rows with no newer read on its way (its wrapper's aria-busy is false).
 */
export function listDrawn(/** @type {number} */ index) {
  const state = /** @type {any} */ (window);
  const readsBefore = state.readsSent;
  const drawn = () =>
    document.querySelector(`[data-page-index="${index}"] [aria-busy="false"] [role="listitem"]`) !== null &&
    document.querySelector(`[data-page-index="${index}"] [aria-busy="true"]`) === null;
  state.probe = state.watch({
    steps: [
      { name: "sent", test: () => state.readsSent > readsBefore },
      { name: "drawn", test: drawn },
    ],
  });
}

/**
 * Arms a watch in the page (`arm` sets `window.probe`), presses, and gives
 * the times since the press's pointerdown.
 * @param {Context} ctx
 * @param {((index: number) => void) | ((text: string) => void)} arm
 * @param {number | string} what
 * @param {() => Promise<void>} act
 * @returns {Promise<Watched>}
 */
export async function watchPress(ctx, arm, what, act) {
  await ctx.page.evaluate(/** @type {(what: number | string) => void} */ (arm), what);
  await act();
  return ctx.page.evaluate(() => /** @type {Promise<Watched>} */ (/** @type {any} */ (window).probe));
}

/**
 * Presses `point` and gives the gaps between the frames from the last one
 * before the press until the slide has had its time, and when each ended (ms after the press).
 * @param {Context} ctx
 * @param {Point} point
 * @returns {Promise<{ gaps: number[], ends: number[] }>}
 */
export async function slideFrames(ctx, point) {
  await ctx.page.evaluate((length) => {
    const state = /** @type {any} */ (window);
    state.probe = state.recordFrames(length);
  }, slideTime);
  await ctx.page.mouse.click(point.x, point.y);
  return ctx.page.evaluate(() => /** @type {Promise<{ gaps: number[], ends: number[] }>} */ (/** @type {any} */ (window).probe));
}

/** Event Timing duration of the slowest event of one interaction (16 ms when under the API's floor). */
export async function interaction(/** @type {Context} */ ctx, /** @type {() => Promise<void>} */ act) {
  await ctx.page.evaluate(() => {
    /** @type {{ events: { duration: number, id: number }[] }} */ (/** @type {unknown} */ (window)).events.length = 0;
  });
  await act();
  await ctx.page.waitForTimeout(300);
  return ctx.page.evaluate(() => {
    const events = /** @type {{ events: { duration: number, id: number }[] }} */ (/** @type {unknown} */ (window)).events;
    return Math.max(16, ...events.filter((e) => e.id > 0).map((e) => e.duration));
  });
}
