import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  serializeError,
  type Args,
  type DbHandle,
  type NoProcedures,
  type ProcedureArgs,
  type ProcedureResult,
  type ProcedureTypes,
  type Request,
  type RequestName,
  type Response,
  type Result,
  type RunResult,
  type SqlValue,
  type Statement,
} from "./protocol";
import { messageOf } from "../message_of";

export interface EngineOptions<P extends ProcedureTypes = NoProcedures> {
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
  /** Work of several steps that the app runs inside the engine, each as one request (`call`). */
  procedures?: ProcedureHandlers<P>;
  /**
   * Waits for requests already on their way to arrive, so that writes sent
   * together commit together. Defaults to the end of the current task's microtasks.
   */
  gather?: () => Promise<void>;
}

/** What a procedure works with: the connection it was called on, and helpers over it. */
export interface ProcedureContext {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
  /**
   * Runs `work` in one transaction, rolled back if it throws. It begins at
   * the first statement, so a read-only database attached takes no write lock.
   */
  readonly transaction: <T>(work: () => T) => T;
  /** Opens a database file's bytes in memory, read-only, as a connection of its own for `work` only. */
  readonly openImage: <T>(bytes: Uint8Array, work: (image: Database) => T) => T;
  /**
   * Opens a database file's bytes in memory, read-only, attached as `schema`
   * for `work` only. Only for bytes already checked on a connection of their
   * own: a damaged image spoils the schema of the connection it is attached
   * to, which then cannot even detach it.
   */
  readonly withImage: <T>(schema: string, bytes: Uint8Array, work: () => T) => T;
}

export type ProcedureHandlers<P extends ProcedureTypes> = {
  [K in keyof P]: (context: ProcedureContext, args: ProcedureArgs<P, K>) => ProcedureResult<P, K> | Promise<ProcedureResult<P, K>>;
};

export interface Engine {
  /**
   * Requests take effect one at a time, each to its end, in the order they
   * arrive. Writes that queue up together commit in one transaction, each in
   * its own savepoint; their replies wait for that commit.
   */
  handle(request: Request): Promise<Response>;
}

interface Job {
  request: Request;
  reply: (response: Response) => void;
}

type WriteRequest = Extract<Request, { name: "run" | "batch" }>;

interface Connection {
  path: string;
  db: Database;
  opening: boolean;
}


