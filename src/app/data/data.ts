import type { ResultColumns, SqlParam, Statement } from "../../platform/database/protocol";
import {
  joinPath,
  type DatabaseConnection,
  type DatabaseService,
} from "../../platform/database/service";
import { createWorkerDatabaseService } from "../../platform/database/worker_service";
import { ChangeFeed } from "../../platform/change_feed";
import { delay } from "../../platform/delay";
import { databaseLock, storageUnavailable } from "./database_status";
import type { BackupProcedures, ListCounts } from "./backup";
import { listNames, type ListName } from "./lists";
import { firstMisfit, integerValue, taskFields, textValue } from "./task_values";
import { messageOf } from "../../platform/message_of";

export { listNames, type ListName } from "./lists";

export interface TaskMap {
  row: number | null;
  name: string | null;
  id: number | null;
  date: string | null;
}

/** One task as it passes between the pages and the store. */
export class Tasks {
  row: number | null;
  name: string | null;
  id: number | null;
  date: string | null;

  constructor({ row = null, name = null, id = null, date = null }: Partial<TaskMap> = {}) {
    this.row = row;
    this.name = name;
    this.id = id;
    this.date = date;
  }

  toMap(): TaskMap {
    return { row: this.row, name: this.name, id: this.id, date: this.date };
  }

  /** A missing key or null leaves a field unset; a value of another kind is a TypeError. */
  static fromMap(map: Readonly<Record<string, unknown>>): Tasks {
    return new Tasks({
      row: integerValue("row", map.row),
      name: textValue("name", map.name),
      id: integerValue("id", map.id),
      date: textValue("date", map.date),
    });
  }
}

const databaseName = "kelmora.db";
const schemaVersion = 1;

/** The task store: three lists in one SQLite file, opened on first use. */
export class DatabaseHelper {
  static #instance: DatabaseHelper | null = null;
  static #service: Store | null = null;
  private static _database: DatabaseConnection<BackupProcedures> | null = null;

  static get instance(): DatabaseHelper {
    return (DatabaseHelper.#instance ??= new DatabaseHelper());
  }

  /** Points the store at another database layer (tests run it in memory) and forgets the open connection. */
  static setService(service: Store): void {
    DatabaseHelper.#service = service;
    DatabaseHelper._database = null;
  }

  private static get service(): Store {
    if (!DatabaseHelper.#service) watchHandOvers();
    return (DatabaseHelper.#service ??= createWorkerDatabaseService<BackupProcedures>({
      startWorker: () => new Worker(new URL("./worker.ts", import.meta.url), { type: "module" }),
      // The Backup page reads it to draw itself, as the lists are read.
      readingProcedures: ["canUndoRestore"],
      lock: databaseLock,
      onStorageUnavailable: () => {
        storageUnavailable.set();
      },
    }));
  }

  get database(): Promise<DatabaseConnection<BackupProcedures>> {
    const open = DatabaseHelper._database;
    if (open) return Promise.resolve(open);
    return this._initDatabase().then((connection) => (DatabaseHelper._database = connection));
  }

  private async _initDatabase(): Promise<DatabaseConnection<BackupProcedures>> {
    const service = DatabaseHelper.service;
    const directory = await service.documentsDirectory();
    return service.openDatabase(joinPath(directory, databaseName), {
      version: schemaVersion,
      onCreate: (db, version) => this._onCreate(db, version),
    });
  }

  private async _onCreate(db: DatabaseConnection<BackupProcedures>, _version: number): Promise<void> {
    for (const list of listNames) await db.execute(createTableSql(list));
  }

