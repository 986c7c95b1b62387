/*
 * Runs the task store against real SQLite in memory and checks both what its promises give and
 * what the file then holds. A test usually takes `store`, `opened` and `file` from `memoryStore`:
 * it calls the store, compares the recorded paths, and reads or damages the tables directly
 * through `file()`. The store opens its file on the first operation, so a test that needs finished
 * tables before tampering runs an operation first. The connection and the change feed are static
 * in `DatabaseHelper`, which is why change counts are compared with their earlier values and not
 * with fixed numbers.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import { describe, expect, it, vi } from "vitest";
import { createTask, databasePath, memoryStore } from "../../test/memory_store";
import { DatabaseHelper, Tasks, type ListName } from "./data";

/**
 * The order counts: it is compared with the order in which the tables are created, and the rename
 * test reads its change counts by position, with "done" at index 1.
 */
const lists: ListName[] = ["home", "done", "trash"];
/**
 * Building the object starts all three reads, though one promise is returned. The other two are
 * left without a handler, so use this only where all three tables can be read; a failure in either
 * would surface as an unhandled rejection.
 */
const read = (store: DatabaseHelper, list: ListName) =>
  ({ home: store.getHome(), done: store.getDone(), trash: store.getTrash() })[list];

/**
 * A new table takes the next rowid in `sqlite_master`, so sorting by rowid lists the tables in the
 * order they were made.
 */
const tables = (db: Database) => db.selectValues("SELECT name FROM sqlite_master ORDER BY rowid");

describe("Tasks", () => {
  it("gives its map with the four keys in order, null for unset fields", () => {
    // Entries form an array, which is compared by position, so this fixes the key order as well as
    // the values. A field left undefined instead of null would fail too.
    expect(Object.entries(new Tasks().toMap())).toEqual([
      ["row", null],
      ["name", null],
      ["id", null],
      ["date", null],
    ]);
    expect(Object.keys(createTask({ row: 3 }).toMap())).toEqual(["row", "name", "id", "date"]);
  });

  // A missing key and a null both give an unset field, and keys the task does not know are
  // dropped. SQLite integers may arrive as bigint: 5n has to become the number 5, and 0n has to
  // become 0 and not count as unset.
  it.each([
    ["an empty map", {}, new Tasks()],
    ["nulls", { row: null, name: null, id: null, date: null }, new Tasks()],
    ["a full row", { row: 2, name: "a", id: 998, date: "d" }, new Tasks({ row: 2, name: "a", id: 998, date: "d" })],
    ["a 64-bit integer", { row: 5n, id: 0n }, new Tasks({ row: 5, id: 0 })],
    ["extra keys", { row: 1, other: "x" }, new Tasks({ row: 1 })],
  ])("is made from %s", (_, map, expected) => {
    expect(Tasks.fromMap(map)).toEqual(expected);
  });

  // Values are refused, not converted: the text "1" does not become row 1, and `true` does not
  // become id 1.
  it.each([
    ["row", "1"],
    ["row", 1.5],
    ["id", "7"],
    ["id", true],
    ["name", 42],
    ["date", new Uint8Array([1])],
  ])("refuses %s holding %o", (key, value) => {
    expect(() => Tasks.fromMap({ [key]: value })).toThrow(TypeError);
    // The message has to name the field in quotes, because a failed list read passes it on as its
    // explanation.
    expect(() => Tasks.fromMap({ [key]: value })).toThrow(`"${key}"`);
  });
});

