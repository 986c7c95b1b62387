import type { Page } from "@playwright/test";
import { buildVersion, databaseLockQueue, deploy, type Deployment } from "../../app_versions";
import { selectors } from "../../kit/selectors";
import { App, expect, heldRequests, holdRequests, installProbeIn, releaseRequests, test } from "./kelmora_page";

// Two builds, told apart by their version alone: the one the user has, then the one deployed.
const [first, second] = ["7.1.0", "7.2.0"];
const builds: { directory: string; remove: () => void }[] = [];
let deployment: Deployment | null = null;

// The builds are made once, for the tests of this file one after the other.
test.describe.configure({ mode: "default" });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  for (const version of [first, second]) builds.push(await buildVersion(version));
});

test.afterAll(() => {
  for (const build of builds) build.remove();
});

test.beforeEach(async ({ context }) => {
  deployment = await deploy(builds[0].directory, builds[1].directory);
  // Counts the app's own looks for a new version that have ended, so a test can deploy after them.
  await context.addInitScript(() => {
    const looks = { ended: 0 };
    Object.assign(window, { updateLooks: looks });
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
    const update = ServiceWorkerRegistration.prototype.update;
    ServiceWorkerRegistration.prototype.update = function (this: ServiceWorkerRegistration) {
      return update.call(this).finally(() => {
        looks.ended++;
      });
    };
  });
});

test.afterEach(async () => {
  await deployment?.stop();
});

const updateBar = (page: Page) =>
  page.locator(selectors.messageBar).getByRole("status").filter({ hasText: "A new version of Kelmora is ready" });
const elsewhere = (page: Page) => page.getByRole("alertdialog", { name: "Kelmora is open in another window" });

/** Opens the deployed app, and waits until its service worker controls the page and its look at start has ended. */
async function open(page: Page): Promise<App> {
  await installProbeIn(page.context());
  await page.goto(deployment?.url ?? "");
  const app = new App(page);
  await expect(app.top.title).toHaveText("Kelmora!?");
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await lookedAtStart(page);
  return app;
}

async function lookedAtStart(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { updateLooks: { ended: number } }).updateLooks.ended)).toBeGreaterThan(0);
}

/** Opens the app in another window of the same browser, which finds the database held by the first. */
async function openAnother(page: Page): Promise<App> {
  await page.goto(deployment?.url ?? "");
  await expect(elsewhere(page)).toBeVisible();
  await lookedAtStart(page);
  return new App(page);
}

/** The version the about dialog shows, in a window that takes the database first if another has it. */
async function shownVersion(app: App): Promise<string> {
  const cover = elsewhere(app.page);
  await expect(app.top.title).toHaveText("Kelmora!?");
  if (await cover.isVisible()) {
    await cover.getByRole("button", { name: "Use here" }).click();
    await expect(cover).toBeHidden();
  }
  const screen = app.top;
  await screen.openDrawer();
  await screen.drawer.getByRole("button", { name: "About app", exact: true }).click();
  const dialog = app.page.getByRole("dialog", { name: "Kelmora!?" });
  // The name, then the version.
  const version = (await dialog.locator("#about-dialog-name + *").innerText()).trim();
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(dialog).toBeHidden();
  await app.page.keyboard.press("Escape");
  await expect(screen.drawer).toBeHidden();
  return version;
}

