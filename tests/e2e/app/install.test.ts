/*
 * Checks what a browser uses to install the app: the manifest, the images it names and the address
 * behind its shortcut. The first test reads the manifest through the page's link and compares each
 * declared image size with the PNG itself. The second follows the shortcut's address online and
 * then offline, and makes sure that its choice of page does not carry over to other ways of
 * opening the app.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "./kelmora_page";

/**
 * Only the members these tests read. The JSON is cast to this type without a check, so the
 * assertions do the checking.
 */
interface Manifest {
  id: string;
  start_url: string;
  scope: string;
  screenshots: { src: string; sizes: string; type: string; form_factor?: string; label?: string }[];
  shortcuts: { name: string; url: string; icons: { src: string; sizes: string }[] }[];
}

async function manifestOf(page: Page, request: APIRequestContext): Promise<{ manifest: Manifest; url: URL }> {
  const link = await page.locator('link[rel="manifest"]').getAttribute("href");
  // The manifest's address is returned along with its content because relative addresses inside it
  // resolve against it, not against the page.
  const url = new URL(link ?? "", page.url());
  return { manifest: (await (await request.get(url.href)).json()) as Manifest, url };
}

/** A PNG's width and height, from its header. */
async function pngSize(request: APIRequestContext, url: URL): Promise<{ width: number; height: number }> {
  const response = await request.get(url.href);
  expect(response.headers()["content-type"], url.pathname).toBe("image/png");
  const png = await response.body();
  // The 8-byte signature, then the first chunk's 4-byte length and 4-byte type, put the width at
  // byte 16 and the height at byte 20, both big-endian.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

test.describe("installed from the browser", () => {
  test("the manifest gives the app's identity, phone screenshots and an Add a task shortcut", async ({ app, page, request }) => {
    await app.open();
    const { manifest, url } = await manifestOf(page, request);
    const root = new URL("/", page.url()).href;
    // An id resolves against the origin of start_url, not against the manifest's own address,
    // hence the two steps.
    expect(new URL(manifest.id, new URL(manifest.start_url, url).origin).href).toBe(root);

    expect(manifest.screenshots.map((shot) => shot.label)).toEqual(["Home with a few tasks", "Adding a task"]);
    for (const shot of manifest.screenshots) {
      const { width, height } = await pngSize(request, new URL(shot.src, url));
      expect(`${width}x${height}`, shot.src).toBe(shot.sizes);
      expect(shot.form_factor, shot.src).toBe("narrow");
      // What Chromium's richer install dialog accepts: 320 to 3840 px a side, one side at most 2.3 times the other.
      expect(Math.min(width, height), shot.src).toBeGreaterThanOrEqual(320);
      // For example, 1080x2400 gives about 2.22 and passes, while 1080x2500 gives about 2.31 and
      // fails.
      expect(Math.max(width, height) / Math.min(width, height), shot.src).toBeLessThanOrEqual(2.3);
      expect(height, shot.src).toBeGreaterThan(width);
    }

    expect(manifest.shortcuts.map((shortcut) => shortcut.name)).toEqual(["Add a task"]);
    // The names compared just above prove that there is exactly one shortcut, which the cast tells
    // the compiler.
    const [shortcut] = manifest.shortcuts as [Manifest["shortcuts"][number]];
    const target = new URL(shortcut.url, url);
    expect(target.href).toBe(`${root}?page=add`);
    expect(target.href.startsWith(new URL(manifest.scope, url).href)).toBe(true);
    for (const icon of shortcut.icons) {
      const { width, height } = await pngSize(request, new URL(icon.src, url));
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });

  test("the shortcut's address opens the add form, offline too; the usual start and a fresh main screen open Home", async ({ app, page, context }) => {
    await page.goto("/?page=add");
    const screen = app.top;
    await expect(screen.title).toHaveText("Kelmora!?");
    await screen.expectOnPage("Add");
    expect(await screen.highlighted()).toBe("Add");
    await screen.addTask("from the shortcut");

    await screen.openDrawer();
    await screen.drawer.getByRole("button", { name: "App", exact: true }).click();
    const fresh = app.top;
    await expect(fresh.title).toHaveText("Kelmora!?");
    // The address still asked for Add when this screen was opened, yet only the first screen may
    // follow it.
    await fresh.expectOnPage("Home");
    expect(await fresh.highlighted()).toBe("Home");
    expect((await fresh.tasks("Home")).map((task) => task.name)).toEqual(["from the shortcut"]);

    await app.open();
    await app.top.expectOnPage("Home");
    expect(await app.top.highlighted()).toBe("Home");

    // Offline loads need a service worker in control of the page, and it takes over some time
    // after the load, so this is polled before the network goes.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10_000 }).toBe(true);
    await context.setOffline(true);
    await page.goto("/?page=add");
    await app.top.expectOnPage("Add");
    await expect(app.top.taskField).toBeVisible();
    await context.setOffline(false);
  });
});