describe("DatabaseHelper on a new device", () => {
  // SQLite keeps the text of a CREATE TABLE statement, line breaks and indentation included, so
  // even a change of whitespace in the schema's SQL makes this fail.
  it("creates kelmora.db with the three tables, exactly as laid out, at version 1", async () => {
    const { store, opened, file } = await memoryStore();
    // This first read is what opens the file and creates the tables; constructing the store does
    // neither.
    expect(await store.getHome()).toEqual([]);
    expect(opened).toEqual(["/home/web_user/kelmora.db"]);

    const db = file();
    expect(db.selectValue("PRAGMA user_version")).toBe(1);
    expect(db.selectObjects("SELECT type, name, sql FROM sqlite_master ORDER BY rowid")).toEqual(
      lists.map((list) => ({
        type: "table",
        name: list,
        sql: `CREATE TABLE ${list}(\n        row INTEGER PRIMARY KEY,\n        name TEXT,\n        id INTEGER,\n        date TEXT\n      )`,
      })),
    );
  });

  // A second creation step would fail on the tables the first one made, and fail its operation.
  it("opens once and creates once when three operations start together", async () => {
    // The store remembers a connection only once it is open, so three calls made together all find
    // none and all ask for one. The single entry in `opened` shows that the layer below answers
    // them with one open.
    const { store, opened, file } = await memoryStore();
    const results = await Promise.all([store.getHome(), store.add(createTask(), "done"), store.getTrash()]);
    expect(results).toEqual([[], 1, []]);
    expect(opened).toHaveLength(1);
    expect(tables(file())).toEqual(lists);
  });

  it("keeps every list across a restart and runs no creation step then", async () => {
    const { store, restart, file } = await memoryStore();
    await store.add(createTask({ name: "a" }), "home");
    await store.add(createTask({ name: "b" }), "trash");
    // The restarted store has to open the same file again. Its version is already 1, so creation
    // must be skipped; running it would fail on the existing tables and take the read down with
    // it.
    const again = restart();
    expect((await again.getHome()).map((task) => task.name)).toEqual(["a"]);
    expect((await again.getTrash()).map((task) => task.name)).toEqual(["b"]);
    expect(await again.getDone()).toEqual([]);
    expect(tables(file())).toEqual(lists);
  });

  it("fails an operation whose directory lookup fails, and the next one opens afresh", async () => {
    // The first call rejects and later ones resolve, which gives one failed open followed by a
    // good one.
    const lookup = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("no documents directory"))
      .mockResolvedValue("/home/web_user");
    const { store, opened } = await memoryStore({ documentsDirectory: lookup });
    await expect(store.getHome()).rejects.toThrow('Could not read the list "home": no documents directory');
    // The directory is awaited before the path is built, so a failed lookup never reaches the
    // opening of a file.
    expect(opened).toEqual([]);
    expect(await store.getHome()).toEqual([]);
    // Once open, the store asks no more.
    expect(await store.getDone()).toEqual([]);
    // One lookup failed and one succeeded. The third read adds none, because a connection is kept
    // after success, while a failure leaves nothing behind that would block a retry.
    expect(lookup).toHaveBeenCalledTimes(2);
  });

  // A directory with or without a trailing slash must give the same path. For the root, plain
  // joining with a slash would give "//kelmora.db".
  it.each([
    ["/home/web_user", "/home/web_user/kelmora.db"],
    ["/home/web_user/", "/home/web_user/kelmora.db"],
    // Where the private file system of a browser keeps it.
    ["/", "/kelmora.db"],
  ])("opens kelmora.db in the documents directory %s", async (directory, path) => {
    const { store, opened } = await memoryStore({ documentsDirectory: () => Promise.resolve(directory) });
    expect(await store.add(createTask(), "home")).toBe(1);
    expect(opened).toEqual([path]);
  });

  it("fails every operation on a kelmora.db that is not a database, trying the file afresh each time", async () => {
    const { sqlite3, store, opened } = await memoryStore();
    // Puts 900 bytes of plain text where the database belongs, before the store has opened
    // anything.
    sqlite3.capi.sqlite3_js_posix_create_file(databasePath, new TextEncoder().encode("Buy milk\n".repeat(100)));
    await expect(store.getHome()).rejects.toThrow(/^Could not read the list "home": .*file is not a database$/);
    await expect(store.add(createTask(), "done")).rejects.toThrow("file is not a database");
    // Two operations, two attempts: a failed open is not remembered, so a file repaired in between
    // would be picked up by the next call.
    expect(opened).toEqual([databasePath, databasePath]);
  });

  it("rolls a failed creation back, and the next open creates in full", async () => {
    const { store, file } = await memoryStore();
    // Left at version 0 by something else: the creation makes "home", then fails on "done".
    file().exec("CREATE TABLE done(x)");
    // The creation's own error, and no other after it: the file closed cleanly.
    await expect(store.add(createTask(), "home")).rejects.toThrow(/^Could not add a task to "home": .*table done already exists$/);
    const db = file();
    // Creation and the version number stand or fall together. If the version had moved to 1 here,
    // the next open would skip creation and the store would stay without its tables.
    expect(db.selectValue("PRAGMA user_version")).toBe(0);
    // "home", made just before the failure, is gone again, while the "done" that was there
    // beforehand is untouched.
    expect(tables(db)).toEqual(["done"]);

    db.exec("DROP TABLE done");
    db.close();
    expect(await store.add(createTask(), "home")).toBe(1);
    expect(file().selectValue("PRAGMA user_version")).toBe(1);
    expect(tables(file())).toEqual(lists);
  });

  // Creation belongs to version 0 alone. A file at 7 is brought to 1 with its tables left as they
  // are, so a list it lacks stays missing and reading it fails.
  it("sets version 1 on a file of another version without creating anything", async () => {
    const { store, file } = await memoryStore();
    const db = file();
    // Made elsewhere, without a date column: the date reads as unset.
    db.exec("CREATE TABLE home(row INTEGER PRIMARY KEY, name TEXT, id INTEGER); INSERT INTO home VALUES (4, 'a', 2); PRAGMA user_version = 7");
    db.close();
    // With the column absent the packed read fails and the store falls back to reading the table
    // as stored. There the lookup of "date" finds no column, its values are undefined, and
    // `fromMap` leaves the field unset.
    expect(await store.getHome()).toEqual([new Tasks({ row: 4, name: "a", id: 2 })]);
    expect(file().selectValue("PRAGMA user_version")).toBe(1);
    await expect(store.getDone()).rejects.toThrow("no such table: done");
  });
});

