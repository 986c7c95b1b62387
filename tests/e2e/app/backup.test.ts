import type { Page } from "@playwright/test";
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { readFile } from "node:fs/promises";
import { App, expect, test, type KelmoraScreen } from "./kelmora_page";

const lists = ["home", "done", "trash"] as const;
const tableSql = (list: string) =>
  [`      CREATE TABLE ${list}(`, "        row INTEGER PRIMARY KEY,", "        name TEXT,", "        id INTEGER,", "        date TEXT", "      )", "    "].join("\n");

let sqlite3: Sqlite3Static;
test.beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** Opens database bytes with SQLite here, in Node. */
function openBytes(bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  db.checkRc(sqlite3.capi.sqlite3_deserialize(db.pointer ?? 0, "main", pointer, bytes.byteLength, bytes.byteLength, 1));
  return db;
}

/** A copy made elsewhere: Kelmora's tables at version 1, then these statements. */
function copyOf(...statements: string[]): Buffer {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  for (const list of lists) db.exec(tableSql(list));
  db.exec("PRAGMA user_version = 1");
  for (const statement of statements) db.exec(statement);
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return Buffer.from(bytes);
}

async function openBackup(app: App): Promise<KelmoraScreen> {
  const screen = app.top;
  await screen.openDrawer();
  await screen.drawer.getByRole("button", { name: "Backup", exact: true }).click();
  await expect(app.top.title).toHaveText("Backup");
  return app.top;
}

/** Saves a copy through the page's download, and gives its name and bytes. */
async function saveCopy(page: Page, backup: KelmoraScreen): Promise<{ name: string; bytes: Uint8Array }> {
  const downloading = page.waitForEvent("download");
  await backup.layer.getByRole("button", { name: "Save a copy" }).click();
  const download = await downloading;
  return { name: download.suggestedFilename(), bytes: new Uint8Array(await readFile(await download.path())) };
}

async function chooseCopy(backup: KelmoraScreen, bytes: Buffer, name = "copy.db"): Promise<void> {
  await backup.layer.getByLabel("Copy to restore").setInputFiles({ name, mimeType: "application/octet-stream", buffer: bytes });
}

test.beforeEach(async ({ page }) => {
  // The save dialog of the file system API cannot be driven here; the download is the other way the page saves.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await page.reload();
});

test("Save a copy downloads the database itself, named by today's date", async ({ app, page }) => {
  await page.clock.setFixedTime(new Date(2026, 0, 5, 9, 3, 7));
  for (const name of ["pending one", "done one"]) await app.top.addTask(name);
  await app.top.goTo("Home");
  await app.top.row("Home", "done one").press("ArrowRight");
  await expect(app.top.row("Home", "done one")).toHaveCount(0);
  const backup = await openBackup(app);
  await expect(backup.layer.getByText("Your lists hold 1 pending, 1 done and 0 in the trash.")).toBeVisible();

  const { name, bytes } = await saveCopy(page, backup);
  expect(name).toBe("kelmora-2026-01-05.db");
  const db = openBytes(bytes);
  expect(db.selectValue("PRAGMA user_version")).toBe(1);
  expect(db.selectValue("PRAGMA integrity_check")).toBe("ok");
  expect(db.selectObjects("SELECT name, sql FROM sqlite_schema ORDER BY rowid")).toEqual(
    lists.map((list) => ({ name: list, sql: tableSql(list).trim() })),
  );
  expect(db.selectObjects("SELECT name, date FROM home")).toEqual([{ name: "pending one", date: "2026/Jan/05 9:3:7" }]);
  expect(db.selectObjects("SELECT name FROM done")).toEqual([{ name: "done one" }]);
  db.close();
});

