/*
 * Drives the app's layers in a real browser: the drawer, the trash, stacked main screens, the
 * about dialog, the developer and licence pages, and the two ways Exit can end. Tests open layers
 * through app.top, close them by a control or by page.goBack(), then check what is uncovered. As
 * app.top follows the uppermost screen, it is read again once layers have changed. Browser history
 * is the shared state behind much of this, so the number and order of Back presses matter.
 */
import type { Locator, Page } from "@playwright/test";
import { drag } from "./gestures";
import { App, expect, type KelmoraScreen, test } from "./kelmora_page";

/**
 * Counts stacked screens, not drawers or dialogs: two main screens stay at two whether the upper
 * one's drawer is open or shut, and the trash above a main screen also makes two.
 */
const layers = (page: Page) => page.getByTestId("route");

test.describe("the drawer", () => {
  test("opens by the menu button and by a drag from the start edge, and holds its seven children in order", async ({ app, page }) => {
    const screen = app.top;
    await screen.openDrawer();
    // Only direct children are read, so a row with nested parts gives one entry. textContent joins
    // those parts without a space, which is why the app name and its tagline run together in the
    // expected header.
    const children = await screen.drawer.evaluate((list) =>
      [...list.children].map((child) => {
        if (child.tagName === "HR") return "divider";
        const image = child.querySelector("img");
        // filter(Boolean) drops the empty string left when there is no image, so a plain row gives
        // "App" and not " App".
        return [image ? `logo ${image.getAttribute("width")}x${image.getAttribute("height")}` : "", child.textContent]
          .filter(Boolean)
          .join(" ");
      }),
    );
    expect(children).toEqual([
      "logo 50x50 Kelmora!?Track your TODOs with me!",
      "divider",
      "App",
      "Trash",
      "Backup",
      "About app",
      "Exit",
    ]);
    // naturalWidth stays 0 until the image file has loaded, so this proves the logo arrived; the
    // 50x50 above is only the size asked for in the markup.
    await expect(screen.drawer.locator("img")).toHaveJSProperty("naturalWidth", 512);
    await page.goBack();
    await expect(screen.drawer).toBeHidden();

    // The drag starts 3 px from the left edge and runs 247 px to the right at a constant height.
    await drag(page, "touch", { x: 3, y: 400 }, { x: 250, y: 400 });
    await expect(screen.drawer).toBeVisible();
  });

  test("Trash opens above the open drawer; closing it by the control or by Back shows the drawer again", async ({ app, page }) => {
    const main = app.top;
    const trash = await app.openTrash();
    await expect(trash.layer.getByText("Trash is empty")).toBeVisible();
    await trash.layer.getByRole("button", { name: "Close" }).click();
    // Waiting for a single layer first means the checks below run with the trash out of the page,
    // not while it is still leaving.
    await expect(layers(page)).toHaveCount(1);
    await expect(main.title).toHaveText("Kelmora!?");
    await expect(app.top.drawer).toBeVisible();

    await app.top.drawer.getByRole("button", { name: "Trash", exact: true }).click();
    await expect(app.top.title).toHaveText("Trash");
    await page.goBack();
    await expect(app.top.title).toHaveText("Kelmora!?");
    await expect(app.top.drawer).toBeVisible();
    // One press is spent per layer: the press before took the trash away and left the drawer open,
    // and this one closes the drawer.
    await page.goBack();
    await expect(app.top.drawer).toBeHidden();
  });

  test("after a reload with the drawer and the trash open, Back spends no press on the layers that are gone", async ({ app, page }) => {
    // A page of the site before the app, for Back to return to.
    await page.goto("/licenses.json");
    await app.open();
    await app.openTrash();
    await expect(layers(page)).toHaveCount(2);
    // A reload throws away the page's script state but keeps the tab's history entries, so entries
    // made for the drawer and the trash can outlive the layers they stood for.
    await page.reload();
    await expect(app.top.title).toHaveText("Kelmora!?");
    await expect(layers(page)).toHaveCount(1);
    // Nothing is open, so the one Back press there is leaves the app.
    await expect.poll(() => page.evaluate(() => (history.state as { backDepth?: number } | null)?.backDepth ?? 0)).toBe(0);
    // Back is pressed only once the depth has been seen at 0, since history moves finish
    // asynchronously. Pressed earlier, it could land on a leftover entry of the app instead of the
    // page before it.
    await page.goBack();
    await expect(page).toHaveURL(/\/licenses\.json$/);
  });

  test("App stacks fresh main screens; Back closes the upper drawer first, then the screen", async ({ app, page }) => {
    const first = app.top;
    await first.goTo("Done");
    await first.openDrawer();
    await first.drawer.getByRole("button", { name: "App", exact: true }).click();
    await expect(layers(page)).toHaveCount(2);
    const second = app.top;
    // The first screen was left on "Done", at position 2, so position 0 and "Home" show that the
    // new screen starts afresh and copies nothing.
    expect(await second.position()).toBe(0);
    expect(await second.highlighted()).toBe("Home");
    await expect(second.drawer).toBeHidden();

    await second.openDrawer();
    await second.drawer.getByRole("button", { name: "App", exact: true }).click();
    await expect(layers(page)).toHaveCount(3);
    // The three presses from here undo one thing each: the third screen, the second screen's
    // drawer, then the second screen. The layer count therefore goes 3, 2, 2, 1.
    await page.goBack();
    await expect(layers(page)).toHaveCount(2);
    await expect(app.top.drawer).toBeVisible();
    await page.goBack();
    await expect(app.top.drawer).toBeHidden();
    await expect(layers(page)).toHaveCount(2);
    await page.goBack();
    await expect(layers(page)).toHaveCount(1);
    // The covered screen kept its state: page 2, "Done" highlighted, drawer open.
    await expect(app.top.drawer).toBeVisible();
    expect(await app.top.highlighted()).toBe("Done");
    expect(await app.top.position()).toBe(2);
  });

  // Chromium lets a script close only a window that a script opened, or one with a
  // single history entry: so the app's own tab stays, and a window opened by a script goes.
  test("Exit in a tab the user opened stops the app and leaves the ended screen, centred, in Patrick Hand", async ({ app, page }) => {
    await app.top.openDrawer();
    // The open drawer holds a history entry of its own.
    expect(await page.evaluate(() => ({ entries: history.length > 1, opener: window.opener !== null }))).toEqual({ entries: true, opener: false });
    await app.top.drawer.getByRole("button", { name: "Exit", exact: true }).click();
    const ended = page.getByRole("status");
    await expect(ended).toHaveText("Kelmora has ended. You can close this tab.");
    expect(page.isClosed()).toBe(false);
    // With the root element gone and no button left, the status text has to stand outside the
    // app's own tree.
    await expect(page.locator("#root")).toHaveCount(0);
    await expect(page.getByRole("button")).toHaveCount(0);

    // The typeface the text is drawn in, as Chromium reports it, once its file has loaded.
    const cdp = await page.context().newCDPSession(page);
    // The DOM domain has to be enabled before the CSS one, which depends on it.
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const drawnIn = async () => {
      // The document is asked for again on each poll, so the node id belongs to the page as it is
      // then. The font query reports the fonts that drew the glyphs, not the font-family list in
      // the styles.
      const { root } = await cdp.send("DOM.getDocument");
      const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector: '[role="status"]' });
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      return fonts.map((font) => font.familyName);
    };
    // Until the web font has loaded the text may be drawn in a fallback, hence the poll. The exact
    // one-item list also fails if even a single glyph comes from another font.
    await expect.poll(drawnIn).toEqual(["Patrick Hand"]);

    const centre = await ended.evaluate((element) => {
      // A range measures the text itself. The element's own box could fill the window and count as
      // centred while its text sat to one side.
      const text = document.createRange();
      text.selectNodeContents(element);
      const box = text.getBoundingClientRect();
      // Gives the distance from the window's centre, 0 when centred: text 212 px wide starting at
      // 100 in a window 412 px wide gives 100 + 106 - 206 = 0.
      return { x: box.left + box.width / 2 - innerWidth / 2, y: box.top + box.height / 2 - innerHeight / 2 };
    });
    expect(Math.abs(centre.x)).toBeLessThan(1);
    expect(Math.abs(centre.y)).toBeLessThan(1);
  });

  test("Exit in a window that a script opened closes that window", async ({ app, page }) => {
    // The address is kept before the page goes blank, because the popup is opened from the blank
    // page and needs it in full.
    const url = page.url();
    // The lists are one window's at a time: this one lets them go first.
    await page.goto("about:blank");
    // The wait for the popup starts together with the call that opens it, so the event can't fire
    // before anyone listens.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.evaluate((href) => {
        window.open(href);
      }, url),
    ]);
    const opened = new App(popup);
    await expect(opened.top.title).toHaveText("Kelmora!?");
    await opened.top.openDrawer();
    // Listening begins before the press, as the window may be gone by the time the click returns.
    const closed = popup.waitForEvent("close");
    // The press may still be on its way back from the page when the window it closed is gone.
    const press = opened.top.drawer
      .getByRole("button", { name: "Exit", exact: true })
      .click()
      .catch((error: unknown) => {
        // Only an error that comes with the popup already closed is swallowed; a click that fails
        // while the window is still open is a real failure and is thrown on.
        if (!popup.isClosed()) throw error;
      });
    await closed;
    await press;
    expect(popup.isClosed()).toBe(true);
    expect(app.page.isClosed()).toBe(false);
  });
});