describe("DatabaseHelper.add and the list queries", () => {
  it.each(lists)("appends to %s under the next row id, and reads it back last", async (list) => {
    const { store } = await memoryStore();
    expect(await store.add(createTask({ name: "first" }), list)).toBe(1);
    expect(await store.add(createTask({ name: "second", id: 3 }), list)).toBe(2);
    // The rows come from SQLite, which numbers a task stored without one. The id 7 and the date
    // are those `createTask` gives when a test does not set them.
    expect(await read(store, list)).toEqual([
      new Tasks({ row: 1, name: "first", id: 7, date: "2021/Jul/04 15:7:9" }),
      new Tasks({ row: 2, name: "second", id: 3, date: "2021/Jul/04 15:7:9" }),
    ]);
  });

  it("stores unset fields as NULL and leaves them unset when read back", async () => {
    const { store, file } = await memoryStore();
    await store.add(new Tasks(), "home");
    await store.add(new Tasks({ name: "", id: 0 }), "home");
    // Read past the store, to see what is really in the table: an empty name and the id 0 are
    // values and must not turn into NULL, as a plain truthiness test on the way in would make
    // them.
    expect(file().selectArrays("SELECT row, name, id, date FROM home")).toEqual([
      [1, null, null, null],
      [2, "", 0, null],
    ]);
    expect(await store.getHome()).toEqual([new Tasks({ row: 1 }), new Tasks({ row: 2, name: "", id: 0 })]);
  });

  it("stores text exactly, quotes and SQL included", async () => {
    const { store } = await memoryStore();
    // The quote and bracket would end a text literal and run the DROP if the name were pasted into
    // the SQL. It has to travel as a bound parameter, with its outer spaces kept.
    const name = `  Robert'); DROP TABLE home;-- "x" \\ 😀 `;
    await store.add(createTask({ name }), "home");
    expect((await store.getHome())[0].name).toBe(name);
  });

  it.each([
    ["the largest exact integer", { id: Number.MAX_SAFE_INTEGER }],
    ["the smallest exact integer", { id: -Number.MAX_SAFE_INTEGER }],
    ["control characters, a line break and a tab", { name: "a\u0001b\nc\td\u001f", date: "\r" }],
    ["text JSON would escape", { name: '\\"\u2028\u2029/<\\u0041', date: "\u00e9\u0301 \ud83d\ude00" }],
  ])("reads back %s as stored", async (_, fields) => {
    const { store } = await memoryStore();
    const task = createTask(fields);
    await store.add(task, "home");
    // A plain task is stored after the odd one, so a value whose end was misjudged while the list
    // was carried across would also show up as damage in its neighbour.
    await store.add(createTask({ name: "next" }), "home");
    // The stored tasks have rows while the ones made here have none, so the row is blanked before
    // comparing. The parameter `read` hides the helper of the same name.
    expect((await store.getHome()).map((read) => ({ ...read.toMap(), row: null }))).toEqual([task.toMap(), createTask({ name: "next" }).toMap()]);
  });

  it("fails on a row id the table already holds and stores nothing", async () => {
    const { store } = await memoryStore();
    await store.add(createTask({ name: "kept" }), "home");
    await expect(store.add(createTask({ row: 1, name: "clash" }), "home")).rejects.toThrow(
      /^Could not add a task to "home": .*UNIQUE constraint failed: home\.row/,
    );
    expect((await store.getHome()).map((task) => task.name)).toEqual(["kept"]);
    // The refused insert used up no number: "kept" holds row 1, so the next is 2.
    expect(await store.add(createTask(), "home")).toBe(2);
  });

  // The next row is the largest one present plus one. With rows 1 and 2 stored and 2 removed, the
  // new task gets 2 again. A row number alone therefore does not identify a task over time, and
  // moving, renaming and deleting compare the whole task.
  it("gives the largest row id again after that task is removed", async () => {
    const { store } = await memoryStore();
    await store.add(createTask({ id: 1 }), "done");
    await store.add(createTask({ id: 2 }), "done");
    await store.remove(2, "done");
    expect(await store.add(createTask({ id: 3 }), "done")).toBe(2);
  });

  // SQLite lets a column hold values of another kind: 'seven' stays text and 7.5 stays a fraction
  // in an INTEGER column. The large integer lies above 9007199254740991, the largest a number
  // holds exactly, so it is reported as a bigint instead of being rounded.
  it.each([
    ["id", "'seven'", '"id" must be an integer, not the text "seven"'],
    ["id", "7.5", '"id" must be an integer, not number 7.5'],
    ["id", "1152921504606846976", '"id" must be an integer, not bigint 1152921504606846976'],
    ["id", "x'07'", '"id" must be an integer, not a blob'],
    ["name", "x'07'", '"name" must be a text, not a blob'],
    ["date", "x'07'", '"date" must be a text, not a blob'],
  ])("fails the whole query on a row whose %s holds %s", async (column, value, message) => {
    const { store, file } = await memoryStore();
    await store.add(createTask(), "home");
    // The column and value are written into the SQL as they stand, since the value is itself an
    // SQL literal. The good task has row 1, so the new one is row 2.
    file().exec(`INSERT INTO home (name, id, date) VALUES ('bad', 3, 'd'); UPDATE home SET ${column} = ${value} WHERE row = 2`);
    // Row 1 is sound, yet nothing is given: a shortened list without a warning would look as if
    // tasks had vanished.
    await expect(store.getHome()).rejects.toThrow(`Could not read the list "home": ${message}`);
  });

  // The limits cover nothing, a part, exactly all and more than all of the four tasks left.
  it.each([0, 2, 4, 9])("gives the first %i tasks of a list, in its order, and how many it holds", async (limit) => {
    const { store } = await memoryStore();
    for (const id of [1, 2, 3, 4, 5]) await store.add(createTask({ id, name: `task ${id}` }), "done");
    // Leaves ids 1, 3, 4 and 5. A limit of 2 must then give 1 and 3, so the limit counts tasks and
    // not row numbers, and the total stays 4 whatever the limit.
    await store.remove(2, "done");
    const whole = await store.getDone();
    const start = await store.getListStart("done", limit);
    expect(start.total).toBe(4);
    expect(start.tasks.toArray().map((task) => task.toMap())).toEqual(whole.slice(0, limit).map((task) => task.toMap()));
  });

  it("reads the start of a list with odd values as stored, failing as the whole read does", async () => {
    const { store, file } = await memoryStore();
    await store.add(createTask(), "home");
    file().exec("INSERT INTO home (name, id, date) VALUES ('bad', 3, 'd'); UPDATE home SET id = 'seven' WHERE row = 2");
    // The failed packed read is not reported itself. The store reads the table again as stored,
    // and that second read supplies the message, so both ways of reading explain the fault alike.
    await expect(store.getListStart("home", 5)).rejects.toThrow('Could not read the list "home": "id" must be an integer, not the text "seven"');
    file().exec("DROP TABLE done");
    // Here the second read fails as well, and its SQL error is the one passed on.
    await expect(store.getListStart("done", 5)).rejects.toThrow("no such table: done");
  });

  it("fails a query of a table removed from outside, and keeps working otherwise", async () => {
    const { store, file } = await memoryStore();
    // Opens the file and creates the tables, so that there is a "done" to drop and the open
    // connection meets the change.
    await store.getHome();
    file().exec("DROP TABLE done");
    await expect(store.getDone()).rejects.toThrow('Could not read the list "done": ');
    await expect(store.getDone()).rejects.toThrow("no such table: done");
    expect(await store.add(createTask(), "home")).toBe(1);
  });

  it("takes effect in call order when nothing is awaited", async () => {
    const { store } = await memoryStore();
    void store.add(createTask({ id: 1 }), "home");
    void store.add(createTask({ id: 2 }), "home");
    void store.remove(1, "home");
    // Sent after the removal and before the third add, so it must see exactly that moment: ids 1
    // and 2 added, 1 removed, 3 not yet there.
    const home = store.getHome();
    void store.add(createTask({ id: 3 }), "home");
    expect((await home).map((task) => task.id)).toEqual([2]);
    expect((await store.getHome()).map((task) => task.id)).toEqual([2, 3]);
  });
});

