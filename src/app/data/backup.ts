// Saved copies of the lists. A copy is checked whole before it replaces them,
// and the restore and its undo each run inside the database Worker as one
// request, so that nothing (no other request, no other tab) comes between
// their steps. A copy is data only: read by plain SELECTs, attached read-only.
import type { Database } from "@sqlite.org/sqlite-wasm";
import type { ProcedureContext, ProcedureHandlers } from "../../platform/database/engine";
import { messageOf } from "../../platform/message_of";
import { listNames, type ListName } from "./lists";
import { fits, taskFields } from "./task_values";

export type ListCounts = Record<ListName, number>;

/** What the store's procedures take from the page and give back. */
export type BackupProcedures = {
  /** Checks a copy, changing nothing; gives its counts. */
  inspectCopy(args: { bytes: Uint8Array }): ListCounts;
  /** Checks a copy and makes the lists the copy's, keeping the lists as they were for `undoRestore`. */
  restoreCopy(args: { bytes: Uint8Array }): ListCounts;
  /** Brings back the lists as they were before the last restore, while they are still as it left them. */
  undoRestore(args: Record<string, never>): null;
  /** Whether `undoRestore` would bring the lists back: they are as the last restore left them. */
  canUndoRestore(args: Record<string, never>): boolean;
};

/** A file that cannot be restored, and why, in words for the user. */
export class CopyRefused extends Error {
  constructor(reason: string) {
    super(`This file can't be restored: ${reason}.`);
    this.name = "CopyRefused";
  }
}

export const largestCopy = 100 * 1024 * 1024;

export const backupProcedures: ProcedureHandlers<BackupProcedures> = {
  inspectCopy: ({ openImage }, { bytes }) => checkedCounts(openImage, bytes),

  restoreCopy: (context, { bytes }) =>
    withCopy(context, bytes, (counts) => {
      const { db } = context;
      withKept(context, "rwc", () => {
        // Only a file that has no tables yet takes this; it then gives its space back after an undo.
        db.exec("PRAGMA kept.auto_vacuum = FULL");
        // One transaction over both files (SQLite's super-journal makes it atomic across them):
        // a kill at any point leaves the old lists and the old way back, or the new of both.
        context.transaction(() => {
          const left = (changeCounter(db) + 1) >>> 0;
          db.exec(`CREATE TABLE IF NOT EXISTS kept.restore (left INTEGER); DELETE FROM kept.restore`);
          for (const list of listNames) {
            db.exec(`CREATE TABLE IF NOT EXISTS kept.${list} (row INTEGER PRIMARY KEY, name TEXT, id INTEGER, date TEXT)`);
            db.exec(`DELETE FROM kept.${list}; INSERT INTO kept.${list} SELECT row, name, id, date FROM main.${list}`);
            db.exec(`DELETE FROM main.${list}; INSERT INTO main.${list} SELECT row, name, id, date FROM copy.${list}`);
          }
          db.exec({ sql: "INSERT INTO kept.restore (left) VALUES (?)", bind: [left] });
        });
      });
      return counts;
    }),

  undoRestore: (context) => {
    const { db, transaction } = context;
    const undone = withKept(context, "rw", () => {
      const left = leftByRestore(db);
      if (left !== true) return left;
      transaction(() => {
        for (const list of listNames) {
          db.exec(`DELETE FROM main.${list}; INSERT INTO main.${list} SELECT row, name, id, date FROM kept.${list}`);
          db.exec(`DELETE FROM kept.${list}`);
        }
        db.exec("DELETE FROM kept.restore");
      });
      return true;
    });
    if (undone === null) throw new Error("There is no restore to undo.");
    if (!undone) throw new Error("Your lists have changed since the restore, so it can no longer be undone.");
    return null;
  },

  // Read-write, so that a restore cut short there is rolled back before the file is read.
  canUndoRestore: (context) => withKept(context, "rw", () => leftByRestore(context.db)) === true,
};

/** What can be told from the bytes alone. */
function checkBytes(bytes: Uint8Array): void {
  if (bytes.byteLength > largestCopy) throw new CopyRefused("it is larger than 100 MB");
  const header = "SQLite format 3\0";
  const start = new TextDecoder().decode(bytes.subarray(0, header.length));
  if (bytes.byteLength < 100 || start !== header) throw new CopyRefused("it is not an SQLite database");
  // The header's text encoding: 1 is UTF-8; SQLite here is built without UTF-16.
  const encoding = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(56);
  if (encoding === 2 || encoding === 3) throw new CopyRefused("it keeps its texts as UTF-16, and Kelmora reads only UTF-8");
}

