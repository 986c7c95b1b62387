// Checking a saved copy of the lists before it replaces them: the copy is data
// only, read with plain SELECTs on a connection of its own.
import type { SqlValue } from "../../platform/database/protocol";
import type { DatabaseConnection } from "../../platform/database/service";
import { listNames, type ListName } from "./lists";

export type ListCounts = Record<ListName, number>;

/** A file that cannot be restored, and why, in words for the user. */
export class CopyRefused extends Error {
  constructor(reason: string) {
    super(`This file can't be restored: ${reason}.`);
    this.name = "CopyRefused";
  }
}

export const largestCopy = 100 * 1024 * 1024;
const header = "SQLite format 3\0";
const columns = [
  { name: "row", type: "INTEGER", pk: 1 },
  { name: "name", type: "TEXT", pk: 0 },
  { name: "id", type: "INTEGER", pk: 0 },
  { name: "date", type: "TEXT", pk: 0 },
];

/** What can be told from the bytes alone. */
export function checkBytes(bytes: Uint8Array): void {
  if (bytes.byteLength > largestCopy) throw new CopyRefused("it is larger than 100 MB");
  const start = new TextDecoder().decode(bytes.subarray(0, header.length));
  if (bytes.byteLength < 100 || start !== header) throw new CopyRefused("it is not an SQLite database");
}

/** Checks an opened copy whole: sound, at version 1, Kelmora's tables and columns and kinds of value; gives its counts. */
export async function checkCopy(copy: DatabaseConnection): Promise<ListCounts> {
  const integrity = await copy.query("PRAGMA integrity_check").catch(() => null);
  if (integrity?.length !== 1 || integrity[0].integrity_check !== "ok") throw new CopyRefused("it is damaged");
  const [{ user_version: version }] = await copy.query("PRAGMA user_version");
  if (version !== 1) throw new CopyRefused(`its schema version is ${String(version)}, not 1`);
  const objects = await copy.query("SELECT type, name FROM sqlite_schema ORDER BY name");
  const expected = [...listNames].sort().map((name) => ({ type: "table", name }));
  if (JSON.stringify(objects) !== JSON.stringify(expected)) {
    throw new CopyRefused("it holds other tables than Kelmora's home, done and trash");
  }
  const counts = {} as ListCounts;
  for (const list of listNames) {
    const found = await copy.query(`SELECT name, type, pk FROM pragma_table_info('${list}')`);
    if (JSON.stringify(found) !== JSON.stringify(columns)) throw new CopyRefused(`its table "${list}" has other columns than Kelmora's`);
    const [{ wrong, total }] = await copy.query(
      `SELECT count(*) FILTER (WHERE typeof(row) != 'integer'
          OR typeof(name) NOT IN ('text', 'null') OR typeof(id) NOT IN ('integer', 'null')
          OR typeof(date) NOT IN ('text', 'null')) AS wrong, count(*) AS total FROM ${list}`,
    );
    if (wrong !== 0) throw new CopyRefused(`its table "${list}" holds a value of the wrong kind`);
    counts[list] = Number(total);
  }
  return counts;
}

/** The rows of a checked copy, list by list, as bound parameters for the inserts that replace the lists. */
export async function copyRows(copy: DatabaseConnection): Promise<Record<ListName, SqlValue[][]>> {
  const rows = {} as Record<ListName, SqlValue[][]>;
  for (const list of listNames) {
    const { values } = await copy.queryColumns(`SELECT row, name, id, date FROM ${list} ORDER BY row`);
    const count = values[0]?.length ?? 0;
    rows[list] = Array.from({ length: count }, (_, index) => values.map((column) => column[index]));
  }
  return rows;
}