describe("DatabaseHelper.remove", () => {
  // The same id may stand in several lists, so a removal has to stay within the list it names.
  it("gives 0 for an id the list does not hold and touches other lists never", async () => {
    const { store } = await memoryStore();
    await store.add(createTask({ id: 5 }), "home");
    await store.add(createTask({ id: 5 }), "done");
    expect(await store.remove(6, "home")).toBe(0);
    expect(await store.remove(5, "home")).toBe(1);
    expect(await store.getHome()).toEqual([]);
    expect(await store.getDone()).toHaveLength(1);
  });

  it("without a row removes every task sharing the id; with one, only that row", async () => {
    const { store } = await memoryStore();
    for (const name of ["a", "b", "c"]) await store.add(createTask({ name, id: 9 }), "trash");
    expect(await store.remove(9, "trash", 2)).toBe(1);
    expect((await store.getTrash()).map((task) => task.name)).toEqual(["a", "c"]);
    // Row 1 exists but holds id 9. Both row and id must match, so nothing is deleted.
    expect(await store.remove(8, "trash", 1)).toBe(0);
    // Rows 1 and 3 are left of the three, and without a row number both go.
    expect(await store.remove(9, "trash")).toBe(2);
    expect(await store.getTrash()).toEqual([]);
  });
});