test("the drawer, the about dialog and the developer page come and go without the main screen reading its lists again", async ({ app, page }) => {
  const main = app.top;
  // The first reads must be over before the baseline is taken, or a late one would be blamed on
  // the first step.
  await main.settled("Home");
  // A read is sent in the task that renders the page asking for it, so it is counted by the time the screen shows.
  const reads = async () => (await app.requests()).filter((name) => name === "readList").length;
  const before = await reads();
  const dialog = page.getByRole("dialog", { name: "Kelmora!?" });
  const steps: [string, () => Promise<void>][] = [
    ["the drawer opens", () => main.openDrawer()],
    ["the about dialog opens", async () => {
      await main.drawer.getByRole("button", { name: "About app", exact: true }).click();
      await expect(dialog).toBeVisible();
    }],
    ["the developer page opens", async () => {
      await dialog.getByRole("button", { name: "About developer" }).click();
      await expect(app.top.title).toHaveText("About developer");
    }],
    ["the developer page closes", async () => {
      await app.top.layer.getByRole("button", { name: "Close" }).click();
      await expect(app.top.title).toHaveText("Kelmora!?");
      await expect(dialog).toBeVisible();
    }],
    ["the about dialog closes", async () => {
      await dialog.getByRole("button", { name: "Close" }).click();
      await expect(dialog).toBeHidden();
    }],
    ["the drawer closes", async () => {
      await page.goBack();
      await expect(main.drawer).toBeHidden();
    }],
  ];
  // The steps run in order and each starts from the layers the previous one left, so none can be
  // moved or dropped alone. The count is compared after every step, with the step's name as the
  // message, so a failure tells which change caused the extra read.
  for (const [step, act] of steps) {
    await act();
    expect(await reads(), step).toBe(before);
  }
});

