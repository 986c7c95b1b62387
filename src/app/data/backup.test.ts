import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { describe, expect, it, vi } from "vitest";
import { createTask, memoryStore } from "../../test/memory_store";
import { DatabaseService } from "../../platform/database/service";
import { largestCopy } from "./backup";
import { DatabaseHelper, listNames } from "./data";

const tableSql = (list: string) =>
  [`      CREATE TABLE ${list}(`, "        row INTEGER PRIMARY KEY,", "        name TEXT,", "        id INTEGER,", "        date TEXT", "      )", "    "].join(
    "\n",
  );

/** A database image made from these statements, on Kelmora's three tables at version 1 unless they change that. */
function image(sqlite3: Sqlite3Static, ...statements: string[]): Uint8Array {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  try {
    for (const list of listNames) db.exec(tableSql(list));
    db.exec("PRAGMA user_version = 1");
    for (const statement of statements) db.exec(statement);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

async function lists(store: DatabaseHelper) {
  const names = async (tasks: Promise<{ name: string | null }[]>) => (await tasks).map((task) => task.name);
  return { home: await names(store.getHome()), done: await names(store.getDone()), trash: await names(store.getTrash()) };
}

/** The copies the store opens from here on, to see that it closes each one whatever the outcome. */
function watchCopies() {
  const openImage = vi.spyOn(DatabaseService.prototype, "openImage");
  return {
    opened: () => openImage.mock.calls.length,
    async expectAllClosed() {
      for (const { value } of openImage.mock.results) {
        const { connection } = await (value as ReturnType<DatabaseService["openImage"]>);
        await expect(connection.query("SELECT 1")).rejects.toThrow("no open database with handle");
      }
      openImage.mockRestore();
    },
  };
}

describe("a saved copy", () => {
  it("is the database file itself: the same tables, texts, version and rows", async () => {
    const { sqlite3, store } = await memoryStore();
    await store.add(createTask({ name: "kept" }), "home");
    await store.add(createTask({ name: "finished" }), "done");
    const copy = await store.saveCopy();
    const db = new sqlite3.oo1.DB(":memory:", "c");
    const pointer = sqlite3.wasm.allocFromTypedArray(copy);
    db.checkRc(sqlite3.capi.sqlite3_deserialize(db.pointer ?? 0, "main", pointer, copy.byteLength, copy.byteLength, 1));
    expect(db.selectObjects("SELECT name, sql FROM sqlite_schema ORDER BY rowid")).toEqual(
      listNames.map((name) => ({ name, sql: tableSql(name).trim() })),
    );
    expect(db.selectValue("PRAGMA user_version")).toBe(1);
    expect(db.selectObjects("SELECT row, name FROM home")).toEqual([{ row: 1, name: "kept" }]);
    db.close();
  });
});

describe("restoring a copy", () => {
  it("tells what the copy holds, replaces all three lists with it, and can be undone", async () => {
    const { sqlite3, store } = await memoryStore();
    await store.add(createTask({ name: "mine" }), "home");
    const copy = image(
      sqlite3,
      "INSERT INTO home VALUES (3, 'theirs', 7, '2021/Jul/04 15:7:9'), (9, 'also theirs', NULL, NULL)",
      "INSERT INTO trash VALUES (1, 'binned', 2, 'd')",
    );
    const copies = watchCopies();
    const replaced = DatabaseHelper.replacements.getSnapshot();
    expect(await store.inspectCopy(copy)).toEqual({ home: 2, done: 0, trash: 1 });
    expect(await lists(store)).toEqual({ home: ["mine"], done: [], trash: [] });
    expect(await store.canUndoRestore()).toBe(false);
    expect(DatabaseHelper.replacements.getSnapshot()).toBe(replaced);

    await store.restoreCopy(copy);
    expect(await lists(store)).toEqual({ home: ["theirs", "also theirs"], done: [], trash: ["binned"] });
    expect((await store.getHome()).map((task) => task.row)).toEqual([3, 9]);
    expect(await store.canUndoRestore()).toBe(true);
    // The pages showing the lists read them again.
    expect(DatabaseHelper.replacements.getSnapshot()).toBe(replaced + 1);

    await store.undoRestore();
    expect(await lists(store)).toEqual({ home: ["mine"], done: [], trash: [] });
    expect(DatabaseHelper.replacements.getSnapshot()).toBe(replaced + 2);
    expect(copies.opened()).toBe(3);
    await copies.expectAllClosed();
  });

  it("has nothing to undo before a restore", async () => {
    const { store } = await memoryStore();
    await store.add(createTask({ name: "mine" }), "home");
    await expect(store.undoRestore()).rejects.toThrow("There is no restore to undo.");
    expect(await lists(store)).toEqual({ home: ["mine"], done: [], trash: [] });
  });

  it("replaces the lists as a whole or not at all: a restore or an undo that fails leaves them as they were", async () => {
    const { sqlite3, store, file } = await memoryStore();
    await store.add(createTask({ name: "mine" }), "home");
    await store.add(createTask({ name: "my old bin" }), "trash");
    const copy = image(sqlite3, "INSERT INTO home VALUES (1, 'theirs', 1, 'd')", "INSERT INTO trash VALUES (1, 'binned', 2, 'd')");
    // The file changed from outside so that the trash takes no more rows: the home list is replaced first.
    const lockTrash = () => file().exec("CREATE TRIGGER locked BEFORE INSERT ON trash BEGIN SELECT RAISE(ABORT, 'the trash is locked'); END");
    const replaced = DatabaseHelper.replacements.getSnapshot();

    lockTrash();
    await expect(store.restoreCopy(copy)).rejects.toThrow(/^Could not restore the copy: .*the trash is locked$/);
    expect(await lists(store)).toEqual({ home: ["mine"], done: [], trash: ["my old bin"] });

    file().exec("DROP TRIGGER locked");
    await store.restoreCopy(copy);
    lockTrash();
    await expect(store.undoRestore()).rejects.toThrow(/^Could not undo the restore: .*the trash is locked$/);
    expect(await lists(store)).toEqual({ home: ["theirs"], done: [], trash: ["binned"] });
    expect(DatabaseHelper.replacements.getSnapshot()).toBe(replaced + 1);

    // A second restore that fails keeps the way back from the first.
    const other = image(sqlite3, "INSERT INTO trash VALUES (5, 'someone else', 3, 'd')");
    await expect(store.restoreCopy(other)).rejects.toThrow(/the trash is locked$/);
    file().exec("DROP TRIGGER locked");
    await store.undoRestore();
    expect(await lists(store)).toEqual({ home: ["mine"], done: [], trash: ["my old bin"] });
  });

  it.each([
    ["a text file", () => new TextEncoder().encode("Buy milk\nWalk the dog\n".repeat(20)), "it is not an SQLite database"],
    ["the header alone", () => new TextEncoder().encode("SQLite format 3\0"), "it is not an SQLite database"],
    ["a photo", () => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array<number>(200).fill(7)]), "it is not an SQLite database"],
    ["a truncated database", (sqlite3: Sqlite3Static) => image(sqlite3, "INSERT INTO home VALUES (1, 'x', 1, 'd')").subarray(0, 5000), "it is damaged"],
    [
      "a damaged page",
      (sqlite3: Sqlite3Static) => {
        const bytes = image(sqlite3, `INSERT INTO home VALUES (1, '${"x".repeat(3000)}', 1, 'd')`);
        // The first table's page (page 2) no longer says what kind of page it is.
        const pageSize = (bytes[16] << 8) | bytes[17];
        bytes[pageSize] = 0;
        return bytes;
      },
      "it is damaged",
    ],
    ["another table", (sqlite3: Sqlite3Static) => image(sqlite3, "CREATE TABLE extra(x)"), "it holds other tables than Kelmora's"],
    [
      "a trigger",
      (sqlite3: Sqlite3Static) => image(sqlite3, "CREATE TRIGGER spill AFTER INSERT ON home BEGIN DELETE FROM done; END"),
      "it holds other tables than Kelmora's",
    ],
    [
      "a row that breaks its own table's rules",
      (sqlite3: Sqlite3Static) =>
        image(
          sqlite3,
          "INSERT INTO home VALUES (1, NULL, 1, 'd')",
          // The table then claims a rule its row does not keep: the only fault the check finds.
          "PRAGMA writable_schema = ON",
          `UPDATE sqlite_schema SET sql = replace(sql, 'name TEXT', 'name TEXT NOT NULL') WHERE name = 'home'`,
        ),
      "it is damaged",
    ],
    ["a view", (sqlite3: Sqlite3Static) => image(sqlite3, "CREATE VIEW everything AS SELECT * FROM home"), "it holds other tables than Kelmora's"],
    [
      "another column",
      (sqlite3: Sqlite3Static) => image(sqlite3, "ALTER TABLE done ADD COLUMN due TEXT"),
      `its table "done" has other columns than Kelmora's`,
    ],
    [
      "a value of the wrong kind",
      (sqlite3: Sqlite3Static) => image(sqlite3, "INSERT INTO trash VALUES (1, 'x', 'seven', 'd')"),
      `its table "trash" holds a value of the wrong kind`,
    ],
    ["schema version 2", (sqlite3: Sqlite3Static) => image(sqlite3, "PRAGMA user_version = 2"), "its schema version is 2, not 1"],
    ["a file over 100 MB", () => new Uint8Array(largestCopy + 1), "it is larger than 100 MB"],
    ["a file of 100 MB of anything else", () => new Uint8Array(largestCopy), "it is not an SQLite database"],
  ])("refuses %s, and nothing changes", async (_, make, reason) => {
    const { sqlite3, store } = await memoryStore();
    await store.add(createTask({ name: "mine" }), "done");
    const bytes = make(sqlite3);
    const copies = watchCopies();
    const replaced = DatabaseHelper.replacements.getSnapshot();
    await expect(store.inspectCopy(bytes)).rejects.toThrow(`This file can't be restored: ${reason}`);
    await expect(store.restoreCopy(bytes)).rejects.toThrow(`This file can't be restored: ${reason}`);
    expect(await lists(store)).toEqual({ home: [], done: ["mine"], trash: [] });
    expect(await store.canUndoRestore()).toBe(false);
    expect(DatabaseHelper.replacements.getSnapshot()).toBe(replaced);
    await copies.expectAllClosed();
  });
});