describe("DatabaseHelper.move", () => {
  it("puts a copy with a new row into the target and takes the task out of its source", async () => {
    const { store } = await memoryStore();
    // Shares its id with the task to be moved, so a move that deleted by id alone would take this
    // one along.
    await store.add(createTask({ name: "twin", id: 4 }), "home");
    await store.add(createTask({ name: "moved", id: 4, date: "2022/Mar/01 0:0:5" }), "home");
    await store.add(createTask({ name: "other" }), "done");
    const [, task] = await store.getHome();
    // "other" already has row 1 in "done", so the copy becomes row 2. The number completed with
    // belongs to the target list, not the source.
    expect(await store.move(task, "home", "done")).toBe(2);
    expect(await store.getHome()).toEqual([createTask({ row: 1, name: "twin", id: 4 })]);
    expect((await store.getDone())[1]).toEqual(
      new Tasks({ row: 2, name: "moved", id: 4, date: "2022/Mar/01 0:0:5" }),
    );
  });

  it("leaves the task in its source list when the copy fails", async () => {
    const { store, file } = await memoryStore();
    await store.add(createTask(), "home");
    const [task] = await store.getHome();
    file().exec("DROP TABLE trash");
    await expect(store.move(task, "home", "trash")).rejects.toThrow(
      /^Could not move a task from "home" to "trash": .*no such table: trash/,
    );
    // The copy and the deletion share one transaction, so a missing target table must leave the
    // source as it was.
    expect(await store.getHome()).toEqual([task]);
  });

  it("copies nothing when the task is no longer in its source list", async () => {
    const { store } = await memoryStore();
    await store.add(createTask(), "done");
    const [task] = await store.getDone();
    await store.move(task, "done", "home");
    // `task` still carries its old row in "done", which is now empty. The copy must not survive
    // when there is nothing to delete, or the same task would be in "home" twice.
    await expect(store.move(task, "done", "home")).rejects.toThrow('the task is no longer in "done"');
    expect(await store.getHome()).toHaveLength(1);
    await expect(store.move(createTask(), "home", "done")).rejects.toThrow("the task has no row");
  });

  it("refuses a stale task whose row now holds another task", async () => {
    const { store } = await memoryStore();
    await store.add(createTask({ name: "first" }), "home");
    const [stale] = await store.getHome();
    await store.move(stale, "home", "done");
    // "home" is empty after the move, so this task gets row 1, the row the stale one remembers. Id
    // and date agree as well; the name is all that tells them apart.
    await store.add(createTask({ name: "second" }), "home");
    await expect(store.move(stale, "home", "trash")).rejects.toThrow('the task is no longer in "home"');
    expect((await store.getHome()).map((task) => task.name)).toEqual(["second"]);
    expect(await store.getTrash()).toEqual([]);
  });
});