test.describe("a new version", () => {
  // Two windows, each reloaded, on a busy machine.
  test.describe.configure({ timeout: 120_000 });
  for (const { found, look } of [
    {
      found: "when the app comes back to the foreground",
      look: (page: Page) => page.evaluate(() => document.dispatchEvent(new Event("visibilitychange"))),
    },
    { found: "after an hour", look: (page: Page) => page.clock.runFor(60 * 60 * 1000) },
  ]) {
    // One window: a second one's navigation would have the browser look by itself.
    test(`is found ${found}, and waits for the user`, async ({ page }) => {
      await page.clock.install();
      const app = await open(page);
      await deployment?.deploySecond();

      await look(page);
      await expect(updateBar(page)).toBeVisible();
      // A reload alone starts nothing: the new version still waits, and the page says so from its start.
      await page.reload();
      await expect(app.top.title).toHaveText("Kelmora!?");
      await expect(updateBar(page)).toBeVisible();
      // It waits for the user: the version running is still the one the page started with.
      await expect(updateBar(page).getByRole("button", { name: "Reload" })).toBeVisible();
      expect(await shownVersion(app)).toBe(first);
    });
  }

  test("waits while an Undo bar shows, then Reload brings it to every window, storing the task added just before", async ({ page, context }) => {
    const app = await open(page);
    expect(await shownVersion(app)).toBe(first);
    await app.top.addTask("swiped");
    const other = await openAnother(await context.newPage());
    await deployment?.deploySecond();
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    // Every window is told, the one under the cover too.
    for (const window of [page, other.page]) await expect(updateBar(window)).toBeVisible();

    // A swipe's Undo bar takes its place for its time; then the update bar is back.
    const screen = app.top;
    await screen.goTo("Home");
    await screen.swipeRow(screen.row("Home", "swiped"), "right");
    await expect(updateBar(page)).toBeHidden();
    await screen.undoButton.click();
    await expect(screen.row("Home", "swiped")).toHaveCount(1);
    await expect(updateBar(page)).toBeVisible();

    // An add on its way to the database when Reload is pressed: held until the new version has taken over.
    await holdRequests(page, "run");
    await page.evaluate(() => {
      navigator.serviceWorker.addEventListener("controllerchange", () => {
        Object.assign(window, { tookOver: true });
      });
      // Gone with this document: a page that reloads at once is a new page.
      Object.assign(window, { beforeReload: true });
    });
    await screen.goTo("Add");
    await screen.taskField.fill("added just before Reload");
    await screen.addButton.click();
    await expect.poll(() => heldRequests(page, "run")).toBe(1);
    await other.page.evaluate(() => Object.assign(window, { beforeReload: true }));
    const reload = updateBar(page).getByRole("button", { name: "Reload" });
    await reload.focus();
    await page.keyboard.press("Enter");
    const state = () =>
      page
        .evaluate(() => {
          const marks = window as unknown as { beforeReload?: boolean; tookOver?: boolean };
          return marks.beforeReload === undefined ? "reloaded" : marks.tookOver ? "taken over" : "waiting";
        })
        .catch(() => "reloaded");
    await expect.poll(state).not.toBe("waiting");
    expect(await state(), "the page waits for the add on its way before it reloads").toBe("taken over");
    const reloaded = page.waitForEvent("load");
    await releaseRequests(page, "run");
    await reloaded;
    // The window under the cover reloads after this one; then one holds the database, and the other shows the cover.
    await expect
      .poll(() => other.page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload ?? false).catch(() => true))
      .toBe(false);
    await expect.poll(() => page.evaluate(databaseLockQueue)).toEqual({ held: 1, pending: 1 });
    await expect.poll(async () => (await elsewhere(page).count()) + (await elsewhere(other.page).count())).toBe(1);

    for (const window of [app, other]) expect(await shownVersion(window)).toBe(second);
    const holder = (await elsewhere(page).isVisible()) ? other : app;
    await holder.top.goTo("Home");
    expect((await holder.top.tasks("Home")).map((task) => task.name)).toEqual(["swiped", "added just before Reload"]);
  });
  test("started from another window, waits for a name being edited here: Save stores it, then this window reloads too", async ({ page, context }) => {
    const app = await open(page);
    const screen = app.top;
    await screen.addTask("tpyo");
    await screen.goTo("Home");
    await screen.tapRow(screen.row("Home", "tpyo"));
    const edit = screen.editDialog;
    await expect(edit.dialog).toBeVisible();
    await page.keyboard.type("typo");
    // The other window takes the database: this one, its dialog open, goes under the cover.
    const other = await openAnother(await context.newPage());
    await elsewhere(other.page).getByRole("button", { name: "Use here" }).click();
    await expect(elsewhere(page)).toBeVisible();
    await deployment?.deploySecond();
    for (const window of [page, other.page]) await window.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    for (const window of [page, other.page]) await expect(updateBar(window)).toBeVisible();
    await page.evaluate(() => Object.assign(window, { beforeReload: true }));

    // Reload pressed in the other window: it reloads, and the database comes back here.
    await updateBar(other.page).getByRole("button", { name: "Reload" }).click();
    const state = () =>
      page
        .evaluate(() => ((window as unknown as { beforeReload?: boolean }).beforeReload ? "same page" : "reloaded"))
        .catch(() => "reloaded");
    await expect(elsewhere(page)).toBeHidden();
    expect(await state(), "the window waits for the name being edited").toBe("same page");
    await expect(edit.field).toHaveValue("typo");
    await expect(updateBar(page)).toBeVisible();

    const reloaded = page.waitForEvent("load");
    await edit.save.click();
    await reloaded;
    for (const window of [app, other]) expect(await shownVersion(window)).toBe(second);
    const holder = (await elsewhere(page).isVisible()) ? other : app;
    await holder.top.goTo("Home");
    expect((await holder.top.tasks("Home")).map((task) => task.name)).toEqual(["typo"]);
  });
});
