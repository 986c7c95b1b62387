/*
 * Follows the app's start in stages: the frame drawn before any script runs, the app taking it
 * over in place, the first list, and then the code and service worker that wait for that list. To
 * hold a stage still, the tests abort script requests or replace `Worker.prototype.postMessage`,
 * so that list reads are dropped or queued. Such hooks and the request listeners must be installed
 * before the page opens, as they don't act on what has already happened. Fetched script URLs are
 * collected in arrays that the tests poll.
 */
import type { Locator, Page } from "@playwright/test";
import { App, expect, test } from "./kelmora_page";

test.describe("at start", () => {
  test("shows the main screen at page 0 with Home highlighted", async ({ app, page }) => {
    const screen = app.top;
    await expect(screen.title).toHaveText("Kelmora!?");
    await expect(screen.menuButton).toBeVisible();
    expect(await screen.highlighted()).toBe("Home");
    expect(await screen.position()).toBe(0);
    await expect(screen.layer.getByText("Nothing added")).toBeVisible();
    await expect(screen.layer.getByText("List is empty")).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
    expect(await page.title()).toBe("");
  });

  test("draws in Patrick Hand", async ({ app, page }) => {
    const screen = app.top;
    const style = (locator: typeof screen.title, property: string) =>
      locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

    await expect.poll(() => page.evaluate(() => document.fonts.check('16px "PatrickHand"'))).toBe(true);
    // `fonts.check` can also answer true for a family that no face declares, so a loaded face of
    // that name is looked for too. Quotes are stripped because a browser may keep them in the
    // family name.
    expect(await page.evaluate(() => [...document.fonts].some((face) => face.family.replace(/"/g, "") === "PatrickHand" && face.status === "loaded"))).toBe(true);
    for (const text of [screen.title, screen.bottomItem("Add").getByText("Add"), screen.layer.getByText("Nothing added")]) {
      // The computed value is the whole declared list, quoted or not, so the pattern asks for this
      // family in first place with a fallback after it.
      expect(await style(text, "font-family")).toMatch(/^"?PatrickHand"?,/);
    }
  });
});

test.describe("before its script has run", () => {
  /** Where the frame's parts sit and how they are drawn, to compare the built frame with the app's. */
  const looks = (scope: Locator) =>
    scope.evaluate((layer) => {
      // Gives null for a missing part instead of throwing, so a part present in just one of the
      // two layers shows up as a difference when they are compared. Positions are relative to the
      // viewport.
      const part = (selector: string) => {
        const element = layer.querySelector(selector);
        if (!element) return null;
        const { x, y, width, height } = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return { x, y, width, height, colour: style.color, background: style.backgroundColor, font: style.fontFamily, shadow: style.boxShadow };
      };
      return {
        banner: part("header"),
        title: part("h1"),
        menu: part('button[aria-label="Open navigation menu"]'),
        page: part("main"),
        bar: part('nav[aria-label="Pages"]'),
        items: [...layer.querySelectorAll('nav[aria-label="Pages"] button')].map((button) => button.textContent),
        home: part('nav[aria-label="Pages"] button:nth-of-type(1)'),
        done: part('nav[aria-label="Pages"] button:nth-of-type(3)'),
      };
    });

  test("shows the main screen's frame, which the app then takes over in place, and works", async ({ page }) => {
    // With script files aborted the app can't start, so what shows is what the HTML and styles
    // draw by themselves.
    await page.route("**/*.js", (route) => route.abort());
    await page.goto("/");
    const frame = page.locator("[data-start-frame]");
    await expect(frame.locator("h1")).toHaveText("Kelmora!?");
    await expect(frame.locator('nav[aria-label="Pages"]')).toBeVisible();
    // Text measured in a fallback font would have other widths, so both measurements wait for the
    // fonts. The result is mapped to undefined because the font set itself is of no use outside
    // the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const built = await looks(frame);
    expect(built.items).toEqual(["Home", "Add", "Done"]);
    // This is the manifest's theme colour #673ab7 in decimal: 67, 3a and b7 are 103, 58 and 183.
    // Home, the highlighted item, has it as its text colour, while Done is grey.
    expect(built.banner?.background).toBe("rgb(103, 58, 183)");
    expect(built.title?.font).toMatch(/^"?PatrickHand"?,/);
    expect(built.home?.colour).toBe("rgb(103, 58, 183)");
    expect(built.done?.colour).toBe("rgb(158, 158, 158)");

    // Scripts must be let through again before the open below, or the app would never replace the
    // frame.
    await page.unroute("**/*.js");
    const app = new App(page);
    await app.open();
    await expect(frame).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Deep equality covers position, size, colours, font and shadow, so even a shift of one pixel
    // during the takeover fails.
    expect(await looks(app.top.layer)).toEqual(built);
    await app.top.addTask("after the frame");
    await app.top.goTo("Home");
    expect((await app.top.tasks("Home")).map((task) => task.name)).toEqual(["after the frame"]);
    await app.top.openDrawer();
    await expect(app.top.drawer).toBeVisible();
  });
});

test.describe("the drawer's code, loaded after the start", () => {
  // The part between the dash and ".js" may vary from build to build, so it is matched loosely,
  // though never across a slash.
  const drawerCode = /\/assets\/drawer_widget-[^/]*\.js$/;

  test("is fetched once the first list is drawn, with no press", async ({ page }) => {
    const fetched: string[] = [];
    // Registered before the open, so a fetch made early in the start is counted as well.
    page.on("request", (request) => {
      if (drawerCode.test(request.url())) fetched.push(request.url());
    });
    const app = new App(page);
    await app.open();
    await expect(app.top.layer.getByText("Nothing added")).toBeVisible();
    await expect.poll(() => fetched.length).toBe(1);
  });

  test("is fetched at the menu button's press when no list has been drawn yet, and the drawer opens", async ({ page }) => {
    // An init script runs before the page's own scripts, so the replacement is in place when the
    // app first posts to a worker.
    await page.addInitScript(() => {
      // The lists' reads never leave, so no list is ever drawn.
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
      const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        // The requests made in one task travel in one message.
        const requests: unknown[] = Array.isArray(args[0]) ? args[0] : [args[0]];
        // A message holding a `readList` request is dropped whole, along with anything else
        // batched in it. Others go to the original method with their own worker and arguments;
        // null or differently shaped messages count as no read.
        if (!requests.some((request) => (request as { args?: { procedure?: unknown } } | null)?.args?.procedure === "readList")) post.apply(this, args);
      } as Worker["postMessage"];
    });
    const app = new App(page);
    await app.open();
    await app.top.menuButton.click();
    await expect(app.top.drawer).toBeVisible();
    // Pressing a button inside and getting its dialog shows that the late-loaded drawer works, not
    // merely that it appeared.
    await app.top.drawer.getByRole("button", { name: "About app" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
  });
});

test.describe("what waits for the first list", () => {
  // The code of screens opened later and the service worker with its precache of the whole build:
  // fetched sooner, they compete with the start's own downloads (SQLite's above all) on a slow link.
  const laterCode = /\/assets\/(drawer_widget|snack_bar_view|update_watch)-[^/]*\.js$/;

  /** Holds the reads back until the page's `releaseReads()`, so that the first list waits; gives the later code as it is fetched. */
  async function holdReads(page: Page): Promise<string[]> {
    await page.addInitScript(() => {
      // Reads are held back until the test lets them go, so the first list waits.
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
      const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
      // Each entry is a closure over its worker and arguments, so a held message can later be sent
      // to the same worker, in the original order.
      const held: (() => void)[] = [];
      let holding = true;
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        const requests: unknown[] = Array.isArray(args[0]) ? args[0] : [args[0]];
        const read = requests.some((request) => (request as { args?: { procedure?: unknown } } | null)?.args?.procedure === "readList");
        if (holding && read) {
          held.push(() => {
            post.apply(this, args);
          });
        } else post.apply(this, args);
      } as Worker["postMessage"];
      (window as unknown as { releaseReads: () => void }).releaseReads = () => {
        // Cleared before the queue is sent, so that later reads go straight through. `splice(0)`
        // empties the queue as it hands it over, so a second release sends nothing twice.
        holding = false;
        for (const send of held.splice(0)) send();
      };
    });
    // The caller gets this same array, and the listener goes on filling it after the return; that
    // is why tests can poll it. Call `holdReads` before opening the app, since an init script acts
    // on later page loads.
    const fetched: string[] = [];
    page.on("request", (request) => {
      if (laterCode.test(request.url())) fetched.push(request.url());
    });
    return fetched;
  }

  // Turns "/assets/update_watch-x1.js" into "update_watch". Sorting removes the order of arrival,
  // while duplicates stay, so code fetched twice would not equal the expected list.
  const names = (fetched: string[]) => fetched.map((url) => laterCode.exec(url)?.[1]).sort();

  test("is not fetched, nor the service worker registered, until the first list is shown", async ({ page }) => {
    const fetched = await holdReads(page);
    const app = new App(page);
    await app.open();
    // Loaded, then idle twice over: what waited only for the load or for idle time has started.
    await page.evaluate(async () => {
      // The load event doesn't fire again, so waiting for it on a page already complete would
      // hang.
      if (document.readyState !== "complete") {
        await new Promise((resolve) => {
          window.addEventListener("load", resolve, { once: true });
        });
      }
      // The second round gives work that was itself queued during the first idle period a chance
      // to run.
      for (let round = 0; round < 2; round++) await new Promise((resolve) => requestIdleCallback(resolve));
    });
    expect(fetched).toEqual([]);
    // Reduced to a boolean inside the page, since a registration object can't be passed out of it
    // usefully.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration !== undefined))).toBe(false);

    await page.evaluate(() => {
      (window as unknown as { releaseReads: () => void }).releaseReads();
    });
    await expect(app.top.layer.getByText("Nothing added")).toBeVisible();
    await expect.poll(() => names(fetched)).toEqual(["drawer_widget", "snack_bar_view", "update_watch"]);
    // `ready` stays pending until a worker is active and never rejects, so without a registration
    // this line ends in the test's timeout.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });

  test("is not held back for good by a list left before it was drawn: it follows once the database is open", async ({ page }) => {
    const fetched = await holdReads(page);
    const app = new App(page);
    await app.open();
    // The progress bar shows that Home's list is really waiting before the test leaves it;
    // `releaseReads` is not called in this test.
    await expect(app.top.slot("Home").getByRole("progressbar", { name: "Loading" })).toBeVisible();
    // Home's read is held all along: no list is ever drawn.
    await app.top.goTo("Add");
    // The same three files must come although their usual trigger, a drawn list, is absent.
    await expect.poll(() => names(fetched)).toEqual(["drawer_widget", "snack_bar_view", "update_watch"]);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });

  test("on the add form, which shows no list, the service worker registers once the database is open", async ({ page }) => {
    // Opens the form directly by its address, with no reads held back, so Home's list is not what
    // sets off the registration.
    await page.goto("/?page=add");
    await expect(page.getByRole("button", { name: "Add this task" })).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });
});