/**
 * Checks the copy whole on a connection of its own, then runs `work` with
 * its counts and the copy attached beside the lists as the schema "copy".
 */
function withCopy<T>(context: ProcedureContext, bytes: Uint8Array, work: (counts: ListCounts) => T): T {
  const counts = checkedCounts(context.openImage, bytes);
  return context.withImage("copy", bytes, () => work(counts));
}

/** Checks the copy whole, on a connection of its own; gives how many tasks each of its lists holds. */
function checkedCounts(openImage: ProcedureContext["openImage"], bytes: Uint8Array): ListCounts {
  checkBytes(bytes);
  try {
    return openImage(bytes, checkCopy);
  } catch (error) {
    if (error instanceof CopyRefused) throw error;
    throw new CopyRefused(`it is damaged (${messageOf(error)})`);
  }
}

const columns = [
  { name: "row", type: "INTEGER", pk: 1 },
  { name: "name", type: "TEXT", pk: 0 },
  { name: "id", type: "INTEGER", pk: 0 },
  { name: "date", type: "TEXT", pk: 0 },
];

/** Sound, at version 1, Kelmora's tables and columns, and every value one the lists can be read with. */
function checkCopy(db: Database): ListCounts {
  let integrity: unknown[] | null;
  try {
    integrity = db.selectValues("PRAGMA integrity_check");
  } catch {
    integrity = null;
  }
  if (integrity?.length !== 1 || integrity[0] !== "ok") throw new CopyRefused("it is damaged");
  const version = db.selectValue("PRAGMA user_version");
  if (version !== 1) throw new CopyRefused(`its schema version is ${JSON.stringify(version)}, not 1`);
  const objects = db.selectObjects("SELECT type, name FROM sqlite_schema ORDER BY name");
  const expected = [...listNames].sort().map((name) => ({ type: "table", name }));
  if (JSON.stringify(objects) !== JSON.stringify(expected)) {
    throw new CopyRefused("it holds other tables than Kelmora's home, done and trash");
  }
  const counts = {} as ListCounts;
  for (const list of listNames) {
    const found = db.selectObjects("SELECT name, type, pk FROM pragma_table_info(?)", [list]);
    if (JSON.stringify(found) !== JSON.stringify(columns)) throw new CopyRefused(`its table "${list}" has other columns than Kelmora's`);
    const read = { count: 0, wrong: false };
    // Read as the list reader reads it, and held to the reader's own rule.
    db.exec({
      sql: `SELECT row, name, id, date FROM ${list}`,
      rowMode: "array",
      callback: (row) => {
        read.count++;
        read.wrong = !taskFields.every((field, index) => fits(field, row[index]));
        // Stops at the first that does not fit.
        return read.wrong ? false : undefined;
      },
    });
    if (read.wrong) throw new CopyRefused(`its table "${list}" holds a value of the wrong kind`);
    counts[list] = read.count;
  }
  return counts;
}

/**
 * Runs `work` with the lists as they were before the last restore attached
 * as "kept", from a file beside the lists; null when there is none to open.
 */
function withKept<T>({ db, sqlite3 }: ProcedureContext, mode: "rw" | "rwc", work: () => T): T | null {
  const path = db.filename.replace(/[^/]*$/, "kelmora-before-restore.db");
  try {
    db.exec({ sql: "ATTACH ? AS kept", bind: [`file:${encodeURI(path)}?mode=${mode}`] });
  } catch (error) {
    if (mode === "rw" && error instanceof sqlite3.SQLite3Error && (error.resultCode & 0xff) === sqlite3.capi.SQLITE_CANTOPEN) return null;
    throw error;
  }
  try {
    return work();
  } finally {
    db.exec("DETACH kept");
  }
}

/**
 * Whether the lists are as the last restore left them (null: there is no
 * restore to undo). They are while the file's change counter, which every
 * commit to it moves on, from any tab, is still the one that the restore's
 * commit gave it; it moves so in rollback-journal mode, which the store keeps.
 */
function leftByRestore(db: Database): boolean | null {
  const kept = db.selectValue("SELECT count(*) FROM kept.sqlite_schema WHERE name = 'restore'");
  const left = kept === 1 ? db.selectValue("SELECT left FROM kept.restore") : undefined;
  if (left === undefined) return null;
  return left === changeCounter(db);
}

/** The file change counter of the lists' file: four bytes at offset 24 of its header. */
function changeCounter(db: Database): number {
  const page = db.selectValue("SELECT data FROM sqlite_dbpage('main') WHERE pgno = 1");
  if (!(page instanceof Uint8Array)) throw new Error("the lists' file has no header");
  return new DataView(page.buffer, page.byteOffset, page.byteLength).getUint32(24);
}