test("a copy made elsewhere replaces the lists after the user agrees, and Undo restore brings them back", async ({ app, page }) => {
  await app.top.addTask("mine");
  const backup = await openBackup(app);
  await chooseCopy(
    backup,
    copyOf("INSERT INTO home VALUES (4, 'theirs', 7, '2021/Jul/04 15:7:9')", "INSERT INTO done VALUES (1, 'their done', 8, 'd')"),
  );
  const question = page.getByRole("dialog");
  await expect(question).toContainText("This copy holds 1 pending, 1 done and 0 in the trash.");
  await question.getByRole("button", { name: "Cancel" }).click();
  await expect(backup.layer.getByText("Your lists hold 1 pending, 0 done and 0 in the trash.")).toBeVisible();

  await chooseCopy(backup, copyOf("INSERT INTO home VALUES (4, 'theirs', 7, '2021/Jul/04 15:7:9')"));
  await page.getByRole("dialog").getByRole("button", { name: "Replace my lists" }).click();
  await expect(backup.layer.getByRole("status")).toHaveText("Your lists are now the copy's.");
  await expect(backup.layer.getByText("Your lists hold 1 pending, 0 done and 0 in the trash.")).toBeVisible();
  // The main screen beneath reads its list again.
  await backup.layer.getByRole("button", { name: "Close" }).click();
  await page.goBack();
  await app.top.goTo("Home");
  expect(await app.top.tasks("Home")).toEqual([{ name: "theirs", date: "2021/Jul/04 15:7:9" }]);

  const again = await openBackup(app);
  await again.layer.getByRole("button", { name: "Undo restore" }).click();
  await expect(again.layer.getByRole("status")).toHaveText("Your lists are back as they were before the restore.");
  await again.layer.getByRole("button", { name: "Close" }).click();
  await page.goBack();
  await app.top.goTo("Home");
  expect((await app.top.tasks("Home")).map((task) => task.name)).toEqual(["mine"]);
});

test.describe("a file that cannot be restored is refused with the reason, and nothing changes", () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array<number>(300).fill(1)]);
  for (const [what, bytes, reason] of [
    ["a photo", () => png, "it is not an SQLite database"],
    ["a text file", () => Buffer.from("milk\neggs\n".repeat(40)), "it is not an SQLite database"],
    ["a truncated database", () => copyOf("INSERT INTO home VALUES (1, 'x', 1, 'd')").subarray(0, 6000), "it is damaged"],
    ["another table", () => copyOf("CREATE TABLE extra(x)"), "it holds other tables than Kelmora's home, done and trash"],
    ["a trigger", () => copyOf("CREATE TRIGGER t AFTER INSERT ON home BEGIN DELETE FROM done; END"), "it holds other tables than Kelmora's home, done and trash"],
    ["a value of the wrong kind", () => copyOf("INSERT INTO done VALUES (1, 'x', 'seven', 'd')"), `its table "done" holds a value of the wrong kind`],
    ["schema version 3", () => copyOf("PRAGMA user_version = 3"), "its schema version is 3, not 1"],
  ] as const) {
    test(what, async ({ app }) => {
      await app.top.addTask("untouched");
      const backup = await openBackup(app);
      await chooseCopy(backup, bytes());
      await expect(backup.layer.getByRole("alert")).toHaveText(`This file can't be restored: ${reason}.`);
      await expect(backup.layer.getByText("Your lists hold 1 pending, 0 done and 0 in the trash.")).toBeVisible();
      await expect(backup.layer.getByRole("button", { name: "Undo restore" })).toHaveCount(0);
    });
  }
});

test("a copy saved while adds are on their way holds each of them whole or not at all", async ({ app, page }) => {
  const screen = app.top;
  await screen.goTo("Add");
  const backup = await openBackup(app);
  // Twenty adds sent at once from the form beneath, then the save at once after them.
  await page.evaluate(() => {
    const [main] = [...document.querySelectorAll<HTMLElement>("#root > div")];
    const input = main.querySelector<HTMLInputElement>("input");
    const button = [...main.querySelectorAll("button")].find((element) => element.textContent === "Add this task");
    if (!input || !button) throw new Error("no add form beneath");
    const value = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value");
    for (let index = 0; index < 20; index++) {
      // Past React's own record of the value, as typing would.
      value?.set?.call(input, `burst ${String(index)}`);
      input.dispatchEvent(new Event("input", { bubbles: true }));
      button.click();
    }
  });
  const { bytes } = await saveCopy(page, backup);
  const db = openBytes(bytes);
  expect(db.selectValue("PRAGMA integrity_check")).toBe("ok");
  const rows = db.selectObjects("SELECT name, id, date FROM home");
  for (const row of rows) {
    expect(row.name).toMatch(/^burst \d+$/);
    expect(typeof row.id).toBe("number");
    expect(row.date).toMatch(/^\d+\/[A-Z][a-z]{2}\/\d{2} /);
  }
  db.close();
});
