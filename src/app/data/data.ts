import type { ResultColumns } from "../../platform/database/protocol";
import { joinPath, type DatabaseConnection, type DatabaseService } from "../../platform/database/service";
import { ChangeFeed } from "../../platform/change_feed";
import { delay } from "../../platform/delay";
import { messageOf } from "../../platform/message_of";
import type { ListCounts } from "./backup";
import {
  addStatement,
  checkLimit,
  countListsQuery,
  deleteStatement,
  listQuery,
  moveStatements,
  removeStatement,
  renameStatement,
  restoreStatement,
} from "./list_statements";
import { listNames, type ListName } from "./lists";
import { createTableSql, databaseName, schemaVersion } from "./schema";
import { ListTasks } from "./list_tasks";
import type { StoreProcedures } from "./store_procedures";
import { Tasks } from "./tasks";

export { listNames, type ListName } from "./lists";
export type { TaskMap } from "./task_values";
export { ListTasks } from "./list_tasks";
export { Tasks } from "./tasks";

/** A list's first tasks, and how many it holds: all of it when `tasks.length === total`. */
export interface ListStart {
  tasks: ListTasks;
  total: number;
}

/** The database layer the store runs on, with the store's procedures (list reads, backup and restore). */
type Store = DatabaseService<StoreProcedures>;

/** The task store: three lists in one SQLite file, opened on first use. */
export class DatabaseHelper {
  static #instance: DatabaseHelper | null = null;
  static #service: Store | null = null;
  private static _database: DatabaseConnection<StoreProcedures> | null = null;

  static get instance(): DatabaseHelper {
    return (DatabaseHelper.#instance ??= new DatabaseHelper());
  }

  /**
   * The database layer to open the lists through: the app's start gives the
   * Worker's, tests one in memory. Forgets the open connection.
   */
  static setService(service: Store): void {
    DatabaseHelper.#service = service;
    DatabaseHelper._database = null;
  }

  /**
   * Tells whoever shows a list that it has changed, once a write to it has
   * ended (landed or not): a read sent then sees it. Also when the database
   * comes back from another tab, which may have changed any list.
   */
  static readonly changes = new ChangeFeed<ListName>();

  get database(): Promise<DatabaseConnection<StoreProcedures>> {
    const open = DatabaseHelper._database;
    if (open) return Promise.resolve(open);
    return this._initDatabase().then((connection) => (DatabaseHelper._database = connection));
  }

  private async _initDatabase(): Promise<DatabaseConnection<StoreProcedures>> {
    const service = DatabaseHelper.#service;
    if (!service) throw new Error("the store has no database layer yet: the app's start gives it one");
    const directory = await service.documentsDirectory();
    return service.openDatabase(joinPath(directory, databaseName), {
      version: schemaVersion,
      onCreate: (db, version) => this._onCreate(db, version),
    });
  }

  private async _onCreate(db: DatabaseConnection<StoreProcedures>, _version: number): Promise<void> {
    for (const list of listNames) await db.execute(createTableSql(list));
  }

  /** Stores the task at the end of the list; completes with its new row id. */
  add(task: Tasks, list: ListName): Promise<number> {
    return this.#write(`add a task to "${list}"`, [list], async () => {
      const { sql, params } = addStatement(task.toMap(), list);
      return (await this.database).insert(sql, params);
    });
  }

  /**
   * Deletes the tasks with this id from the list. With `row`, only that row is
   * deleted, and only if it holds this id (ids repeat, rows do not); a null id
   * then matches a row without one. Completes with the number deleted.
   */
  remove(id: number | null, list: ListName, row?: number): Promise<number> {
    return this.#write(`remove task ${String(id)} from "${list}"`, [list], async () => {
      const { sql, params } = removeStatement(id, list, row);
      return (await this.database).change(sql, params);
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
      const statements = moveStatements(task.toMap(), from, to, atRow);
      const [copy] = await (await this.database).batch(statements);
      return copy.lastInsertRowid;
    });
  }

  /** Deletes the task for good, only if its row still holds this very task. */
  delete(task: Tasks, list: ListName): Promise<void> {
    return this.#write(`delete a task from "${list}"`, [list], async () => {
      const statement = deleteStatement(task.toMap(), list);
      await (await this.database).batch([statement]);
    });
  }

  /**
   * Gives the task a new name, in its row, keeping its id, date and place; only
   * if the row still holds this very task. Completes with the renamed task.
   */
  rename(task: Tasks, list: ListName, name: string | null): Promise<Tasks> {
    return this.#write(`rename a task in "${list}"`, [list], async () => {
      const statement = renameStatement(task.toMap(), list, name);
      await (await this.database).batch([statement]);
      return new Tasks({ ...task.toMap(), name });
    });
  }

  /** Stores a deleted task again, in its old row where that is free, else at the end; completes with its row id. */
  restore(task: Tasks, list: ListName): Promise<number> {
    return this.#write(`put a task back into "${list}"`, [list], async () => {
      const statement = restoreStatement(task.toMap(), list);
      const [stored] = await (await this.database).batch([statement]);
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
      const [counts] = await (await this.database).query(countListsQuery);
      return { home: Number(counts.home), done: Number(counts.done), trash: Number(counts.trash) };
    });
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

  private async getList(list: ListName): Promise<Tasks[]> {
    return (await this.getListTasks(list)).toArray();
  }

  /** The whole list, as `getHome()` and the others read it, each task made only once it is asked for. */
  getListTasks(list: ListName): Promise<ListTasks> {
    return attempt(`read the list "${list}"`, async () => (await this.#read(list, null)).tasks);
  }

  /**
   * The list's first `limit` tasks, in the order `getHome()` and the others give
   * them, and how many it holds; a list of odd values is read whole, as stored.
   */
  getListStart(list: ListName, limit: number): Promise<ListStart> {
    return attempt(`read the list "${list}"`, async () => {
      // Checked here too: the Worker's refusal would only send the read down the as-stored path.
      checkLimit(limit);
      return this.#read(list, limit);
    });
  }

  async #read(list: ListName, limit: number | null): Promise<ListStart> {
    const db = await this.database;
    // A table not as the store makes it (a column missing, a value of another kind) is read
    // as stored, which reads what it can and says what is wrong.
    const packed = await db.call("readList", { list, limit }).catch(() => null);
    if (packed) return { tasks: ListTasks.unpack(packed.tasks), total: packed.total };
    const tasks = tasksOf(await db.queryColumns(listQuery(list)));
    return { tasks: ListTasks.of(tasks), total: tasks.length };
  }

  #write<T>(what: string, lists: readonly ListName[], work: () => Promise<T>): Promise<T> {
    const written = attempt(what, work);
    const changed = () => {
      DatabaseHelper.changes.notify(lists);
    };
    written.then(changed, changed);
    return written;
  }
}

/** The wait of pull-to-refresh: completes one second after the call, and does nothing else. */
export function pageRefresh(): Promise<void> {
  return delay(1000);
}

/** The tasks of a result, which comes by column, in its order; a value of the wrong kind fails the read whole. */
function tasksOf(result: ResultColumns): Tasks[] {
  const column = (field: string) => result.values[result.names.indexOf(field)] as unknown[] | undefined;
  const [row, name, id, date] = [column("row"), column("name"), column("id"), column("date")];
  const count = result.values[0]?.length ?? 0;
  return Array.from({ length: count }, (_, index) =>
    Tasks.fromMap({ row: row?.[index], name: name?.[index], id: id?.[index], date: date?.[index] }),
  );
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
