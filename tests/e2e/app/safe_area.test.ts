/*
 * Checks that the open drawer shifts its content by exactly the screen's insets, in portrait and
 * in both landscape positions. Each case measures the drawer without insets, closes it, sets the
 * insets through Chromium's debugging protocol, opens it again and compares the two measurements.
 * The first measurement is therefore the baseline, and must be taken before the insets are set.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./kelmora_page";

interface Insets {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

const none: Insets = { top: 0, left: 0, right: 0, bottom: 0 };

/** What a phone's notch and rounded corners take from the screen, as Chromium reports it to the page. */
async function setInsets(page: Page, insets: Insets): Promise<void> {
  // The protocol session belongs to this one page and needs Chromium; other browsers refuse to
  // create it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
}

/** Where the drawer's logo, title and first row sit, against the screen's corner. */
async function drawerPlaces(page: Page) {
  const drawer = page.getByRole("navigation", { name: "Kelmora" });
  // Once it has slid all the way in.
  await expect(page.locator(".MuiDrawer-paper")).toHaveCSS("transform", "none");
  const place = async (locator: ReturnType<Page["locator"]>) => {
    const box = await locator.boundingBox();
    // A box is null for an element that isn't visible; throwing here keeps a missing part from
    // passing as a position.
    if (!box) throw new Error("not on screen");
    return { x: box.x, y: box.y };
  };
  return {
    logo: await place(drawer.locator("img")),
    title: await place(drawer.getByText("Kelmora!?")),
    firstRow: await place(drawer.getByRole("button", { name: "App", exact: true })),
  };
}

test.describe("the drawer on a phone with a notch", () => {
  const cases: { name: string; viewport: { width: number; height: number }; insets: Insets }[] = [
    { name: "portrait, the notch at the top", viewport: { width: 412, height: 915 }, insets: { ...none, top: 48 } },
    { name: "landscape, the notch at the left", viewport: { width: 915, height: 412 }, insets: { ...none, left: 48, bottom: 21 } },
    { name: "landscape, the notch at the right", viewport: { width: 915, height: 412 }, insets: { ...none, right: 48, bottom: 21 } },
  ];
  for (const { name, viewport, insets } of cases) {
    test(`its header and rows move clear of the insets: ${name}`, async ({ app, page }) => {
      await page.setViewportSize(viewport);
      await app.open();
      await app.top.openDrawer();
      const plain = await drawerPlaces(page);
      // Going back closes the drawer, and the wait below makes sure the second opening starts from
      // a closed one.
      await page.goBack();
      await expect(app.top.drawer).toBeHidden();

      await setInsets(page, insets);
      // The title bar beneath already keeps clear of them.
      const menu = await app.top.menuButton.boundingBox();
      expect(menu?.y).toBeGreaterThanOrEqual(insets.top);
      expect(menu?.x).toBeGreaterThanOrEqual(insets.left);
      await app.top.openDrawer();
      const inset = await drawerPlaces(page);
      for (const part of ["logo", "title", "firstRow"] as const) {
        // With left 48 and top 0, each x must grow by 48 and each y stay put; with the notch at
        // the right, nothing may move, since right and bottom don't enter the sum. The part's name
        // is the message shown on failure.
        expect(inset[part], part).toEqual({ x: plain[part].x + insets.left, y: plain[part].y + insets.top });
      }
    });
  }
});
