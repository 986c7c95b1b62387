import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { createTask, memoryStore } from "../../test/memory_store";
import { largestCopy } from "./backup";
import { listNames, type DatabaseHelper } from "./data";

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
    expect(await store.inspectCopy(copy)).toEqual({ home: 2, done: 0, trash: 1 });
    expect(await lists(store)).toEqual({ home: ["mine"], done: [], trash: [] });
    expect(await store.canUndoRestore()).toBe(false);

    await store.restoreCopy(copy);
    expect(await lists(store)).toEqual({ home: ["theirs", "also theirs"], done: [], trash: ["binned"] });
    expect((await store.getHome()).map((task) => task.row)).toEqual([3, 9]);
    expect(await store.canUndoRestore()).toBe(true);

    await store.undoRestore();
    expect(await lists(store)).toEqual({ home: ["mine"], done: [], trash: [] });
  });

  it.each([
    ["a text file", () => new TextEncoder().encode("Buy milk\nWalk the dog\n".repeat(20)), "it is not an SQLite database"],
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
  ])("refuses %s, and nothing changes", async (_, make, reason) => {
    const { sqlite3, store } = await memoryStore();
    await store.add(createTask({ name: "mine" }), "done");
    const bytes = make(sqlite3);
    await expect(store.inspectCopy(bytes)).rejects.toThrow(`This file can't be restored: ${reason}`);
    await expect(store.restoreCopy(bytes)).rejects.toThrow(`This file can't be restored: ${reason}`);
    expect(await lists(store)).toEqual({ home: [], done: ["mine"], trash: [] });
    expect(await store.canUndoRestore()).toBe(false);
  });
});
