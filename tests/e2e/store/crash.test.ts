/*
 * Runs one round per seed on a shared browser profile: a burst of adds and moves, a kill in the
 * middle of it, then a restart that reads the store back. Tasks pile up over the rounds, and so do
 * the names in `confirmed`, so a later round also notices the loss of an earlier round's task. The
 * profile is removed at the end, whether the rounds passed or not.
 */
import { expect, test } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KelmoraScreen } from "../app/kelmora_page";
import { killBrowser, launch, mulberry32, readAfterRestart } from "./crash_harness";

/** Where each run kills the browser, in milliseconds after the burst starts. */
const seeds = [11, 23, 37, 58];

test("a browser killed in the middle of adds and moves loses no confirmed task and leaves the file sound", async () => {
  test.setTimeout(180_000);
  const profile = mkdtempSync(join(tmpdir(), "kelmora-crash-"));
  const confirmed = new Set<string>();
  try {
    for (const seed of seeds) {
      const random = mulberry32(seed);
      const { context, page } = await launch(profile);
      // No handle into this page: it is about to die with its browser.
      await page.goto("/");
      const screen = KelmoraScreen.root(page);

      // The first number drawn from the seed sets the delay, from 300 to 2799 ms: a draw of 0.5
      // gives 1550.
      const killAt = 300 + Math.floor(random() * 2500);
      const killed = new Promise<void>((resolve) =>
        setTimeout(() => {
          killBrowser(profile);
          resolve();
        }, killAt),
      );
      const burst = (async () => {
        for (let i = 0; ; i++) {
          const name = `seed ${seed} task ${i}`;
          if (random() < 0.6 || i < 2) {
            await screen.goTo("Add");
            await screen.taskField.fill(name);
            await screen.addButton.click();
            await expect(screen.taskField).toHaveValue("");
            // Reached once the field has emptied. A kill before this line leaves the name out, and
            // such a task may be stored or not.
            confirmed.add(name);
          } else {
            await screen.goTo("Home");
            const row = screen.rows("Home").first();
            // The keyboard's move runs the same dismissal as a swipe, through actions
            // that leave no handle in this test (see KelmoraScreen.position).
            if ((await row.count()) > 0) await row.press(random() < 0.5 ? "ArrowRight" : "ArrowLeft");
          }
        }
      })().catch(() => undefined);
      await killed;
      // The loop has no end of its own: it stops when an action rejects. Waiting for it keeps
      // `confirmed` unchanged during the checks.
      await burst;
      await context.close().catch(() => undefined);

      const state = await readAfterRestart(profile);
      const names = state.lists.flat();
      const context_ = `seed ${seed}, killed after ${killAt} ms`;
      expect(state.check, context_).toEqual([{ integrity_check: "ok" }]);
      expect(names.length, `${context_}: a task is in two lists`).toBe(new Set(names).size);
      for (const name of confirmed) expect(names, `${context_}: lost "${name}"`).toContain(name);
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