  /** Stores the task at the end of the list; completes with its new row id. */
  add(task: Tasks, list: ListName): Promise<number> {
    return this.#write(`add a task to "${list}"`, [list], async () => {
      checkList(list);
      const db = await this.database;
      const map = task.toMap();
      const columns = Object.keys(map) as (keyof TaskMap)[];
      const params: SqlParam[] = [];
      const values = columns.map((column) => {
        const value = map[column];
        if (value === null) return "NULL";
        params.push(value);
        return "?";
      });
      return db.insert(
        `INSERT INTO ${list} (${columns.join(", ")}) VALUES (${values.join(", ")})`,
        params,
      );
    });
  }

  /**
   * Deletes the tasks with this id from the list. With `row`, only that row is
   * deleted, and only if it holds this id (ids repeat, rows do not); a null id
   * then matches a row without one. Completes with the number deleted.
   */
  remove(id: number | null, list: ListName, row?: number): Promise<number> {
    return this.#write(`remove task ${String(id)} from "${list}"`, [list], async () => {
      checkList(list);
      const db = await this.database;
      if (row === undefined) return db.change(`DELETE FROM ${list} WHERE id = ?`, [id]);
      return db.change(`DELETE FROM ${list} WHERE row = ? AND id IS ?`, [row, id]);
    });
  }

  /**
   * Copies the task into `to` and deletes it from `from`, in one transaction:
   * the task ends up in exactly one of the two lists. It goes to row `atRow`
   * of `to` where that row is free (an undo puts a task back where it was),
   * else to the end. Completes with its new row id.
   */
  move(task: Tasks, from: ListName, to: ListName, atRow?: number): Promise<number> {
    return this.#write(`move a task from "${from}" to "${to}"`, [from, to], async () => {
      checkList(from);
      checkList(to);
      const row = storedRow(task, from);
      const db = await this.database;
      const remove = deleteExactly(task, row, from);
      // Within one list, the copy just made must not pass for the task: a task that is gone stays gone.
      if (from === to) remove.sql += " AND row != last_insert_rowid()";
      const [copy] = await db.batch([insertCopy(task, to, atRow), remove]);
      return copy.lastInsertRowid;
    });
  }

  /** Deletes the task for good, only if its row still holds this very task. */
  delete(task: Tasks, list: ListName): Promise<void> {
    return this.#write(`delete a task from "${list}"`, [list], async () => {
      checkList(list);
      const row = storedRow(task, list);
      const db = await this.database;
      await db.batch([deleteExactly(task, row, list)]);
    });
  }

  /**
   * Gives the task a new name, in its row, keeping its id, date and place; only
   * if the row still holds this very task. Completes with the renamed task.
   */
  rename(task: Tasks, list: ListName, name: string | null): Promise<Tasks> {
    return this.#write(`rename a task in "${list}"`, [list], async () => {
      checkList(list);
      const row = storedRow(task, list);
      const db = await this.database;
      await db.batch([
        {
          sql: `UPDATE ${list} SET name = ? WHERE row = ? AND name IS ? AND id IS ? AND date IS ?`,
          params: [name, row, task.name, task.id, task.date],
          expect: { changes: 1, message: noLongerIn(list) },
        },
      ]);
      return new Tasks({ ...task.toMap(), name });
    });
  }

  /** Stores a deleted task again, in its old row where that is free, else at the end; completes with its row id. */
  restore(task: Tasks, list: ListName): Promise<number> {
    return this.#write(`put a task back into "${list}"`, [list], async () => {
      checkList(list);
      const db = await this.database;
      const [stored] = await db.batch([insertCopy(task, list, task.row ?? undefined)]);
      return stored.lastInsertRowid;
    });
  }

  /** A copy of the database file, for the user to keep: consistent, since the store runs one request at a time. */
  saveCopy(): Promise<Uint8Array> {
    return attempt("save a copy of the lists", async () => (await this.database).exportImage());
  }

  /** Checks a saved copy before anything changes; gives how many tasks each of its lists holds. The bytes move to the Worker. */
  inspectCopy(bytes: Uint8Array): Promise<ListCounts> {
    return attempt("check the copy", async () => (await this.database).call("inspectCopy", { bytes }, [bytes.buffer]));
  }

  /**
   * Checks the copy and replaces all three lists with it, in one request and
   * one transaction that also keeps the lists as they were, so that the
   * restore can be undone. The bytes move to the Worker.
   */
  async restoreCopy(bytes: Uint8Array): Promise<ListCounts> {
    return this.#write("restore the copy", listNames, async () => (await this.database).call("restoreCopy", { bytes }, [bytes.buffer]));
  }

  /** Brings back the lists as they were before the last restore, if they are still as it left them. */
  async undoRestore(): Promise<void> {
    await this.#write("undo the restore", listNames, async () => (await this.database).call("undoRestore", {}));
  }

  /** Whether the lists are still as the last restore left them, so that it can be undone; however they read. */
  canUndoRestore(): Promise<boolean> {
    return attempt("see whether the restore can be undone", async () => (await this.database).call("canUndoRestore", {}));
  }

  /** How many tasks each list holds, without reading them. */
  countLists(): Promise<ListCounts> {
    return attempt("count the tasks", async () => {
      const [counts] = await (await this.database).query(
        "SELECT (SELECT count(*) FROM home) AS home, (SELECT count(*) FROM done) AS done, (SELECT count(*) FROM trash) AS trash",
      );
      return { home: Number(counts.home), done: Number(counts.done), trash: Number(counts.trash) };
    });
  }

  /**
   * Tells whoever shows a list that it has changed, once a write to it has
   * ended (landed or not): a read sent then sees it. Also when the database
   * comes back from another tab, which may have changed any list.
   */
  static readonly changes = new ChangeFeed<ListName>();

  #write<T>(what: string, lists: readonly ListName[], work: () => Promise<T>): Promise<T> {
    const written = attempt(what, work);
    const changed = () => {
      DatabaseHelper.changes.notify(lists);
    };
    written.then(changed, changed);
    return written;
  }

  getHome(): Promise<Tasks[]> {
    return this.getList("home");
  }

  getDone(): Promise<Tasks[]> {
    return this.getList("done");
  }

  getTrash(): Promise<Tasks[]> {
    return this.getList("trash");
  }

  private getList(list: ListName): Promise<Tasks[]> {
    return attempt(`read the list "${list}"`, async () => {
      const db = await this.database;
      return tasksByColumn(await db.queryColumns(`SELECT * FROM ${list}`));
    });
  }
}

