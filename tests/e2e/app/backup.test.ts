/*
 * Checks saving and restoring copies of the database through the Backup page. A second SQLite,
 * running in the test's own process, builds the copies to restore and inspects the ones saved, so
 * the bytes are judged independently of the app. To look at states that pass in a moment, helpers
 * hold a file read or a request to the database Worker until the test releases it. The tests with
 * two tabs open both in one browser context and have them take the database from each other.
 */
import type { BrowserContext, Page } from "@playwright/test";
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { readFile } from "node:fs/promises";
import { App, expect, heldRequests, holdRequests, releaseRequests, test, type KelmoraScreen } from "./kelmora_page";

import { createTableSql, listNames as lists } from "../../kit/schema";

/**
 * Shared by the tests, but `openBytes` and `copyOf` each open an in-memory database of their own
 * in it, so no test sees another's rows. Neither can be called before `beforeAll` has run, so not
 * while the tests are being declared.
 */
let sqlite3: Sqlite3Static;
test.beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** Opens database bytes with SQLite here, in Node. */
function openBytes(bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  // Puts the bytes in place of the empty "main" database. SQLite can read only its own WebAssembly
  // memory, hence the copy made above. The two lengths are those of the database and of its
  // buffer, equal because the buffer has no room to spare. `checkRc` throws on an error code. The
  // caller closes the database.
  db.checkRc(sqlite3.capi.sqlite3_deserialize(db.pointer ?? 0, "main", pointer, bytes.byteLength, bytes.byteLength, 1));
  return db;
}

/** A copy made elsewhere: Kelmora's tables at version 1, then these statements. */
function copyOf(...statements: string[]): Buffer {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  for (const list of lists) db.exec(createTableSql(list));
  // Set before the caller's statements run, so that these have the last word on everything, the
  // version included.
  db.exec("PRAGMA user_version = 1");
  for (const statement of statements) db.exec(statement);
  // Exported before the close, which discards an in-memory database.
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return Buffer.from(bytes);
}

/**
 * Waits for the title only. The counts of the lists may come later, so tests that need them wait
 * for the line "Your lists hold …" themselves.
 */
async function openBackup(app: App): Promise<KelmoraScreen> {
  const screen = app.top;
  await screen.openDrawer();
  await screen.drawer.getByRole("button", { name: "Backup", exact: true }).click();
  await expect(app.top.title).toHaveText("Backup");
  return app.top;
}

/** Saves a copy through the page's download, and gives its name and bytes. */
async function saveCopy(page: Page, backup: KelmoraScreen): Promise<{ name: string; bytes: Uint8Array }> {
  // The wait begins before the click and is awaited after it: begun later, it could miss the
  // event; awaited here, it would never end, as nothing has been pressed.
  const downloading = page.waitForEvent("download");
  await backup.layer.getByRole("button", { name: "Save a copy" }).click();
  const download = await downloading;
  return { name: download.suggestedFilename(), bytes: new Uint8Array(await readFile(await download.path())) };
}

async function chooseCopy(backup: KelmoraScreen, bytes: Buffer, name = "copy.db"): Promise<void> {
  // Gives the file straight to the input, without the "Restore from a copy" button. It returns
  // once the file is set, while the page may still be checking it, so callers wait for the
  // question or the refusal.
  await backup.layer.getByLabel("Copy to restore").setInputFiles({ name, mimeType: "application/octet-stream", buffer: bytes });
}

test.beforeEach(async ({ page }) => {
  // The save dialog of the file system API cannot be driven here; the download is the other way the page saves.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  // An init script takes effect from the next load, so the page already open has to load again. It
  // then holds through reloads within a test too. It belongs to this page alone: a second tab does
  // not get it.
  await page.reload();
});

test("Save a copy downloads the database itself, named by today's date", async ({ app, page }) => {
  // Months count from 0, so this is 5 January 2026, 9:03:07. The file name pads its parts
  // ("2026-01-05"), while a task's date leaves the time unpadded ("9:3:7"); both are checked
  // below. The clock is set before the adds, which take their date from it.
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
  // Compares the whole schema in the order of creation, so a further table or index in the saved
  // file would fail the test as surely as a changed column. `trim()` is there because SQLite does
  // not keep the blank space around a statement.
  expect(db.selectObjects("SELECT name, sql FROM sqlite_schema ORDER BY rowid")).toEqual(
    lists.map((list) => ({ name: list, sql: createTableSql(list).trim() })),
  );
  expect(db.selectObjects("SELECT name, date FROM home")).toEqual([{ name: "pending one", date: "2026/Jan/05 9:3:7" }]);
  expect(db.selectObjects("SELECT name FROM done")).toEqual([{ name: "done one" }]);
  db.close();
});