test.describe("the about dialog", () => {
  test("shows the app, then its own rows, and leads to the developer page and back", async ({ app, page }) => {
    const screen = app.top;
    await screen.openDrawer();
    await screen.drawer.getByRole("button", { name: "About app", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Kelmora!?" });
    await expect(dialog).toBeVisible();
    // Visible text is cut into trimmed, non-empty lines, so the comparison depends on wording and
    // order but not on spacing.
    const text = (await dialog.innerText()).split("\n").map((line) => line.trim()).filter(Boolean);
    expect(text).toEqual([
      "Kelmora!?",
      "1.0.0",
      "Track your TODOs with Kelmora.",
      "Who is my developer!?",
      "About developer",
      "Also check my website!",
      "Open kelmora.example",
      "View licenses",
      "Close",
    ]);
    await expect(dialog.locator("img").first()).toHaveAttribute("width", "50");
    await expect(dialog.getByRole("button", { name: "View licenses" })).toBeVisible();

    await dialog.getByRole("button", { name: "About developer" }).click();
    await expect(app.top.title).toHaveText("About developer");
    await app.top.layer.getByRole("button", { name: "Close" }).click();
    await expect(dialog).toBeVisible();
    expect((await dialog.innerText()).split("\n").map((line) => line.trim()).filter(Boolean)).toEqual(text);

    // The developer page is opened a second time to leave it by Back, where the first visit used
    // its Close button.
    await dialog.getByRole("button", { name: "About developer" }).click();
    await page.goBack();
    await expect(dialog).toBeVisible();

    // The point near the corner lies outside the dialog. Such a click must close the dialog alone
    // and leave the drawer open beneath it.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeHidden();
    await expect(screen.drawer).toBeVisible();
  });

  test("the website row opens the website in a new tab", async ({ app, context }) => {
    // The route is set on the context, not on the page, so it also covers the tab that doesn't
    // exist yet and the test needs no network.
    await context.route("https://kelmora.example/**", (route) => route.fulfill({ body: "the website" }));
    const screen = app.top;
    await screen.openDrawer();
    await screen.drawer.getByRole("button", { name: "About app", exact: true }).click();
    const opened = context.waitForEvent("page");
    await app.page.getByRole("button", { name: "Open kelmora.example" }).click();
    const tab = await opened;
    // A new tab can report a blank address before its navigation commits, so the address is
    // polled.
    await expect.poll(() => tab.url()).toBe("https://kelmora.example/");
    // A null opener means the website's page gets no handle on the app's window.
    expect(await tab.evaluate(() => window.opener === null)).toBe(true);
  });

  test("View licenses lists the bundled packages with their licences", async ({ app, page }) => {
    const screen = app.top;
    await screen.openDrawer();
    await screen.drawer.getByRole("button", { name: "About app", exact: true }).click();
    await page.getByRole("button", { name: "View licenses" }).click();
    await expect(app.top.title).toHaveText("Licenses");
    for (const [name, license] of [
      ["react", "MIT"],
      ["react-dom", "MIT"],
      ["@mui/material", "MIT"],
      ["@sqlite.org/sqlite-wasm", "Apache-2.0"],
      // The service worker's.
      ["workbox-precaching", "MIT"],
    ]) {
      // The exact match matters: a loose search for "react" would also find "react-dom", and the
      // count of one would fail.
      const entry = app.top.layer.locator("details").filter({ has: page.getByText(name, { exact: true }) });
      await expect(entry).toHaveCount(1);
      await expect(entry.locator("summary")).toContainText(license);
    }
    const rowHeights = await app.top.layer.locator("summary").evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().height));
    // Without this an empty list would pass the next check, which only looks for rows lower than
    // 48 px.
    expect(rowHeights.length).toBeGreaterThan(0);
    expect(rowHeights.filter((height) => height < 48)).toEqual([]);
    const sqlite = app.top.layer.locator("details").filter({ has: page.getByText("@sqlite.org/sqlite-wasm", { exact: true }) });
    await sqlite.locator("summary").click();
    await expect(sqlite.locator("pre")).toContainText("Apache License");
    await app.top.layer.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("dialog", { name: "Kelmora!?" })).toBeVisible();
  });
});

