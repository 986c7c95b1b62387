/*
 * Checks in a browser what makes the app installable and self-contained: offline use through the
 * service worker, the manifest with its icons, and a page policy that refuses inline scripts and
 * foreign origins. The `app` fixture drives the screens, while `page`, `context` and `request`
 * look at the browser beneath them. Order matters within the tests: the worker must control the
 * page before the network is cut, and listeners must be in place before the actions they watch.
 */
import { expect, test } from "./kelmora_page";

test.describe("as an installed app", () => {
  test("the service worker controls the page after the first load, and the app works offline", async ({ app, page, context }) => {
    // The controller is null until a worker has taken over this page, so it is polled; going
    // offline sooner would leave nothing to answer the next load.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10_000 }).toBe(true);
    await context.setOffline(true);
    await app.open();
    const screen = app.top;
    await screen.addTask("offline task");
    await screen.goTo("Home");
    await screen.swipeRow(screen.row("Home", "offline task"), "right");
    await expect(screen.row("Home", "offline task")).toHaveCount(0);
    await screen.goTo("Done");
    expect((await screen.tasks("Done")).map((task) => task.name)).toEqual(["offline task"]);
    // A second open while still offline shows that the finished task was stored, not just held in
    // the page's memory.
    await app.open();
    await app.top.goTo("Done");
    expect((await app.top.tasks("Done")).map((task) => task.name)).toEqual(["offline task"]);
    await context.setOffline(false);
  });

  test("serves a valid manifest with its icons", async ({ app, page, request }) => {
    await expect(app.top.title).toBeVisible();
    const link = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(link).toBeTruthy();
    // The page's URL is the base for a relative link; the `?? ""` merely satisfies the type, as a
    // missing link has failed above.
    const manifestUrl = new URL(link ?? "", page.url());
    const manifest = (await (await request.get(manifestUrl.href)).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      scope: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: "Kelmora!?",
      short_name: "Kelmora",
      display: "standalone",
      theme_color: "#673ab7",
      background_color: "#ffffff",
    });
    // Both URLs are resolved against the manifest's own address, as browsers do, so a relative
    // "./" in a manifest at the root passes just like "/".
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(new URL("/", page.url()).href);
    expect(new URL(manifest.scope, manifestUrl).href).toBe(new URL("/", page.url()).href);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", manifest.theme_color);

    const sizes = new Map<string, string>();
    for (const icon of manifest.icons) {
      const response = await request.get(new URL(icon.src, manifestUrl).href);
      expect(response.headers()["content-type"]).toBe("image/png");
      const png = await response.body();
      // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
      // so width and height are big-endian numbers at bytes 16 and 20. The file's real size is
      // thus held against the declared one, such as "192x192".
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${width}x${height}`).toBe(icon.sizes);
      sizes.set(`${icon.purpose} ${icon.sizes}`, icon.src);
    }
    // Keys join purpose and size, so an icon declared "any maskable" would give a different key
    // and fail; sorting makes the manifest's order irrelevant.
    expect([...sizes.keys()].sort()).toEqual(["any 192x192", "any 512x512", "maskable 192x192", "maskable 512x512"]);
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    expect((await request.get(new URL(touchIcon ?? "", page.url()).href)).ok()).toBe(true);
  });
});

test.describe("a strict page policy", () => {
  test("blocks inline scripts and requests to other origins", async ({ app, page }) => {
    await expect(app.top.title).toBeVisible();
    const outcome = await page.evaluate(async () => {
      const violations: string[] = [];
      // The array is kept on the window because `evaluate` returns a copy, and reports still to
      // come must be readable by a later call.
      (window as { violations?: string[] }).violations = violations;
      document.addEventListener("securitypolicyviolation", (event) => violations.push(event.violatedDirective));
      const script = document.createElement("script");
      script.textContent = "window.injected = true;";
      // An allowed inline script would run during this append, so `injected` can be read without
      // waiting.
      document.body.append(script);
      // A rejection alone could also mean a failed network, which is why the "connect-src" report
      // is expected as well.
      const fetched = await fetch("https://elsewhere.example/").then(
        () => "fetched",
        () => "blocked",
      );
      return { injected: (window as { injected?: boolean }).injected ?? false, fetched };
    });
    expect(outcome.injected).toBe(false);
    expect(outcome.fetched).toBe("blocked");
    // Violation reports arrive as events of their own, after the fact.
    await expect
      .poll(() => page.evaluate(() => (window as { violations?: string[] }).violations))
      .toEqual(expect.arrayContaining([expect.stringMatching(/^script-src/), "connect-src"]));
  });

  test("every request of a full tour stays on this origin", async ({ app, page, context }) => {
    const origins = new Set<string>();
    // Listening starts before the open, so the requests for the page itself count too.
    context.on("request", (request) => origins.add(new URL(request.url()).origin));
    await app.open();
    const screen = app.top;
    await screen.addTask("tour");
    await screen.goTo("Home");
    await screen.swipeRow(screen.row("Home", "tour"), "left");
    await expect(screen.rows("Home")).toHaveCount(0);
    const trash = await app.openTrash();
    await trash.swipeRow(trash.row("Trash", "tour"), "right");
    await expect(trash.layer.getByText("Trash is empty")).toBeVisible();
    await trash.layer.getByRole("button", { name: "Close" }).click();
    await app.top.drawer.getByRole("button", { name: "About app", exact: true }).click();
    await page.getByRole("button", { name: "View licenses" }).click();
    await expect(app.top.layer.locator("details").first()).toBeVisible();
    // Exact equality also fails on an empty set, so the tour must have made at least one request.
    expect([...origins]).toEqual([new URL(page.url()).origin]);
  });
});
