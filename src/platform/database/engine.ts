import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  serializeError,
  type Args,
  type DbHandle,
  type Request,
  type RequestName,
  type Response,
  type Result,
  type RunResult,
  type SqlValue,
  type Statement,
} from "./protocol";

export interface EngineOptions {
  sqlite3: Sqlite3Static;
  /** Readies the storage; the directory it gives is where files are opened. */
  documentsDirectory: () => Promise<string>;
  /** Opens (creating where absent) the database file at an absolute path. */
  openFile: (path: string) => Database;
  /** Gives the storage up once every file is closed; `resumeStorage` takes it back. */
  suspendStorage?: () => void;
  resumeStorage?: () => Promise<void>;
  /** What the storage below SQLite last failed with, since `reset`; SQLite's own message leaves it out. */
  storageFailure?: { reset: () => void; take: () => string | null };
}

export interface Engine {
  /** Requests run one at a time, each to its end, in the order they arrive. */
  handle(request: Request): Promise<Response>;
}

interface Connection {
  path: string;
  db: Database;
  opening: boolean;
}


export function createEngine(options: EngineOptions): Engine {
  const { sqlite3 } = options;
  const connections = new Map<DbHandle, Connection>();
  let nextHandle = 1;
  let queue: Promise<unknown> = Promise.resolve();
  /** While suspended, connections keep their handles (and paths) but not their files. */
  let suspended: Map<DbHandle, string> | null = null;

  async function resume(): Promise<void> {
    if (!suspended) return;
    await options.resumeStorage?.();
    for (const [handle, path] of suspended) {
      connections.set(handle, { path, db: openConnection(path), opening: false });
    }
    suspended = null;
  }

  function openConnection(path: string): Database {
    const db = options.openFile(path);
    try {
      db.exec("PRAGMA synchronous = FULL");
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  function connection(handle: DbHandle): Connection {
    const found = connections.get(handle);
    if (!found) throw new Error(`no open database with handle ${String(handle)}`);
    return found;
  }

  function run(db: Database, statement: Statement): RunResult {
    db.exec({ sql: statement.sql, bind: bindings(statement) });
    const changes = db.changes();
    if (statement.expect && changes !== statement.expect.changes) {
      throw new Error(statement.expect.message);
    }
    return {
      changes,
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  }

  function rollBack(db: Database): void {
    // Nothing to undo when SQLite has already ended the transaction, or none began.
    const pointer = db.pointer;
    if (pointer === undefined || sqlite3.capi.sqlite3_get_autocommit(pointer)) return;
    db.exec("ROLLBACK");
  }

  function inTransaction<T>(db: Database, work: () => T): T {
    db.exec("BEGIN IMMEDIATE");
    try {
      const result = work();
      db.exec("COMMIT");
      return result;
    } catch (error) {
      rollBack(db);
      throw error;
    }
  }

  const handlers: { [K in RequestName]: (args: Args<K>) => Result<K> | Promise<Result<K>> } = {
    directory: () => options.documentsDirectory(),

    open: ({ path }) => {
      for (const [handle, open] of connections) {
        if (open.path !== path) continue;
        if (open.opening) throw new Error(`"${path}" is already being opened`);
        return { db: handle, version: userVersion(open.db) };
      }
      const db = openConnection(path);
      try {
        db.exec("BEGIN IMMEDIATE");
        const version = userVersion(db);
        const handle = nextHandle++;
        connections.set(handle, { path, db, opening: true });
        return { db: handle, version };
      } catch (error) {
        rollBack(db);
        db.close();
        throw error;
      }
    },

    finishOpen: ({ db: handle, version }) => {
      const open = connection(handle);
      if (!Number.isSafeInteger(version)) throw new Error(`bad schema version ${String(version)}`);
      if (userVersion(open.db) !== version) open.db.exec(`PRAGMA user_version = ${String(version)}`);
      open.db.exec("COMMIT");
      open.opening = false;
      return null;
    },

    abortOpen: ({ db: handle }) => {
      const open = connection(handle);
      connections.delete(handle);
      rollBack(open.db);
      open.db.close();
      return null;
    },

    run: ({ db, statement }) => run(connection(db).db, statement),

    query: ({ db, statement }) => {
      const names: string[] = [];
      const rows: SqlValue[][] = [];
      connection(db).db.exec({
        sql: statement.sql,
        bind: bindings(statement),
        rowMode: "array",
        resultRows: rows,
        columnNames: names,
      });
      return { names, values: names.map((_, column) => rows.map((row) => row[column])) };
    },

    batch: ({ db: handle, statements }) => {
      const { db } = connection(handle);
      return inTransaction(db, () => statements.map((statement) => run(db, statement)));
    },

    suspend: () => {
      if (suspended) return null;
      const paths = new Map<DbHandle, string>();
      for (const [handle, open] of connections) {
        if (open.opening) throw new Error(`"${open.path}" is still being opened`);
        paths.set(handle, open.path);
      }
      for (const open of connections.values()) open.db.close();
      connections.clear();
      suspended = paths;
      options.suspendStorage?.();
      return null;
    },
  };

  async function dispatch(request: Request): Promise<Response> {
    options.storageFailure?.reset();
    try {
      if (request.name !== "suspend") await resume();
      const handler = handlers[request.name] as (args: Args<RequestName>) => unknown;
      const value = (await handler(request.args)) as Result<RequestName>;
      return { id: request.id, ok: true, value };
    } catch (error) {
      const serialized = serializeError(error);
      const cause = options.storageFailure?.take();
      if (cause) serialized.message += ` (${cause})`;
      return { id: request.id, ok: false, error: serialized };
    }
  }

  return {
    handle(request) {
      const response = queue.then(() => dispatch(request));
      queue = response;
      return response;
    },
  };
}

function bindings(statement: Statement): SqlValue[] | undefined {
  return statement.params && statement.params.length > 0 ? [...statement.params] : undefined;
}

function userVersion(db: Database): number {
  return Number(db.selectValue("PRAGMA user_version"));
}
