// A browser on a profile of its own that a test can kill outright, and a seeded
// random source, for tests of what survives a crash.
import { chromium, devices, test, type BrowserContext, type Page } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { chromiumArgs, findChromium } from "../../../scripts/find-browser.mjs";
import { installProbeIn } from "../app/kelmora_page";
import { StorePage, type DataModule } from "./store_page";

export { mulberry32 } from "../../../src/test/seeded_random";

export async function launch(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: chromiumArgs,
    baseURL: test.info().project.use.baseURL,
    // The same phone as every other browser test.
    viewport: devices["Pixel 7"].viewport,
    hasTouch: true,
  });
  await installProbeIn(context);
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** SIGKILL for every process of the browser that uses this profile: no chance to flush or clean up. */
export function killBrowser(profile: string): void {
  const processes = execFileSync("ps", ["-eo", "pid=,args="], { encoding: "utf8" });
  for (const line of processes.split("\n")) {
    if (!line.includes(`--user-data-dir=${profile}`)) continue;
    try {
      process.kill(Number(line.trim().split(" ")[0]), "SIGKILL");
    } catch {
      // Already gone with its parent.
    }
  }
}

/** Starts the browser again on a killed profile and runs `work` there with the store's module; `work` is sent as source. */
export async function afterRestart<T>(profile: string, work: (data: DataModule, arg: null) => Promise<T>): Promise<T> {
  const again = await launch(profile);
  try {
    const reopened = new StorePage(again.page);
    await reopened.open();
    return await reopened.run(work, null);
  } finally {
    await again.context.close();
  }
}

/** Starts the browser again on a killed profile and reads what the store holds: the file's check, and each list's names in order. */
export function readAfterRestart(profile: string): Promise<{ check: unknown; lists: string[][] }> {
  return afterRestart(profile, async ({ DatabaseHelper }) => {
    const store = DatabaseHelper.instance;
    const db = await store.database;
    const lists = [await store.getHome(), await store.getDone(), await store.getTrash()];
    return { check: await db.query("PRAGMA integrity_check"), lists: lists.map((list) => list.map((task) => task.name ?? "")) };
  });
}
