import { expect, test } from "@playwright/test";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createTableSql, listNames } from "../../kit/schema";
import { KelmoraScreen } from "../app/kelmora_page";
import { afterRestart, killBrowser, launch, mulberry32 } from "./crash_harness";
import { StorePage } from "./store_page";

const seeds = [5, 17, 29];

/** A copy with many tasks in every list, so that replacing the lists takes a while. */
async function bigCopy(): Promise<Buffer> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(":memory:", "c");
  for (const list of listNames) {
    db.exec(createTableSql(list));
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
      INSERT INTO ${list} SELECT i, 'copied ' || i, i % 999, '2021/Jul/04 15:7:9' FROM n`);
  }
  db.exec("PRAGMA user_version = 1");
  const bytes = Buffer.from(sqlite3.capi.sqlite3_js_db_export(db));
  db.close();
  return bytes;
}

/**
 * Starts the browser again on a killed profile: the file's check, each list's names, whether the
 * restore can be undone, and, if it can, the lists the undo brings back.
 */
function restarted(profile: string) {
  return afterRestart(profile, async ({ DatabaseHelper }) => {
    const store = DatabaseHelper.instance;
    const names = async () =>
      [await store.getHome(), await store.getDone(), await store.getTrash()].map((list) => list.map((task) => task.name ?? ""));
    const check = await (await store.database).query("PRAGMA integrity_check");
    const lists = await names();
    const undoable = await store.canUndoRestore();
    if (undoable) await store.undoRestore();
    return { check, lists, undoable, undone: undoable ? await names() : null };
  });
}

test("a browser killed while a restore replaces the lists leaves the old lists or the new, whole, and the way back with the new only", async () => {
  test.setTimeout(180_000);
  const copy = await bigCopy();
  for (const seed of seeds) {
    const profile = mkdtempSync(join(tmpdir(), "kelmora-restore-"));
    try {
      const { context, page } = await launch(profile);
      const store = new StorePage(page);
      await store.open();
      await store.run(async ({ DatabaseHelper, Tasks }) => {
        for (let index = 0; index < 50; index++) {
          await DatabaseHelper.instance.add(new Tasks({ name: `mine ${String(index)}`, id: 1, date: "d" }), "home");
        }
      }, null);
      await store.open();
      const screen = KelmoraScreen.top(page);
      await screen.openDrawer();
      await screen.drawer.getByRole("button", { name: "Backup", exact: true }).click();
      const backup = KelmoraScreen.top(page);
      await expect(backup.title).toHaveText("Backup");
      await backup.layer.getByLabel("Copy to restore").setInputFiles({ name: "copy.db", mimeType: "application/octet-stream", buffer: copy });
      await page.getByRole("dialog").getByRole("button", { name: "Replace my lists" }).click();
      // No handle into this page from here on: it is about to die with its browser.
      await new Promise((resolve) => setTimeout(resolve, Math.floor(mulberry32(seed)() * 800)));
      killBrowser(profile);
      await context.close().catch(() => undefined);

      const state = await restarted(profile);
      const context_ = `seed ${String(seed)}`;
      expect(state.check, context_).toEqual([{ integrity_check: "ok" }]);
      const seen = (lists: string[][]) => JSON.stringify([...lists.map((list) => list.length), lists[0][0]]);
      const mine = JSON.stringify([50, 0, 0, "mine 0"]);
      const copied = JSON.stringify([3000, 3000, 3000, "copied 1"]);
      expect([mine, copied], context_).toContain(seen(state.lists));
      // Undo restore is there exactly when the restore landed, and leads back to the lists before it.
      expect(state.undoable, context_).toBe(seen(state.lists) === copied);
      if (state.undone) expect(seen(state.undone), context_).toBe(mine);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
});