export function createEngine<P extends ProcedureTypes = NoProcedures>(options: EngineOptions<P>): Engine {
  const { sqlite3 } = options;
  const connections = new Map<DbHandle, Connection>();
  let nextHandle = 1;
  const jobs: Job[] = [];
  let pumping = false;
  const gather = options.gather ?? (() => Promise.resolve());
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
    if (found) return found;
    throw new Error(`no open database with handle ${String(handle)}`);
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

  function inTransaction<T>(db: Database, work: () => T, begin = "BEGIN IMMEDIATE"): T {
    db.exec(begin);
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

    exportImage: ({ db }) => sqlite3.capi.sqlite3_js_db_export(connection(db).db),

    call: ({ db: handle, procedure, args }) => {
      // The args are the app's own: they crossed from the page typed by the same procedure map.
      const procedures = (options.procedures ?? {}) as Partial<Record<string, (context: ProcedureContext, args: unknown) => unknown>>;
      const run = Object.hasOwn(procedures, procedure) ? procedures[procedure] : undefined;
      if (!run) throw new Error(`no procedure named ${JSON.stringify(procedure)}`);
      const { db } = connection(handle);
      return run(
        {
          sqlite3,
          db,
          transaction: (work) => inTransaction(db, work, "BEGIN"),
          openImage: (bytes, work) => openImage(bytes, work),
          withImage: (schema, bytes, work) => withImage(db, schema, bytes, work),
        },
        args,
      );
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

  function openImage<T>(bytes: Uint8Array, work: (image: Database) => T): T {
    const image = new sqlite3.oo1.DB(":memory:", "c");
    try {
      // Nothing the image holds may run: no triggers, no views reaching out.
      image.exec("PRAGMA trusted_schema = OFF");
      deserialize(image, "main", bytes);
      return work(image);
    } finally {
      image.close();
    }
  }

  function withImage<T>(db: Database, schema: string, bytes: Uint8Array, work: () => T): T {
    const quoted = `"${schema.replaceAll('"', '""')}"`;
    return untrusted(db, () => {
      db.exec(`ATTACH ':memory:' AS ${quoted}`);
      try {
        deserialize(db, schema, bytes);
        return work();
      } finally {
        db.exec(`DETACH ${quoted}`);
      }
    });
  }

  /** Runs `work` with nothing that an attached image holds allowed to run. */
  function untrusted<T>(db: Database, work: () => T): T {
    const trusted = Number(db.selectValue("PRAGMA trusted_schema"));
    db.exec("PRAGMA trusted_schema = OFF");
    try {
      return work();
    } finally {
      db.exec(`PRAGMA trusted_schema = ${String(trusted)}`);
    }
  }

  function deserialize(db: Database, schema: string, bytes: Uint8Array): void {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    // A file in WAL mode says so at bytes 18 and 19, and SQLite reads no WAL from
    // memory; the file alone holds all that was checkpointed into it.
    const heap = sqlite3.wasm.heap8u();
    if (bytes.byteLength >= 20 && heap[pointer + 18] === 2 && heap[pointer + 19] === 2) heap.fill(1, pointer + 18, pointer + 20);
    const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_READONLY } = sqlite3.capi;
    const flags = SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_READONLY;
    db.checkRc(sqlite3.capi.sqlite3_deserialize(db.pointer ?? 0, schema, pointer, bytes.byteLength, bytes.byteLength, flags));
  }

  async function dispatch(request: Request): Promise<Response> {
    options.storageFailure?.reset();
    try {
      if (request.name !== "suspend") await resume();
      const handler = handlers[request.name] as (args: Args<RequestName>) => unknown;
      const value = await handler(request.args);
      return { id: request.id, ok: true, value };
    } catch (error) {
      return failure(request, error);
    }
  }

  function failure(request: Request, error: unknown): Response {
    const serialized = serializeError(error);
    const cause = options.storageFailure?.take();
    if (cause) serialized.message += ` (${cause})`;
    return { id: request.id, ok: false, error: serialized };
  }

  /** A write that may share a transaction: on an open connection, outside an open's own transaction. */
  function groupable(request: Request, handle?: DbHandle): request is WriteRequest {
    if (request.name !== "run" && request.name !== "batch") return false;
    if (handle !== undefined && request.args.db !== handle) return false;
    const open = connections.get(request.args.db);
    return suspended !== null ? suspended.has(request.args.db) : open !== undefined && !open.opening;
  }

  function runWrite(db: Database, request: WriteRequest): Result<"run"> | Result<"batch"> {
    if (request.name === "run") return run(db, request.args.statement);
    return request.args.statements.map((statement) => run(db, statement));
  }

  /** Runs the writes in one transaction, each in a savepoint; nothing is answered before the commit. */
  async function commitTogether(group: Job[]): Promise<void> {
    const first = group[0].request as WriteRequest;
    try {
      await resume();
    } catch (error) {
      for (const job of group) job.reply(failure(job.request, error));
      return;
    }
    options.storageFailure?.reset();
    const db = connections.get(first.args.db)?.db;
    if (!db) {
      for (const job of group) job.reply(failure(job.request, new Error(`no open database with handle ${String(first.args.db)}`)));
      return;
    }
    let landed: { job: Job; response: Response }[] = [];
    const abandon = (error: unknown) => {
      // What landed went with the transaction.
      for (const { job } of landed) job.reply(failure(job.request, new Error(`rolled back with the writes sent with it: ${messageOf(error)}`)));
      landed = [];
    };
    let open = false;
    for (const job of group) {
      const request = job.request as WriteRequest;
      try {
        if (!open) {
          db.exec("BEGIN IMMEDIATE");
          open = true;
        }
        db.exec("SAVEPOINT request");
        const value = runWrite(db, request);
        db.exec("RELEASE request");
        landed.push({ job, response: { id: request.id, ok: true, value } });
      } catch (error) {
        job.reply(failure(request, error));
        if (open && !undoRequest(db)) {
          // The transaction is gone, and with it what landed before (a full disk, say).
          rollBack(db);
          abandon(error);
          open = false;
        }
      }
    }
    if (!open) return;
    try {
      db.exec("COMMIT");
    } catch (error) {
      rollBack(db);
      abandon(error);
      return;
    }
    for (const { job, response } of landed) job.reply(response);
  }

  /** Rolls one request's savepoint back; false when SQLite has already ended the whole transaction. */
  function undoRequest(db: Database): boolean {
    const pointer = db.pointer;
    if (pointer === undefined || sqlite3.capi.sqlite3_get_autocommit(pointer)) return false;
    try {
      db.exec("ROLLBACK TO request");
      db.exec("RELEASE request");
      return true;
    } catch {
      return false;
    }
  }

  async function pump(): Promise<void> {
    pumping = true;
    try {
      while (jobs.length > 0) {
        if (groupable(jobs[0].request)) await gather();
        const head = jobs[0].request;
        let count = 1;
        if (groupable(head)) {
          while (count < jobs.length && groupable(jobs[count].request, head.args.db)) count++;
        }
        const group = jobs.splice(0, count).map(answerOnce);
        try {
          if (group.length > 1) await commitTogether(group);
          else group[0].reply(await dispatch(group[0].request));
        } catch (error) {
          // Never leave a request without an answer.
          for (const job of group) job.reply(failure(job.request, error));
        }
      }
    } finally {
      pumping = false;
    }
  }

  return {
    handle(request) {
      return new Promise<Response>((reply) => {
        jobs.push({ request, reply });
        if (!pumping) void pump();
      });
    },
  };
}

function answerOnce(job: Job): Job {
  let answered = false;
  return {
    request: job.request,
    reply: (response) => {
      if (answered) return;
      answered = true;
      job.reply(response);
    },
  };
}


function bindings(statement: Statement): SqlValue[] | undefined {
  return statement.params && statement.params.length > 0 ? [...statement.params] : undefined;
}

function userVersion(db: Database): number {
  return Number(db.selectValue("PRAGMA user_version"));
}
