// The SQL of the store's list operations, built before anything is sent: a
// list name is checked here, so no statement ever names another table.
import type { SqlParam, Statement } from "../../platform/database/protocol";
import { listNames, type ListName } from "./lists";
import type { TaskMap } from "./task_values";

/** Inserts the task's map form into `list`: the columns in map order, NULL written out, every other value bound. */
export function addStatement(map: TaskMap, list: ListName): Statement {
  checkList(list);
  const columns = Object.keys(map) as (keyof TaskMap)[];
  const params: SqlParam[] = [];
  const values = columns.map((column) => {
    const value = map[column];
    if (value === null) return "NULL";
    params.push(value);
    return "?";
  });
  return { sql: `INSERT INTO ${list} (${columns.join(", ")}) VALUES (${values.join(", ")})`, params };
}

/** Deletes the tasks with this id; with `row`, only that row, and only if it holds this id (a null id then matches a row without one). */
export function removeStatement(id: number | null, list: ListName, row?: number): Statement {
  checkList(list);
  if (row === undefined) return { sql: `DELETE FROM ${list} WHERE id = ?`, params: [id] };
  return { sql: `DELETE FROM ${list} WHERE row = ? AND id IS ?`, params: [row, id] };
}

/** A copy into `to` (at `atRow` where that row is free, else at the end), then the task's own delete from `from`: for one batch. */
export function moveStatements(task: TaskMap, from: ListName, to: ListName, atRow?: number): Statement[] {
  checkList(from);
  checkList(to);
  const row = storedRow(task, from);
  const remove = deleteExactly(task, row, from);
  // Within one list, the copy just made must not pass for the task: a task that is gone stays gone.
  if (from === to) remove.sql += " AND row != last_insert_rowid()";
  return [insertCopy(task, to, atRow), remove];
}

/** Deletes exactly this task, only if its row still holds it. */
export function deleteStatement(task: TaskMap, list: ListName): Statement {
  checkList(list);
  return deleteExactly(task, storedRow(task, list), list);
}

/** Gives the task a new name in its row, only if the row still holds this very task. */
export function renameStatement(task: TaskMap, list: ListName, name: string | null): Statement {
  checkList(list);
  return {
    sql: `UPDATE ${list} SET name = ? WHERE row = ? AND name IS ? AND id IS ? AND date IS ?`,
    params: [name, storedRow(task, list), task.name, task.id, task.date],
    expect: { changes: 1, message: noLongerIn(list) },
  };
}

/** Stores a deleted task again, in its old row where that is free, else at the end. */
export function restoreStatement(task: TaskMap, list: ListName): Statement {
  checkList(list);
  return insertCopy(task, list, task.row ?? undefined);
}

/** Reads the whole list, in the order of its rows. */
export function listQuery(list: ListName): string {
  checkList(list);
  return `SELECT * FROM ${list}`;
}

/**
 * Reads the whole list, in the order of its rows, as one JSON text of
 * [row, name, id, date] arrays: one value to fetch from SQLite and to post,
 * rather than four a task. NULL instead where any value is of a kind JSON
 * does not keep exactly (a blob, a real, an integer beyond a JavaScript
 * number's exact range, a text where a number belongs): `listQuery` then
 * reads it as stored, for the reader to say what is wrong. Rows come in
 * the order `listQuery` gives them.
 */
export function listJsonQuery(list: ListName): string {
  checkList(list);
  return `SELECT ${jsonOfRows(list)} AS tasks`;
}

/**
 * How many tasks the list holds, and its first `limit` rows as `listJsonQuery`
 * gives them (NULL where one of those does not fit): enough to draw a page's
 * first screen without reading, posting and taking apart a long list whole.
 */
export function listStartJsonQuery(list: ListName, limit: number): string {
  checkList(list);
  checkLimit(limit);
  return `SELECT (SELECT count(*) FROM ${list}) AS total, ${jsonOfRows(`(SELECT * FROM ${list} LIMIT ${limit})`)} AS tasks`;
}

/** A number of rows to read: a whole number, 0 or more. */
export function checkLimit(limit: number): void {
  if (!Number.isSafeInteger(limit) || limit < 0) throw new Error(`not a number of rows: ${String(limit)}`);
}

/** The rows of `source` (a list's checked table, or some of its rows) as one JSON text, or NULL where one does not fit. */
function jsonOfRows(source: string): string {
  const integer = (column: string) =>
    `(typeof(${column}) = 'integer' AND ${column} BETWEEN -${maxExact} AND ${maxExact} OR ${column} IS NULL)`;
  const text = (column: string) => `typeof(${column}) IN ('text', 'null')`;
  const fits = [integer("row"), text("name"), integer("id"), text("date")].join(" AND ");
  return (
    `(SELECT CASE WHEN EXISTS (SELECT 1 FROM ${source} WHERE NOT (${fits})) THEN NULL` +
    ` ELSE (SELECT json_group_array(json_array(row, name, id, date)) FROM ${source}) END)`
  );
}

/** The largest integer a JavaScript number holds exactly. */
const maxExact = Number.MAX_SAFE_INTEGER;

export const countListsQuery =
  "SELECT (SELECT count(*) FROM home) AS home, (SELECT count(*) FROM done) AS done, (SELECT count(*) FROM trash) AS trash";

function storedRow(task: TaskMap, list: ListName): number {
  if (task.row === null) throw new Error(`the task has no row, so it is not stored in "${list}"`);
  return task.row;
}

/** An insert of the task's fields into `list`, at `atRow` if that row is free, else at the end. */
function insertCopy(task: TaskMap, list: ListName, atRow?: number): Statement {
  const fields = [task.name, task.id, task.date];
  if (atRow === undefined) return { sql: `INSERT INTO ${list} (row, name, id, date) VALUES (NULL, ?, ?, ?)`, params: fields };
  return {
    // A NULL row makes SQLite choose the next one.
    sql: `INSERT INTO ${list} (row, name, id, date) VALUES ((SELECT CASE WHEN EXISTS (SELECT 1 FROM ${list} WHERE row = ?) THEN NULL ELSE ? END), ?, ?, ?)`,
    params: [atRow, atRow, ...fields],
  };
}

/** A delete of exactly this task: the row may since hold another one, which must stay. */
function deleteExactly(task: TaskMap, row: number, list: ListName): Statement {
  return {
    sql: `DELETE FROM ${list} WHERE row = ? AND name IS ? AND id IS ? AND date IS ?`,
    params: [row, task.name, task.id, task.date],
    expect: { changes: 1, message: noLongerIn(list) },
  };
}

/** What a write that finds its task changed says; the pages tell the user in their words. */
function noLongerIn(list: ListName): string {
  return `the task is no longer in "${list}"`;
}

function checkList(list: unknown): asserts list is ListName {
  if (!listNames.includes(list as ListName)) {
    throw new Error(`unknown list name ${JSON.stringify(list)}: expected "home", "done" or "trash"`);
  }
}
