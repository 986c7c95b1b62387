import { App, expect, test } from "./kelmora_page";

interface WarmUpSeen {
  dialogDrawn: boolean;
  pageDrawn: boolean;
  drawn: boolean;
  gone: boolean;
  /** The message bar, drawn out of sight ahead of the first message. */
  barDrawn: boolean;
  /** The add form, laid out out of sight ahead of the first slide onto it. */
  formDrawn: boolean;
  /** Where the focus was as the screens came, and as they went. */
  focus: (string | null)[];
}

test("the about dialog, the developer page, the message bar and the add form, drawn once out of sight when the app is idle, leave the page as it was", async ({ page }) => {
  await page.addInitScript(() => {
    const seen: WarmUpSeen = { dialogDrawn: false, pageDrawn: false, drawn: false, gone: false, barDrawn: false, formDrawn: false, focus: [] };
    Object.assign(window, { warmUp: seen });
    const focused = () => {
      const element = document.activeElement;
      return element ? `${element.tagName}#${element.id}` : null;
    };
    new MutationObserver(() => {
      if (document.querySelector("[hidden] .MuiSnackbar-root") !== null) seen.barDrawn = true;
      if (document.querySelector("body > [inert] input") !== null) seen.formDrawn = true;
      // The dialog undisplayed; the developer page laid out, out of sight.
      const dialogOut = document.querySelector("[hidden] #about-dialog-name") !== null;
      const pageOut = document.querySelector("body > [inert] main") !== null;
      if ((dialogOut || pageOut) && seen.focus.length === 0) seen.focus.push(focused());
      if (dialogOut) seen.dialogDrawn = true;
      if (pageOut) seen.pageDrawn = true;
      seen.drawn = seen.dialogDrawn && seen.pageDrawn;
      if (seen.drawn && !seen.gone && !dialogOut && !pageOut && document.querySelector("#about-dialog-name") === null) {
        seen.gone = true;
        seen.focus.push(focused());
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The dialog's code held back until the focus is in the add field, with text typed.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/about_dialog[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  const app = new App(page);
  await app.open();
  const screen = app.top;
  await screen.goTo("Add");
  await screen.taskField.fill("typed meanwhile");
  release();
  const seen = () => page.evaluate(() => (window as unknown as { warmUp: WarmUpSeen }).warmUp);
  await expect.poll(async () => (await seen()).gone).toBe(true);
  await expect.poll(async () => (await seen()).barDrawn).toBe(true);
  await expect.poll(async () => (await seen()).formDrawn).toBe(true);
  await expect(screen.taskField).toBeFocused();
  await expect(screen.taskField).toHaveValue("typed meanwhile");
  const { focus } = await seen();
  expect(focus[1], "the focus stays where it was").toBe(focus[0]);
  // No scroll lock, no part of the app hidden from assistive technology, nothing left in the page.
  expect(await page.evaluate(() => document.body.getAttribute("style") ?? "")).not.toContain("overflow");
  await expect(page.locator("#root[aria-hidden], body > [aria-hidden='true']:not([hidden])")).toHaveCount(0);
  await expect(page.locator("body > div[hidden], body > div[inert]")).toHaveCount(0);

  // The first opening is the real one, and it takes the focus as a dialog does.
  await screen.openDrawer();
  await screen.drawer.getByRole("button", { name: "About app", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Kelmora!?" });
  await expect(dialog.getByRole("button", { name: "About developer" })).toBeVisible();
  await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
});

test("nothing is drawn out of sight while the pages slide: it waits until they stand still", async ({ page }) => {
  await page.addInitScript(() => {
    // By drawing: how many animations that will end were playing as it began.
    const movingAtDrawing: number[] = [];
    Object.assign(window, { movingAtDrawing });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || node.parentElement !== document.body || !(node.hidden || node.inert)) continue;
          const moving = document.getAnimations().filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
          movingAtDrawing.push(moving.length);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const app = new App(page);
  await app.open();
  const screen = app.top;
  // A user who taps from page to page from the start, each tap while the last slide still runs.
  for (const name of ["Done", "Home", "Add", "Done", "Home", "Done", "Add", "Home"] as const) {
    await screen.tap(name);
    await page.waitForTimeout(400);
  }
  await screen.expectOnPage("Home");
  const drawn = () => page.evaluate(() => (window as unknown as { movingAtDrawing: number[] }).movingAtDrawing);
  // The about dialog, the developer page, the message bar and the add form.
  await expect.poll(async () => (await drawn()).length).toBe(4);
  expect(await drawn()).toEqual([0, 0, 0, 0]);
});