describe("DatabaseHelper.rename", () => {
  it("changes only the name, in the task's own row, keeping its id, date and place", async () => {
    const { store } = await memoryStore();
    for (const name of ["a", "b", "c"]) await store.add(createTask({ name }), "done");
    await store.add(createTask({ name: "b" }), "home");
    const [, b] = await store.getDone();
    const renamed = await store.rename(b, "done", "b, reworded");
    expect(renamed).toEqual(new Tasks({ ...b.toMap(), name: "b, reworded" }));
    expect(await store.getDone()).toEqual([
      expect.objectContaining({ row: 1, name: "a" }),
      renamed,
      expect.objectContaining({ row: 3, name: "c" }),
    ]);
    // A task of the same name in the same database keeps it: the rename stays within its list.
    expect(await store.getHome()).toEqual([createTask({ row: 1, name: "b" })]);
  });

  it.each([
    ["a name that was since changed", { name: "renamed elsewhere" }],
    ["an id that was since drawn again", { id: 8 }],
    ["a date that differs", { date: "2030/Jan/01 0:0:0" }],
  ])("refuses a row that holds %s, and changes nothing", async (_, stored) => {
    const { store, file } = await memoryStore();
    await store.add(createTask({ name: "shown" }), "home");
    const [shown] = await store.getHome();
    // The row as another writer would have left it: one field differs from what was shown, the
    // rest agree. A single difference must be enough to refuse the rename.
    const now = { ...shown.toMap(), ...stored };
    file().exec({ sql: "UPDATE home SET name = ?, id = ?, date = ? WHERE row = ?", bind: [now.name, now.id, now.date, now.row] });
    await expect(store.rename(shown, "home", "typo fixed")).rejects.toThrow(
      /^Could not rename a task in "home": the task is no longer in "home"$/,
    );
    expect(await store.getHome()).toEqual([new Tasks(now)]);
  });

  it("refuses a task that has left its list, or never was stored", async () => {
    const { store } = await memoryStore();
    await store.add(createTask(), "home");
    const [task] = await store.getHome();
    await store.move(task, "home", "trash");
    await expect(store.rename(task, "home", "x")).rejects.toThrow('the task is no longer in "home"');
    // Nothing was ever stored in "done", so an empty list gives the same refusal as a task that
    // has moved away.
    await expect(store.rename(task, "done", "x")).rejects.toThrow('the task is no longer in "done"');
    expect(await store.getTrash()).toEqual([expect.objectContaining({ name: "Buy milk" })]);
    await expect(store.rename(createTask(), "home", "x")).rejects.toThrow("the task has no row");
  });

  it.each([
    ["empty", ""],
    ["quotes and SQL", `it's "quoted"'); DROP TABLE home; --`],
    ["spaces at both ends and in a run", "  two   spaces  "],
    ["newlines and a tab", "line one\nline two\r\n\tindented"],
    ["20,000 characters", "ab€😀".repeat(5_000)],
  ])("stores a name %s exactly", async (_, name) => {
    const { store } = await memoryStore();
    await store.add(createTask(), "home");
    const [task] = await store.getHome();
    await store.rename(task, "home", name);
    const [stored] = await store.getHome();
    expect(stored.name).toBe(name);
    // Length counts UTF-16 units, not characters: the repeated piece has 4 characters but 5 units,
    // since the emoji takes two, so the long name has 25,000 units for its 20,000 characters.
    expect(stored.name?.length).toBe(name.length);
  });

  it("puts the old name back under the same check: an undo", async () => {
    const { store } = await memoryStore();
    await store.add(createTask({ name: "old" }), "home");
    const [task] = await store.getHome();
    const renamed = await store.rename(task, "home", "new");
    await store.rename(renamed, "home", task.name);
    expect(await store.getHome()).toEqual([task]);
    // The undo works once. The row holds "old" again, so the task named "new" no longer matches
    // it.
    await expect(store.rename(renamed, "home", task.name)).rejects.toThrow('the task is no longer in "home"');
  });

  it("tells the pages that show the list", async () => {
    const { store } = await memoryStore();
    await store.add(createTask(), "done");
    const [task] = await store.getDone();
    const before = lists.map((list) => DatabaseHelper.changes.count(list));
    await store.rename(task, "done", "x");
    // The notice is hooked onto the write before the promise is handed out, so it has already gone
    // out when the awaited rename returns. The two lists not involved must not be told.
    expect(lists.map((list) => DatabaseHelper.changes.count(list))).toEqual([before[0], before[1] + 1, before[2]]);
  });
});

