// The database file as the store makes it: its name, its version and the
// three tables, each made by a statement laid out as below (SQLite keeps that
// text in the file, so every file the app makes carries this layout).
import type { ListName } from "./lists";

export const databaseName = "kelmora.db";
export const schemaVersion = 1;

/** The statement that makes the table of this list. */
export function createTableSql(list: ListName): string {
  return [
    `      CREATE TABLE ${list}(`,
    "        row INTEGER PRIMARY KEY,",
    "        name TEXT,",
    "        id INTEGER,",
    "        date TEXT",
    "      )",
    "    ",
  ].join("\n");
}