/** Opens the developer page from the drawer's about dialog; it is then the top screen. */
async function openDeveloperPage(app: App, page: Page): Promise<KelmoraScreen> {
  const screen = app.top;
  await screen.openDrawer();
  await screen.drawer.getByRole("button", { name: "About app", exact: true }).click();
  await page.getByRole("button", { name: "About developer" }).click();
  // The title is awaited before app.top is handed back, so callers get the developer page and not
  // the screen below it.
  await expect(app.top.title).toHaveText("About developer");
  return app.top;
}

/** The column's children as laid out: left from the column's start edge, top from the screen's, in CSS pixels. */
function columnLayout(column: Locator) {
  // All boxes are read in one call inside the page, so they belong to the same moment. The left
  // offset is rounded, while top and height stay exact for comparing where neighbours meet.
  return column.evaluate((element) =>
    [...element.children].map((child) => {
      const box = child.getBoundingClientRect();
      return {
        text: (child as HTMLElement).innerText.trim(),
        left: Math.round(box.left - element.getBoundingClientRect().left),
        top: box.top,
        height: box.height,
        icon: child.querySelector("svg") !== null,
      };
    }),
  );
}

/** The children that are fixed gaps: the divider's box and the three empty gaps. */
const gaps = [3, 5, 7, 9];