describe("undoing a swipe", () => {
  const names = async (list: Promise<Tasks[]>) => (await list).map((task) => [task.row, task.name]);

  it("moves a task back into its old row, or to the end where that row is taken", async () => {
    const { store } = await memoryStore();
    for (const name of ["a", "b", "c"]) await store.add(createTask({ name }), "home");
    const [, b] = await store.getHome();
    const row = await store.move(b, "home", "done");
    // The task has a new row in "done", so the undo needs both numbers: the current row to find it
    // there, and 2 as the place to return to in "home".
    await store.move(new Tasks({ ...b.toMap(), row }), "done", "home", 2);
    expect(await names(store.getHome())).toEqual([[1, "a"], [2, "b"], [3, "c"]]);
    expect(await store.getDone()).toEqual([]);

    const [, again] = await store.getHome();
    const doneRow = await store.move(again, "home", "done");
    // Takes the freed row by naming it, so the undo cannot have it. With rows 1, 2 and 3 in use,
    // the task comes back as row 4 instead of failing or overwriting.
    await store.add(createTask({ name: "took row 2", row: 2 }), "home");
    await store.move(new Tasks({ ...again.toMap(), row: doneRow }), "done", "home", 2);
    expect(await names(store.getHome())).toEqual([[1, "a"], [2, "took row 2"], [3, "c"], [4, "b"]]);
  });

  it("stores a task deleted for good again, in its old row where free", async () => {
    const { store } = await memoryStore();
    for (const name of ["a", "b"]) await store.add(createTask({ name }), "trash");
    const [a] = await store.getTrash();
    await store.delete(a, "trash");
    expect(await names(store.getTrash())).toEqual([[2, "b"]]);
    expect(await store.restore(a, "trash")).toBe(1);
    expect(await store.getTrash()).toEqual([a, expect.objectContaining({ name: "b" })]);
    await store.delete(a, "trash");
    await store.add(createTask({ name: "took row 1", row: 1 }), "trash");
    // Rows 1 and 2 are both taken, so the task goes to the end as row 3.
    expect(await store.restore(a, "trash")).toBe(3);
  });

  it("deletes only a task whose row still holds it, whole", async () => {
    const { store } = await memoryStore();
    await store.add(createTask({ name: "first", id: 5 }), "trash");
    const [stale] = await store.getTrash();
    await store.delete(stale, "trash");
    // The same row and id, drawn again by a new task.
    await store.add(createTask({ name: "second", id: 5 }), "trash");
    // Row 1 and id 5 both match the new task. Comparing the name too is what keeps a task nobody
    // chose from being deleted for good.
    await expect(store.delete(stale, "trash")).rejects.toThrow('the task is no longer in "trash"');
    expect(await names(store.getTrash())).toEqual([[1, "second"]]);
    await expect(store.delete(createTask(), "trash")).rejects.toThrow("the task has no row");
  });
});

