/*
 * Counts how often a row's element is handed to ResizeObserver a second time, and expects none
 * after Home has rendered again. A patched `observe` records the repeats on `window`, where the
 * test reads them at the end.
 */
import { expect, test } from "./kelmora_page";

type WatchedWindow = Window & { rowsObservedAgain: string[] };

test("a list renders again without measuring the rows it already shows again", async ({ app, page }) => {
  // An init script affects only later loads, and the `app` fixture has already opened the page.
  // The `open` below loads it again with the patch in place.
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    const again: string[] = [];
    Object.assign(window, { rowsObservedAgain: again });
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
    const observe = ResizeObserver.prototype.observe;
    ResizeObserver.prototype.observe = function (this: ResizeObserver, target: Element, options?: ResizeObserverOptions) {
      const key = target instanceof HTMLElement ? target.dataset.key : undefined;
      // Checked before the element is added, so a row's first measurement is not counted but a
      // second one on the same element is. Elements without a data-key are not reported.
      if (key !== undefined && seen.has(target)) again.push(key);
      seen.add(target);
      observe.call(this, target, options);
    };
  });
  await app.open();
  const screen = app.top;
  for (const name of ["first", "second"]) await screen.addTask(name);
  await screen.goTo("Home");
  await screen.settled("Home");
  await expect(screen.rows("Home")).toHaveCount(2);
  // Tapping the highlighted item renders Home again, which then reads its list again and shows busy.
  await screen.slot("Home").evaluate((slot) => {
    // Watching starts before the tap, since the busy state may be over before the test could look
    // for it.
    const rebuilt = new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        if (slot.querySelector('[aria-busy="true"]') === null) return;
        watch.disconnect();
        resolve();
      });
      watch.observe(slot, { subtree: true, attributes: true, attributeFilter: ["aria-busy"] });
    });
    // The promise is left on `window` rather than returned, because `evaluate` would wait for it
    // here and the tap that resolves it would never come.
    Object.assign(window, { homeRebuilt: rebuilt });
  });
  await screen.tap("Home");
  await page.evaluate(() => (window as unknown as { homeRebuilt: Promise<void> }).homeRebuilt);
  await screen.settled("Home");
  expect(await page.evaluate(() => (window as unknown as WatchedWindow).rowsObservedAgain)).toEqual([]);
});
