// A browser on a profile of its own that a test can kill outright, and a seeded
// random source, for tests of what survives a crash.
import { chromium, test, type BrowserContext, type Page } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { findChromium } from "../../../scripts/find-browser.mjs";

/** A small seeded generator (mulberry32): the same seed gives the same run, so a failure can be replayed. */
export function mulberry32(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export async function launch(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 412, height: 839 },
    hasTouch: true,
  });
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