test.describe("the developer page", () => {
  test("shows its eleven children in order, left-aligned, under a centred title", async ({ app, page }) => {
    const developer = await openDeveloperPage(app, page);
    await expect(developer.title).toHaveCSS("text-align", "center");
    const column = developer.layer.locator("main");
    const children = await columnLayout(column);
    expect(children.map((child) => child.text)).toEqual([
      "Hi! I'm,",
      "Alex Example",
      "Full Stack Developer",
      "",
      "Contact",
      "",
      "alex@kelmora.example",
      "",
      "+1 555-0142",
      "",
      "https://kelmora.example",
    ]);
    expect(children.every((child) => child.left === 0)).toBe(true);
    // The indexes count from zero, so 3, 5, 7 and 9 are the fourth, sixth, eighth and tenth
    // children, expected at 30, 20, 10 and 10 px.
    expect(children.filter((_, i) => gaps.includes(i)).map((child) => Math.round(child.height))).toEqual([30, 20, 10, 10]);
    expect(children.filter((child) => child.icon)).toHaveLength(3);
    await expect(column.getByRole("link")).toHaveCount(0);
  });

  test.describe("on a screen too short for its column", () => {
    test.use({ viewport: { width: 412, height: 300 } });

    test("keeps every gap at its size, does not scroll, and leaves the rest below the edge", async ({ app, page }) => {
      const developer = await openDeveloperPage(app, page);
      const column = developer.layer.locator("main");
      const before = await columnLayout(column);
      expect(before.filter((_, i) => gaps.includes(i)).map((child) => Math.round(child.height))).toEqual([30, 20, 10, 10]);
      // Each child starts where the one above it ends: nothing overlaps, nothing squeezed to nothing.
      for (let i = 1; i < before.length; i++) expect(before[i].top, `child ${i + 1}`).toBeCloseTo(before[i - 1].top + before[i - 1].height, 1);
      // The last child must start at or below the 300 px edge; otherwise the column would fit and
      // the check for no scrolling would prove nothing.
      expect(before.at(-1)?.top).toBeGreaterThanOrEqual(300);

      await drag(page, "touch", { x: 200, y: 280 }, { x: 200, y: 80 });
      // Wheel events go to whatever is under the pointer, so the mouse is first moved over the
      // page.
      await page.mouse.move(200, 200);
      await page.mouse.wheel(0, 500);
      // A wheel that scrolled would move the column by the next frame.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      // The tops are measured from the viewport, so a scroll of 50 px would lower each of them by
      // 50 and break the equality.
      expect(await columnLayout(column)).toEqual(before);
    });
  });
});