describe("a failed operation", () => {
  it.each([
    ['remove task 5 from "done"', (store: DatabaseHelper) => store.remove(5, "done")],
    ['delete a task from "trash"', (store: DatabaseHelper) => store.delete(createTask({ row: 1 }), "trash")],
    ['put a task back into "home"', (store: DatabaseHelper) => store.restore(createTask({ row: 1 }), "home")],
    ["save a copy of the lists", (store: DatabaseHelper) => store.saveCopy()],
    ['read the list "trash"', (store: DatabaseHelper) => store.getTrash()],
  ])("says it could not %s, and why", async (what, operation) => {
    // Opening the database is a step these operations share, so one failing lookup makes them all
    // fail for the same reason and leaves just the wording to differ.
    const { store } = await memoryStore({ documentsDirectory: () => Promise.reject(new Error("no documents directory")) });
    // `what` goes into the pattern unescaped, so a new case must not contain characters that mean
    // something in a regular expression.
    await expect(operation(store)).rejects.toThrow(new RegExp(`^Could not ${what}: no documents directory$`));
  });
});

describe("list names", () => {
  // The cast gets past the type check, as a name arriving at run time could. A table name cannot
  // be bound as a parameter and becomes part of the SQL text, so it has to be checked against the
  // known lists.
  const bad = "home; DROP TABLE done" as ListName;
  it.each([
    ["add", (store: DatabaseHelper) => store.add(createTask(), bad)],
    ["remove", (store: DatabaseHelper) => store.remove(1, bad)],
    ["move from", (store: DatabaseHelper) => store.move(createTask({ row: 1 }), bad, "done")],
    ["move to", (store: DatabaseHelper) => store.move(createTask({ row: 1 }), "home", bad)],
    ["delete", (store: DatabaseHelper) => store.delete(createTask({ row: 1 }), bad)],
    ["restore", (store: DatabaseHelper) => store.restore(createTask({ row: 1 }), bad)],
  ])("%s refuses an unknown list before any SQL", async (_, operation) => {
    const { store, opened } = await memoryStore();
    await expect(operation(store)).rejects.toThrow('unknown list name "home; DROP TABLE done"');
    // The statement is built, and the name checked, before the store asks for its connection.
    // Asking for the connection first would open the file for a call that is bound to be refused.
    expect(opened).toEqual([]);
  });
});