/** A tab that gets the database back from another tab finds lists that tab may have changed. */
function watchHandOvers(): void {
  let held = false;
  let given = false;
  databaseLock.subscribe(() => {
    if (databaseLock.state === "held" && !held && given) DatabaseHelper.changes.notify(listNames);
    held = databaseLock.state === "held";
    if (databaseLock.state === "elsewhere") given = true;
  });
}

/** The database layer the store runs on, with the procedures of backup and restore. */
type Store = DatabaseService<BackupProcedures>;

const listColumns = new WeakMap<readonly Tasks[], ResultColumns>();

/**
 * The tasks of a result by column. Every value is checked at once, so a
 * value of the wrong kind fails the read as a whole; the records are made
 * only as they are looked at (a long list draws a few rows), then kept.
 */
function tasksByColumn(result: ResultColumns): Tasks[] {
  const count = result.values[0]?.length ?? 0;
  const column = (name: string) => result.values[result.names.indexOf(name)] as unknown[] | undefined;
  const columns = taskFields.map(column);
  const rowAt = (index: number) => Object.fromEntries(taskFields.map((field, f) => [field, columns[f]?.[index] ?? null]));
  const firstBad = Math.min(
    ...taskFields.map((field, f) => {
      const values = columns[f];
      const bad = values ? firstMisfit(field, values) : -1;
      return bad === -1 ? Infinity : bad;
    }),
  );
  // Throws the error that reading that row alone gives.
  if (firstBad !== Infinity) Tasks.fromMap(rowAt(firstBad));

  const made: (Tasks | undefined)[] = new Array<Tasks | undefined>(count);
  const isIndex = (key: string | symbol): key is string =>
    typeof key === "string" && /^(0|[1-9]\d*)$/.test(key) && Number(key) < count;
  const task = (index: number) => (made[index] ??= Tasks.fromMap(rowAt(index)));
  const tasks = new Proxy(new Array<Tasks>(count), {
    get: (target, key, receiver): unknown => (isIndex(key) ? task(Number(key)) : Reflect.get(target, key, receiver)),
    has: (target, key) => isIndex(key) || Reflect.has(target, key),
    getOwnPropertyDescriptor: (target, key) =>
      isIndex(key)
        ? { value: task(Number(key)), writable: true, enumerable: true, configurable: true }
        : Reflect.getOwnPropertyDescriptor(target, key),
    ownKeys: (target) => [...Array.from({ length: count }, (_, index) => String(index)), ...Reflect.ownKeys(target)],
  });
  listColumns.set(tasks, result);
  return tasks;
}

/**
 * The row ids of a list, in order, without making its records where it
 * came by column from the store.
 */
export function rowIds(tasks: readonly Tasks[]): ArrayLike<unknown> {
  const result = listColumns.get(tasks);
  const index = result?.names.indexOf("row") ?? -1;
  return result && index !== -1 ? result.values[index] : tasks.map((task) => task.row);
}

/** The wait of pull-to-refresh: completes one second after the call, and does nothing else. */
export function pageRefresh(): Promise<void> {
  return delay(1000);
}

/** The CREATE TABLE statement of a list, as the database keeps it. */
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

function storedRow(task: Tasks, list: ListName): number {
  if (task.row === null) throw new Error(`the task has no row, so it is not stored in "${list}"`);
  return task.row;
}

/** An insert of the task's fields into `list`, at `atRow` if that row is free, else at the end. */
function insertCopy(task: Tasks, list: ListName, atRow?: number): Statement {
  const fields = [task.name, task.id, task.date];
  if (atRow === undefined) return { sql: `INSERT INTO ${list} (row, name, id, date) VALUES (NULL, ?, ?, ?)`, params: fields };
  return {
    // A NULL row makes SQLite choose the next one.
    sql: `INSERT INTO ${list} (row, name, id, date) VALUES ((SELECT CASE WHEN EXISTS (SELECT 1 FROM ${list} WHERE row = ?) THEN NULL ELSE ? END), ?, ?, ?)`,
    params: [atRow, atRow, ...fields],
  };
}

/** A delete of exactly this task: the row may since hold another one, which must stay. */
function deleteExactly(task: Tasks, row: number, list: ListName): Statement {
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

async function attempt<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    // A refused copy already says, in the user's words, what is wrong with it.
    if (error instanceof Error && error.name === "CopyRefused") throw error;
    throw new Error(`Could not ${what}: ${messageOf(error)}`, { cause: error });
  }
}
