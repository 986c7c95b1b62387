// Takes the manifest's screenshots (which Chromium shows in its install dialog) from the
// real app: Home with a few tasks, and the add form, on a phone-sized screen.
// Build first (npx vite build), then: node scripts/screenshots.mjs
/* global document, HTMLInputElement -- in the functions that run in the page */
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium, devices } from "@playwright/test";
import { chromiumArgs, findChromium } from "./find-browser.mjs";
import { serveBuild } from "./serve.mjs";

const root = resolve(import.meta.dirname, "..");
const out = join(root, "public", "screenshots");
/** The sizes in the manifest follow from these: a view of 412 × 839 at 2 pixels a point. */
const phone = { ...devices["Pixel 7"], deviceScaleFactor: 2 };
const tasks = ["Buy oat milk", "Call the dentist", "Water the plants", "Pay the electricity bill", "Book the train to Leeds"];

const server = await serveBuild(join(root, "dist"), 0);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
try {
  const page = await (await browser.newContext(phone)).newPage();
  await page.goto(`${server.url}/`);
  const bottomItem = (/** @type {string} */ name) =>
    page.locator('nav[aria-label="Pages"] button').filter({ hasText: new RegExp(`^${name}$`) });
  /** Waits until the page of `index` fills the view, its slide over. */
  const shown = (/** @type {number} */ index) =>
    page.waitForFunction((index) => {
      const slot = document.querySelector(`[data-page-index="${String(index)}"]`);
      const view = slot?.parentElement?.parentElement;
      return slot && view && Math.abs(slot.getBoundingClientRect().left - view.getBoundingClientRect().left) < 0.5;
    }, index);

  await bottomItem("Add").click();
  await shown(1);
  const field = page.getByLabel("Task name");
  for (const name of tasks) {
    await field.fill(name);
    await page.getByRole("button", { name: "Add this task" }).click();
    // The field empties once the store has taken the task.
    await page.waitForFunction((input) => input instanceof HTMLInputElement && input.value === "", await field.elementHandle());
  }
  await bottomItem("Home").click();
  await shown(0);
  await page.getByRole("listitem").filter({ hasText: tasks.at(-1) }).waitFor();
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(out, { recursive: true });
  await page.screenshot({ path: join(out, "home.png"), animations: "disabled" });

  await bottomItem("Add").click();
  await shown(1);
  await field.fill("Pick up the parcel");
  await page.screenshot({ path: join(out, "add.png"), animations: "disabled" });
  console.log(`wrote ${join(out, "home.png")} and add.png, ${String(phone.viewport.width * phone.deviceScaleFactor)} × ${String(phone.viewport.height * phone.deviceScaleFactor)}`);
} finally {
  await browser.close();
  await server.close();
}