test("a copy made elsewhere replaces the lists after the user agrees, and Undo restore brings them back", async ({ app, page }) => {
  await app.top.addTask("mine");
  const backup = await openBackup(app);
  // This copy has 1 done where the lists have 0, so the counts checked after Cancel show that
  // nothing was replaced.
  await chooseCopy(
    backup,
    copyOf("INSERT INTO home VALUES (4, 'theirs', 7, '2021/Jul/04 15:7:9')", "INSERT INTO done VALUES (1, 'their done', 8, 'd')"),
  );
  const question = page.getByRole("dialog");
  await expect(question).toContainText("This copy holds 1 pending, 1 done and 0 in the trash.");
  await question.getByRole("button", { name: "Cancel" }).click();
  await expect(backup.layer.getByText("Your lists hold 1 pending, 0 done and 0 in the trash.")).toBeVisible();

  // This copy has the same counts as the lists it replaces, 1, 0 and 0, so the counts cannot show
  // that the restore took place. The status does, and then the name "theirs" in Home.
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

// Which files are refused, and why, the backup's own tests check case by case; here, the way
// from the file chosen to the reason on the screen.
test("a file that cannot be restored is refused with the reason, and nothing changes", async ({ app }) => {
  await app.top.addTask("untouched");
  const backup = await openBackup(app);
  // SQLite itself accepts the word 'seven' as this row's id, so the copy is a working database,
  // and the refusal has to come from a check of the values in it.
  await chooseCopy(backup, copyOf("INSERT INTO done VALUES (1, 'x', 'seven', 'd')"));
  await expect(backup.layer.getByRole("alert")).toHaveText(`This file can't be restored: its table "done" holds a value of the wrong kind.`);
  await expect(backup.layer.getByText("Your lists hold 1 pending, 0 done and 0 in the trash.")).toBeVisible();
  // Nothing was replaced, so there is nothing to undo.
  await expect(backup.layer.getByRole("button", { name: "Undo restore" })).toHaveCount(0);
});

/** Holds back the page's reads of a chosen file until `release`, to look at the page while it waits. */
async function holdFileReads(page: Page): Promise<{ held: () => Promise<number>; release: () => Promise<void> }> {
  await page.evaluate(() => {
    const waiting: (() => void)[] = [];
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
    const read = Blob.prototype.arrayBuffer;
    // A chosen file is a Blob, so its reads come through here. The promise stays open until its
    // entry in `waiting` is called; the real read then starts, on the same file, and its result or
    // failure is passed on.
    Blob.prototype.arrayBuffer = function (this: Blob) {
      return new Promise<ArrayBuffer>((resolve, reject) => {
        waiting.push(() => {
          read.call(this).then(resolve, reject);
        });
      });
    };
    // Kept on `window` because each `evaluate` runs on its own and shares no variables with this
    // one. A reload would drop both the list and the replaced method.
    Object.assign(window, { heldReads: waiting });
  });
  return {
    held: () => page.evaluate(() => (window as unknown as { heldReads: unknown[] }).heldReads.length),
    release: () =>
      page.evaluate(() => {
        // `splice(0)` empties the list as it hands the reads out, so each one runs once and `held`
        // counts from 0 again, on which the next wait for exactly 1 depends. The method stays
        // replaced: reads that start after a release are held in their turn.
        for (const read of (window as unknown as { heldReads: (() => void)[] }).heldReads.splice(0)) read();
      }),
  };
}

test("the page clears what it said before, shows what it is doing with the buttons waiting, and says each outcome anew", async ({ app, page }) => {
  await app.top.addTask("mine");
  const backup = await openBackup(app);
  const buttons = ["Save a copy", "Restore from a copy"].map((name) => backup.layer.getByRole("button", { name }));
  await chooseCopy(backup, Buffer.from("not a database at all\n".repeat(20)));
  await expect(backup.layer.getByRole("alert")).toHaveText("This file can't be restored: it is not an SQLite database.");

  const reads = await holdFileReads(page);
  const copy = copyOf("INSERT INTO home VALUES (4, 'theirs', 7, '2021/Jul/04 15:7:9')");
  // Each round begins with an earlier message still up: the refusal in the first, "Your lists are
  // now the copy's." in the second. The second round thus shows that the same outcome is cleared
  // and then said again.
  for (const round of [1, 2]) {
    await chooseCopy(backup, copy);
    await expect.poll(reads.held).toBe(1);
    await expect(backup.layer.getByRole("progressbar", { name: "Checking the copy…" })).toBeVisible();
    await expect(backup.layer.getByRole("alert")).toHaveCount(0);
    await expect(backup.layer.getByRole("status")).toHaveCount(0);
    for (const button of buttons) await expect(button).toBeDisabled();
    await reads.release();

    await page.getByRole("dialog").getByRole("button", { name: "Replace my lists" }).click();
    // The page reads the file a second time for the restore itself, after the read for the check.
    // This is what lets the same hold stop it halfway through replacing the lists.
    await expect.poll(reads.held).toBe(1);
    await expect(backup.layer.getByRole("progressbar", { name: "Replacing your lists…" })).toBeVisible();
    for (const button of buttons) await expect(button).toBeDisabled();
    // From the first restore on, there is one to undo.
    if (round === 2) await expect(backup.layer.getByRole("button", { name: "Undo restore" })).toBeDisabled();
    await reads.release();
    await expect(backup.layer.getByRole("status"), `restore ${String(round)}`).toHaveText("Your lists are now the copy's.");
    await expect(backup.layer.getByRole("progressbar")).toHaveCount(0);
    for (const button of buttons) await expect(button).toBeEnabled();
  }
});

test("Undo restore is offered only while the lists are as the restore left them, across a reload too", async ({ app, page }) => {
  await app.top.addTask("mine");
  const backup = await openBackup(app);
  await chooseCopy(backup, copyOf("INSERT INTO home VALUES (4, 'theirs', 7, '2021/Jul/04 15:7:9')"));
  await page.getByRole("dialog").getByRole("button", { name: "Replace my lists" }).click();
  await expect(backup.layer.getByRole("button", { name: "Undo restore" })).toBeVisible();
  // The reload clears whatever the page held in memory, so the offer seen afterwards must rest on
  // something stored.
  await page.reload();
  const again = await openBackup(app);
  await expect(again.layer.getByRole("button", { name: "Undo restore" })).toBeVisible();
  await again.layer.getByRole("button", { name: "Close" }).click();
  await page.goBack();

  for (const name of ["one", "two", "three"]) await app.top.addTask(name);
  const later = await openBackup(app);
  await expect(later.layer.getByText("Your lists hold 4 pending, 0 done and 0 in the trash.")).toBeVisible();
  // Checked only after the counts have appeared, 1 restored and 3 added making 4: on a page still
  // reading, a button's absence would pass at once and prove nothing.
  await expect(later.layer.getByRole("button", { name: "Undo restore" })).toHaveCount(0);
  await page.reload();
  const reloaded = await openBackup(app);
  await expect(reloaded.layer.getByText("Your lists hold 4 pending, 0 done and 0 in the trash.")).toBeVisible();
  await expect(reloaded.layer.getByRole("button", { name: "Undo restore" })).toHaveCount(0);
});

/** Holds back the restores the page sends the database Worker, until `release`; then lets all through. */
function holdRestores(page: Page): Promise<{ held: () => Promise<number>; release: () => Promise<void> }> {
  // The helpers are handed over only once the hold is set, so a caller that has awaited this can
  // press the button knowing that the restore will be stopped.
  return holdRequests(page, "restoreCopy").then(() => ({
    held: () => heldRequests(page, "restoreCopy"),
    release: () => releaseRequests(page, "restoreCopy"),
  }));
}

const elsewhere = (page: Page) => page.getByRole("alertdialog", { name: "Kelmora is open in another window" });

/** Another tab of the app in the same browser, which finds the database held by the first. */
async function secondTab(context: BrowserContext): Promise<App> {
  // A page of the same context shares storage and locks with the first tab, without which it would
  // not find the database taken. The `app` fixture covers the first page only, so this one gets an
  // `App` of its own.
  const page = await context.newPage();
  await page.goto("/");
  await expect(elsewhere(page)).toBeVisible();
  return new App(page);
}

test("the Backup page counts again when the database comes back from another tab", async ({ app, page, context }) => {
  await app.top.addTask("first");
  await app.top.addTask("second");
  const backup = await openBackup(app);
  await expect(backup.layer.getByText("Your lists hold 2 pending, 0 done and 0 in the trash.")).toBeVisible();

  const other = await secondTab(context);
  await other.page.getByRole("button", { name: "Use here" }).click();
  await expect(elsewhere(page)).toBeVisible();
  for (const name of ["third", "fourth", "fifth"]) await other.top.addTask(name);

  await page.getByRole("button", { name: "Use here" }).click();
  await expect(elsewhere(other.page)).toBeVisible();
  // 2 and 3 make 5. This tab still said 2 when it was covered and is not reloaded, so the right
  // number can only come from counting again.
  await expect(backup.layer.getByText("Your lists hold 5 pending, 0 done and 0 in the trash.")).toBeVisible();
});

test("a tab that asks for the database during a restore gets it once the restore is done, whole", async ({ app, page, context }) => {
  await app.top.addTask("mine");
  const backup = await openBackup(app);
  await chooseCopy(backup, copyOf("INSERT INTO home VALUES (4, 'theirs', 7, '2021/Jul/04 15:7:9')"));
  const question = page.getByRole("dialog");
  await expect(question).toContainText("This copy holds 1 pending");
  // The restore is sent, and held on its way to the Worker until the other tab has asked for the database.
  const restores = await holdRestores(page);
  await question.getByRole("button", { name: "Replace my lists" }).click();
  // Makes sure that the restore has left the page before the second tab opens; otherwise the
  // database might change hands first, and the test would not meet the case it is for.
  await expect.poll(restores.held).toBe(1);
  const other = await secondTab(context);
  await other.page.getByRole("button", { name: "Use here" }).click();
  await restores.release();

  // Said beneath the cover, which by then may be up: the page is inert, out of the accessibility tree.
  await expect(backup.layer.getByRole("status", { includeHidden: true })).toHaveText("Your lists are now the copy's.");
  // Cover up here and gone there: the hand-over has ended, and the other tab can be used to look
  // at the lists.
  await expect(elsewhere(page)).toBeVisible();
  await expect(elsewhere(other.page)).toBeHidden();
  await other.top.goTo("Home");
  expect(await other.top.tasks("Home")).toEqual([{ name: "theirs", date: "2021/Jul/04 15:7:9" }]);
  // The other tab's lists are as the restore left them, so it offers the way back, to the lists before it.
  const there = await openBackup(other);
  await there.layer.getByRole("button", { name: "Undo restore" }).click();
  await expect(there.layer.getByRole("status")).toHaveText("Your lists are back as they were before the restore.");
  await expect(there.layer.getByText("Your lists hold 1 pending, 0 done and 0 in the trash.")).toBeVisible();
});

test("a copy saved while adds are on their way holds every one of them, whole", async ({ app, page }) => {
  const screen = app.top;
  // Opened first so that the add form lies beneath the Backup page, where the script below finds
  // it.
  await screen.goTo("Add");
  const backup = await openBackup(app);
  // Twenty adds sent at once from the form beneath, then the save at once after them.
  await page.evaluate(() => {
    // Takes the first such element in the document, the main screen at the bottom of the stack,
    // and not the Backup page above it.
    const main = document.querySelector<HTMLElement>('[data-testid="route"]');
    if (!main) throw new Error("no main screen");
    const input = main.querySelector<HTMLInputElement>("input");
    const button = [...main.querySelectorAll("button")].find((element) => element.textContent === "Add this task");
    if (!input || !button) throw new Error("no add form beneath");
    const value = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value");
    for (let index = 0; index < 20; index++) {
      // Past React's own record of the value, as typing would.
      value?.set?.call(input, `burst ${String(index)}`);
      // React listens at the root of its tree, so the event has to bubble to be heard; the form
      // then takes in the new name, which the click adds. The loop never yields, so no add can be
      // answered before all twenty are sent.
      input.dispatchEvent(new Event("input", { bubbles: true }));
      button.click();
    }
  });
  const { bytes } = await saveCopy(page, backup);
  const db = openBytes(bytes);
  expect(db.selectValue("PRAGMA integrity_check")).toBe("ok");
  // The store runs operations in the order they were started: the save comes after all twenty.
  const rows = db.selectObjects("SELECT name, typeof(id) AS id, date FROM home ORDER BY name");
  db.close();
  // Sorted as text, like the query's ORDER BY: "burst 10" comes before "burst 2" in both. Equal
  // lists mean that no add is missing and none was stored twice.
  const burst = Array.from({ length: 20 }, (_, index) => `burst ${String(index)}`).sort();
  expect(rows.map((row) => row.name)).toEqual(burst);
  // Picks out the rows that are not whole, with an id that is no integer or a date missing or
  // malformed, so that a failure prints those rows.
  expect(rows.filter((row) => row.id !== "integer" || typeof row.date !== "string" || !/^\d+\/[A-Z][a-z]{2}\/\d{2} \d+:\d+:\d+$/.test(row.date))).toEqual([]);
});
