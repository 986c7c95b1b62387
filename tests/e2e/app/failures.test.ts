/*
 * Breaks a data file, a browser ability, the storage quota or a storage script, and checks that
 * the page tells the user what happened. Faults go in by rewriting responses on their way, or
 * through a DevTools session for the quota. Tests that take `app` start with the app already open
 * and add the fault afterwards. Those that take only `page` set their route first and then open
 * the app themselves, because the fault has to meet the first load.
 */
import { App, expect, test as base } from "./kelmora_page";

// Files are changed on their way to the page here, which a service worker answering from its cache would bypass.
const test = base.extend({ serviceWorkers: "block" });

const workerScript = "**/assets/worker-*.js";

test.describe("failures that say what happened", () => {
  test("a screen that fails to draw says so and offers Reload; the screens beneath stay", async ({ app, page }) => {
    await app.top.addTask("kept");
    await page.route("**/licenses.json", (route) => route.fulfill({ json: { not: "a list" } }));
    const screen = app.top;
    await screen.openDrawer();
    await screen.drawer.getByRole("button", { name: "About app", exact: true }).click();
    await page.getByRole("button", { name: "View licenses" }).click();
    const failure = app.top.layer.getByRole("alert");
    await expect(failure).toContainText("This screen could not be shown.");
    await page.goBack();
    await expect(page.getByRole("dialog", { name: "Kelmora!?" })).toBeVisible();
    // The route still answers with an object instead of a list, so this second opening fails too
    // and offers Reload again.
    await page.getByRole("button", { name: "View licenses" }).click();
    await app.top.layer.getByRole("button", { name: "Reload" }).click();
    await expect(app.top.title).toHaveText("Kelmora!?");
    await app.top.goTo("Home");
    expect((await app.top.tasks("Home")).map((task) => task.name)).toEqual(["kept"]);
  });

  test("a browser that cannot keep files gets one screen that says so, and nothing looks stored", async ({ page }) => {
    await page.route(workerScript, async (route) => {
      // The method has to go inside the Worker's own scope, which a page's init script does not
      // reach. The real script is fetched and kept whole, with the deletion put ahead of it.
      const script = await (await route.fetch()).text();
      await route.fulfill({
        contentType: "text/javascript",
        body: `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${script}`,
      });
    });
    await new App(page).open();
    const cover = page.getByRole("alertdialog", { name: "This browser or window cannot keep your lists" });
    await expect(cover).toBeVisible();
    await expect(cover).toContainText("Private and incognito windows leave it out");
    await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  });

  test("a device out of room says so, keeps the typed text, and adds it once there is room again", async ({ app, page }) => {
    const screen = app.top;
    await screen.addTask("before");
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const { usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
    // One byte less than is already in use, so any growth is refused: a usage of 5000 gives a
    // quota of 4999. The lower bound keeps a usage of 0 from giving a negative quota.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: Math.max(0, usage - 1) });
    // Longer than a page of the file, so that the file must grow.
    const name = "no room for me ".repeat(1000);
    await screen.goTo("Add");
    await screen.taskField.fill(name);
    await screen.addButton.click();
    const failure = screen.layer.getByText(/^This device has no room left for your lists\./);
    await expect(failure).toBeVisible();
    await expect(failure).toContainText("QuotaExceededError");
    await expect(screen.taskField).toHaveValue(name);
    // Read out with the field, which is marked as wrong.
    await expect(screen.taskField).toHaveAccessibleDescription(/^This device has no room left for your lists\./);
    await expect(screen.taskField).toHaveAttribute("aria-invalid", "true");

    // Leaving out quotaSize lifts the override. The field is not filled again, so the next press
    // sends the text that the failure left in it.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin });
    await screen.addButton.click();
    await expect(screen.taskField).toHaveValue("");
    await expect(failure).toHaveCount(0);
    await expect(screen.taskField).not.toHaveAttribute("aria-invalid");
    await screen.goTo("Home");
    // The long name ends in a space, so both sides are trimmed and the comparison does not depend
    // on whether the store keeps it.
    expect((await screen.tasks("Home")).map((task) => task.name.trim())).toEqual(["before", name.trim()]);
  });

  for (const { what, pattern } of [
    { what: "SQLite's WebAssembly", pattern: "**/assets/sqlite3-*.wasm" },
    { what: "the database Worker's script", pattern: workerScript },
  ]) {
    test(`when ${what} fails to load, the page says so instead of spinning, and the next read tries again`, async ({ page }) => {
      let broken = true;
      // The handler looks at `broken` on each request, so clearing the flag later lets the next
      // attempt through without changing the route.
      await page.route(pattern, (route) => (broken ? route.fulfill({ status: 503, body: "" }) : route.continue()));
      const app = new App(page);
      // This waits only for the main title, so it returns even though the storage behind the lists
      // has failed.
      await app.open();
      const home = app.top.slot("Home");
      await expect(home.getByRole("alert")).toContainText("Kelmora's storage could not start.");
      broken = false;
      // Home is already the current page; tapping it again makes it read its list, and that read
      // starts the storage anew.
      await app.top.tap("Home");
      await expect(home.getByText("Nothing added")).toBeVisible();
      await app.top.addTask("after the retry");
      await app.top.goTo("Home");
      expect((await app.top.tasks("Home")).map((task) => task.name)).toEqual(["after the retry"]);
    });
  }
});
