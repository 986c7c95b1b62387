import { preview, type PreviewServer } from "vite";
import { chromiumArgs, findChromium } from "../../../scripts/find-browser.mjs";
import { expect, test } from "./kelmora_page";

// A host name that this browser alone maps to this machine: a page from it is not a secure
// context, as for a phone that opens the app over plain http on the local network.
const host = "kelmora.test";

test.use({
  launchOptions: { executablePath: findChromium() ?? undefined, args: [...chromiumArgs, `--host-resolver-rules=MAP ${host} 127.0.0.1`] },
});

let server: PreviewServer;
let url: string;

test.beforeAll(async () => {
  // The build the app's tests use, served to that host name too, on a port of its own.
  server = await preview({ logLevel: "warn", preview: { host: "127.0.0.1", port: 0, strictPort: false, allowedHosts: [host] } });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("the preview server gave no port");
  url = `http://${host}:${String(address.port)}/`;
});

test.afterAll(async () => {
  await server.close();
});

test("a page that is not a secure context says that the app needs https or localhost, and takes no input", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(url);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  const cover = page.getByRole("alertdialog", { name: "This browser or window cannot keep your lists" });
  await expect(cover).toBeVisible();
  await expect(cover).toContainText("https");
  await expect(cover).toContainText("localhost");
  await expect(page.locator("#root")).toHaveAttribute("inert");
  expect(errors).toEqual([]);
});
