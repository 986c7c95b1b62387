/*
 * Exercises saving, checking, restoring and undoing a copy of the lists through a real SQLite
 * build and a store from `memoryStore`. Small builders make database images from SQL statements,
 * and the tests hand these to the store, then read back the lists, the change counts and the
 * attached schemas. The bytes given to the store are moved away from the caller, so an image
 * needed twice is passed as a slice. Refused or failed requests are followed by the same reads, to
 * show that the lists and the way back from an earlier restore were left alone.
 */
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { createTask, memoryStore } from "../../test/memory_store";
import { largestCopy } from "./backup";
import { DatabaseHelper, listNames } from "./data";

/**
 * The line breaks and indentation matter: SQLite keeps the text of a CREATE TABLE statement as
 * written, and the test of a saved copy compares that text exactly. Only the outer white space is
 * trimmed there.
 */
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
    // The export is a copy of the database's bytes in JavaScript's own memory, so it outlives the
    // close in the finally block.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** A database with nothing in it but its header, at version 1. */
function emptyImage(sqlite3: Sqlite3Static): Uint8Array {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  try {
    // Setting the version is also what gives this database its first page; until something is
    // written, a new database has no header to export.
    db.exec("PRAGMA user_version = 1");
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** A database file as SQLite leaves it in WAL journal mode once checkpointed: Kelmora's tables, then these statements. */
function walImage(sqlite3: Sqlite3Static, ...statements: string[]): Uint8Array {
  // A named file in the WebAssembly module's virtual file system, because an in-memory database
  // cannot be put in WAL mode.
  const db = new sqlite3.oo1.DB("/home/web_user/wal.db", "c");
  try {
    // Without shared memory here, WAL mode needs the exclusive locking mode.
    db.exec("PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL");
    for (const list of listNames) db.exec(tableSql(list));
    db.exec("PRAGMA user_version = 1");
    for (const statement of statements) db.exec(statement);
    // Moves what is still in the write-ahead log into the database file and empties the log. The
    // file's header goes on saying WAL.
    db.exec("PRAGMA wal_checkpoint(TRUNCATE)");
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

async function lists(store: DatabaseHelper) {
  // Waits for the tasks and keeps their names in the order the store gave them, so comparisons
  // check order as well as content. A task without a name shows as null.
  const names = async (tasks: Promise<{ name: string | null }[]>) => (await tasks).map((task) => task.name);
  return { home: await names(store.getHome()), done: await names(store.getDone()), trash: await names(store.getTrash()) };
}

/** The copy is attached beside the lists only while a request runs: afterwards the connection holds the lists alone. */
async function expectNothingAttached(store: DatabaseHelper) {
  // SQLite lists the "temp" schema once a connection has used it, so it is left out. A "copy" or
  // "kept" schema left attached by a restore or an undo would appear beside "main" and fail the
  // comparison.
  const attached = await (await store.database).query("SELECT name FROM pragma_database_list WHERE name != 'temp'");
  expect(attached.map((row) => row.name)).toEqual(["main"]);
}

/**
 * The counts belong to the class, not to one store, so earlier tests may have moved them. Tests
 * therefore take them before an action and compare the difference, never a fixed number.
 */
const changes = () => listNames.map((list) => DatabaseHelper.changes.count(list));

describe("a saved copy", () => {
  it("is the database file itself: the same tables, texts, version and rows", async () => {
    const { sqlite3, store } = await memoryStore();
    await store.add(createTask({ name: "kept" }), "home");
    await store.add(createTask({ name: "finished" }), "done");
    const copy = await store.saveCopy();
    const db = new sqlite3.oo1.DB(":memory:", "c");
    const pointer = sqlite3.wasm.allocFromTypedArray(copy);
    // Opens the saved bytes as the main database, without any of the store's code. The buffer is
    // exactly as long as the copy, hence the same length twice, and the flag 1 makes SQLite free
    // it on close, so the test must not.
    db.checkRc(sqlite3.capi.sqlite3_deserialize(db.pointer ?? 0, "main", pointer, copy.byteLength, copy.byteLength, 1));
    // Ordering by rowid gives the order in which the tables were created, which must be that of
    // `listNames`. An extra index, trigger or table in the copy would also fail here.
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
    // Row ids 3 and 9 leave gaps on purpose, and the second task has neither id nor date: a
    // restore has to keep both as they are.
    const copy = image(
      sqlite3,
      "INSERT INTO home VALUES (3, 'theirs', 7, '2021/Jul/04 15:7:9'), (9, 'also theirs', NULL, NULL)",
      "INSERT INTO trash VALUES (1, 'binned', 2, 'd')",
    );
    // Taken after the task was added, so that the counts below measure the restore and the undo
    // alone.
    const changed = changes();
    // A separate slice is offered because the call empties it; `copy` itself is needed again for
    // the restore.
    const offered = copy.slice();
    expect(await store.inspectCopy(offered)).toEqual({ home: 2, done: 0, trash: 1 });
    // The bytes moved to the database layer rather than being copied there.
    expect(offered.byteLength).toBe(0);
    expect(await lists(store)).toEqual({ home: ["mine"], done: [], trash: [] });
    expect(await store.canUndoRestore()).toBe(false);
    expect(changes()).toEqual(changed);

    expect(await store.restoreCopy(copy.slice())).toEqual({ home: 2, done: 0, trash: 1 });
    expect(await lists(store)).toEqual({ home: ["theirs", "also theirs"], done: [], trash: ["binned"] });
    // Rows keep the ids they had in the copy instead of being numbered 1 and 2 afresh.
    expect((await store.getHome()).map((task) => task.row)).toEqual([3, 9]);
    expect(await store.canUndoRestore()).toBe(true);
    // The pages showing any of the lists read them again.
    expect(changes()).toEqual(changed.map((count) => count + 1));

    await store.undoRestore();
    expect(await lists(store)).toEqual({ home: ["mine"], done: [], trash: [] });
    // One step for the restore and one for the undo, for each list, even "done", which was empty
    // throughout.
    expect(changes()).toEqual(changed.map((count) => count + 2));
    // One press undoes once.
    expect(await store.canUndoRestore()).toBe(false);
    // The undo deletes the record of the restore in the same transaction that brings the lists
    // back, so a second undo finds no record, as if nothing had been restored.
    await expect(store.undoRestore()).rejects.toThrow("There is no restore to undo.");
    expect(await lists(store)).toEqual({ home: ["mine"], done: [], trash: [] });
    await expectNothingAttached(store);
  });

  it("has nothing to undo before a restore", async () => {
    const { store } = await memoryStore();
    await store.add(createTask({ name: "mine" }), "home");
    // Here the file that keeps the old lists was never created. Opening it without permission to
    // create it fails, and that failure is reported as nothing to undo.
    await expect(store.undoRestore()).rejects.toThrow("There is no restore to undo.");
    expect(await lists(store)).toEqual({ home: ["mine"], done: [], trash: [] });
  });

  describe("replaces the lists as a whole or not at all", () => {
    // Set up before anything else, so that the lists stay as a restore leaves them: SQLite itself
    // refuses these tasks in the trash part of the way through a restore or an undo.
    const lockOut = (file: () => { exec: (sql: string) => unknown }, name: string) =>
      file().exec(`CREATE TRIGGER locked BEFORE INSERT ON trash WHEN NEW.name = '${name}' BEGIN SELECT RAISE(ABORT, 'the trash is locked'); END`);

    it("a restore that fails leaves the lists as they were, and the way back from the restore before", async () => {
      const { sqlite3, store, file } = await memoryStore();
      await store.add(createTask({ name: "mine" }), "home");
      await store.add(createTask({ name: "my old bin" }), "trash");
      lockOut(file, "locked out");
      // Both images put a task in "home", but only this one carries the name the trigger refuses,
      // so it passes the check of the copy and fails inside the restore's transaction.
      const refused = image(sqlite3, "INSERT INTO home VALUES (1, 'theirs', 1, 'd')", "INSERT INTO trash VALUES (1, 'locked out', 2, 'd')");
      const copy = image(sqlite3, "INSERT INTO home VALUES (1, 'theirs', 1, 'd')", "INSERT INTO trash VALUES (1, 'binned', 2, 'd')");

      await expect(store.restoreCopy(refused.slice())).rejects.toThrow(/^Could not restore the copy: .*the trash is locked$/);
      expect(await lists(store)).toEqual({ home: ["mine"], done: [], trash: ["my old bin"] });
      // The file for the old lists may exist by now, but its tables were made in the transaction
      // that was rolled back, so it records no restore.
      expect(await store.canUndoRestore()).toBe(false);

      await store.restoreCopy(copy.slice());
      // This attempt starts to overwrite the kept lists with "theirs" and "binned". The rollback
      // covers both files, so the undo below still brings back "mine" and "my old bin".
      await expect(store.restoreCopy(refused.slice())).rejects.toThrow(/the trash is locked$/);
      expect(await lists(store)).toEqual({ home: ["theirs"], done: [], trash: ["binned"] });
      expect(await store.canUndoRestore()).toBe(true);
      await store.undoRestore();
      expect(await lists(store)).toEqual({ home: ["mine"], done: [], trash: ["my old bin"] });
      await expectNothingAttached(store);
    });

    it("an undo that fails leaves the lists as the restore left them, and the way back", async () => {
      const { sqlite3, store, file } = await memoryStore();
      // The task must go in before the trigger exists, which would refuse it. The restore then
      // moves it out of the trash without trouble, as the copy's trash is empty, and only the
      // undo, inserting it again, meets the trigger.
      await store.add(createTask({ name: "my old bin" }), "trash");
      lockOut(file, "my old bin");
      await store.restoreCopy(image(sqlite3, "INSERT INTO home VALUES (1, 'theirs', 1, 'd')"));

      await expect(store.undoRestore()).rejects.toThrow(/^Could not undo the restore: .*the trash is locked$/);
      expect(await lists(store)).toEqual({ home: ["theirs"], done: [], trash: [] });
      // The failed undo had its deletions from the kept lists rolled back, and with no commit the
      // lists' change counter still has the value the restore recorded.
      expect(await store.canUndoRestore()).toBe(true);
      await expectNothingAttached(store);
    });
  });

  describe("offers the way back only while the lists are as the restore left them", () => {
    it.each([
      ["three tasks added", (store: DatabaseHelper) => Promise.all(["a", "b", "c"].map((name) => store.add(createTask({ name }), "home")))],
      ["a task moved", async (store: DatabaseHelper) => store.move((await store.getHome())[0], "home", "done")],
      // Straight to the file, as another tab or window does.
      ["a task added elsewhere", (_: DatabaseHelper, file: () => { exec: (sql: string) => unknown }) => file().exec("INSERT INTO trash (name) VALUES ('from elsewhere')")],
    ])("and not after %s, across a restart too", async (_, change) => {
      const { sqlite3, store, restart, file } = await memoryStore();
      await store.add(createTask({ name: "mine" }), "home");
      await store.restoreCopy(image(sqlite3, "INSERT INTO home VALUES (1, 'theirs', 1, 'd')"));
      expect(await store.canUndoRestore()).toBe(true);
      const again = restart();
      // The answer comes from the files: the counter recorded by the restore against the counter
      // now. If the restore moves it from 4 to 5, it records 5; one later commit makes it 6, and
      // the undo is refused.
      expect(await again.canUndoRestore()).toBe(true);

      await change(again, file);
      const changed = await lists(again);
      // Makes sure that the case really altered the lists; otherwise the refusals below would
      // prove nothing.
      expect(changed).not.toEqual({ home: ["theirs"], done: [], trash: [] });
      expect(await again.canUndoRestore()).toBe(false);
      const later = restart();
      expect(await later.canUndoRestore()).toBe(false);
      // The record of the restore is still there but its counter no longer matches, which gives a
      // different message from having no record at all.
      await expect(later.undoRestore()).rejects.toThrow("Your lists have changed since the restore, so it can no longer be undone.");
      expect(await lists(later)).toEqual(changed);
    });

    it("and a write that changed nothing keeps it", async () => {
      const { sqlite3, store } = await memoryStore();
      await store.add(createTask({ name: "mine" }), "home");
      await store.restoreCopy(image(sqlite3, "INSERT INTO home VALUES (1, 'theirs', 1, 'd')"));
      // No task has row 999, so the delete touches no page and SQLite leaves the file's change
      // counter where it was.
      expect(await store.remove(999, "done")).toBe(0);
      expect(await store.canUndoRestore()).toBe(true);
    });

    it("and keeps what another tab added before the restore in the lists it brings back", async () => {
      const { sqlite3, store, file } = await memoryStore();
      await store.add(createTask({ name: "mine" }), "home");
      // Written past the store, so only the file knows of this task. The restore copies the old
      // lists from the file inside its own transaction, and so picks it up.
      file().exec("INSERT INTO home (name) VALUES ('from elsewhere')");
      await store.restoreCopy(image(sqlite3, "INSERT INTO home VALUES (1, 'theirs', 1, 'd')"));
      await store.undoRestore();
      expect(await lists(store)).toEqual({ home: ["mine", "from elsewhere"], done: [], trash: [] });
    });
  });

  // Both ends are 9007199254740991 away from zero, tried once as the row id and once as the id.
  // The refusals further down include an id of 9007199254740993, just past that range.
  it.each([
    ["the largest ids and row ids the lists hold", String(Number.MAX_SAFE_INTEGER), String(-Number.MAX_SAFE_INTEGER)],
    ["the smallest", String(-Number.MAX_SAFE_INTEGER), String(Number.MAX_SAFE_INTEGER)],
  ])("accepts %s, and the lists read them back", async (_, row, id) => {
    const { sqlite3, store } = await memoryStore();
    await store.restoreCopy(image(sqlite3, `INSERT INTO done VALUES (${row}, 'edge', ${id}, 'd')`));
    expect((await store.getDone()).map((task) => task.toMap())).toEqual([{ row: Number(row), name: "edge", id: Number(id), date: "d" }]);
  });

  it("accepts a copy saved in WAL journal mode", async () => {
    const { sqlite3, store } = await memoryStore();
    const copy = walImage(sqlite3, "INSERT INTO home VALUES (1, 'from a WAL file', 1, 'd')");
    // Bytes 18 and 19 of an SQLite header are the write and read versions, and 2 in both means
    // WAL. This confirms that the image really is in that mode before it is used.
    expect([copy[18], copy[19]]).toEqual([2, 2]);
    expect(await store.inspectCopy(copy.slice())).toEqual({ home: 1, done: 0, trash: 0 });
    await store.restoreCopy(copy);
    expect(await lists(store)).toEqual({ home: ["from a WAL file"], done: [], trash: [] });
  });

  // Each case gives a name, a maker for the bytes and the start of the reason. The order of the
  // checks decides which reason is given: size, then header and text encoding, then integrity,
  // version, tables, columns and values.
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
        // Pages are numbered from 1, so page 2 starts one page size into the file: header bytes
        // 0x10 and 0x00 give 4096, and byte 4096 is its first. The file header stays whole, so the
        // bytes pass the first check and the integrity check has to find the damage.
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
    [
      "an id beyond what the lists can hold",
      (sqlite3: Sqlite3Static) => image(sqlite3, "INSERT INTO home VALUES (1, 'x', 9007199254740993, 'd')"),
      `its table "home" holds a value of the wrong kind`,
    ],
    [
      "a row id beyond what the lists can hold",
      (sqlite3: Sqlite3Static) => image(sqlite3, "INSERT INTO done VALUES (9223372036854775807, 'x', 1, 'd')"),
      `its table "done" holds a value of the wrong kind`,
    ],
    ["a blob for a name", (sqlite3: Sqlite3Static) => image(sqlite3, "INSERT INTO home VALUES (1, x'00ff', 1, 'd')"), `its table "home" holds a value of the wrong kind`],
    [
      "a UTF-16 database",
      (sqlite3: Sqlite3Static) => {
        // With no tables it holds no text, so its header alone makes it UTF-16 (little-endian).
        const bytes = emptyImage(sqlite3);
        // The encoding is a big-endian number in bytes 56 to 59, so a 2 in the last byte reads as
        // 2. It is refused from the bytes alone, before SQLite opens them.
        bytes[59] = 2;
        return bytes;
      },
      "it keeps its texts as UTF-16, and Kelmora reads only UTF-8",
    ],
    ["schema version 2", (sqlite3: Sqlite3Static) => image(sqlite3, "PRAGMA user_version = 2"), "its schema version is 2, not 1"],
    ["a file over 100 MB", () => new Uint8Array(largestCopy + 1), "it is larger than 100 MB"],
    ["a file of 100 MB of anything else", () => new Uint8Array(largestCopy), "it is not an SQLite database"],
  ])("refuses %s, and nothing changes", async (_, make, reason) => {
    const { sqlite3, store } = await memoryStore();
    await store.add(createTask({ name: "mine" }), "done");
    const bytes = make(sqlite3);
    // Matches by name and by part of the message, since a reason can go on with details, such as
    // SQLite's own error after "it is damaged".
    const refusal = { name: "CopyRefused", message: expect.stringContaining(`This file can't be restored: ${reason}`) as unknown };
    // The slice keeps `bytes` whole for the restore below, which would otherwise get an emptied
    // array and be refused for the wrong reason.
    await expect(store.inspectCopy(bytes.slice())).rejects.toMatchObject(refusal);
    // A restore checks the copy itself and does not rely on an inspection having come first.
    await expect(store.restoreCopy(bytes)).rejects.toMatchObject(refusal);
    expect(await lists(store)).toEqual({ home: [], done: ["mine"], trash: [] });
    expect(await store.canUndoRestore()).toBe(false);
    await expectNothingAttached(store);
  });
});
