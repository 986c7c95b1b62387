import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { DbHandle } from "./protocol";
import { Statements } from "./statements";
import { rollBack } from "./transaction";

export interface ConnectionsOptions {
  sqlite3: Sqlite3Static;
  /** Opens (creating where absent) the database file at an absolute path. */
  openFile: (path: string) => Database;
  /** Gives the storage up once every file is closed; `resumeStorage` takes it back. */
  suspendStorage?: () => void;
  resumeStorage?: () => Promise<void>;
}

export interface Connection {
  readonly path: string;
  readonly sql: Statements;
  /** From `open` until `finishOpen` or `abortOpen`: the open's own transaction is under way. */
  opening: boolean;
}

/**
 * The open files, one connection per path, each known by a handle. They can
 * be given up to another tab and taken back, under the same handles.
 */
export class Connections {
  readonly #options: ConnectionsOptions;
  readonly #open = new Map<DbHandle, Connection>();
  #nextHandle = 1;
  /** While suspended, connections keep their handles (and paths) but not their files. */
  #suspended: Map<DbHandle, string> | null = null;

  constructor(options: ConnectionsOptions) {
    this.#options = options;
  }

  /** Opens the file and begins the open's transaction; gives the stored user_version. */
  open(path: string): { db: DbHandle; version: number } {
    for (const [handle, open] of this.#open) {
      if (open.path !== path) continue;
      if (open.opening) throw new Error(`"${path}" is already being opened`);
      return { db: handle, version: userVersion(open.sql) };
    }
    const sql = this.#openFile(path);
    try {
      sql.exec("BEGIN IMMEDIATE");
      const version = userVersion(sql);
      const handle = this.#nextHandle++;
      this.#open.set(handle, { path, sql, opening: true });
      return { db: handle, version };
    } catch (error) {
      rollBack(sql);
      close(sql);
      throw error;
    }
  }

  /** Writes the version where it differs and commits the open's transaction. */
  finishOpen(handle: DbHandle, version: number): void {
    const open = this.get(handle);
    if (!Number.isSafeInteger(version)) throw new Error(`bad schema version ${String(version)}`);
    if (userVersion(open.sql) !== version) open.sql.exec(`PRAGMA user_version = ${String(version)}`);
    open.sql.exec("COMMIT");
    open.opening = false;
  }

  /** Rolls the open's transaction back and closes the file; the handle goes with it. */
  abortOpen(handle: DbHandle): void {
    const open = this.get(handle);
    this.#open.delete(handle);
    rollBack(open.sql);
    close(open.sql);
  }

  get(handle: DbHandle): Connection {
    const found = this.#open.get(handle);
    if (found) return found;
    throw new Error(`no open database with handle ${String(handle)}`);
  }

  /** Whether writes to this handle may share a transaction: it is open, and past its open's own transaction. */
  ready(handle: DbHandle): boolean {
    if (this.#suspended) return this.#suspended.has(handle);
    const open = this.#open.get(handle);
    return open !== undefined && !open.opening;
  }

  /** Closes every file and lets the storage go; handles stay valid until `resume`. */
  suspend(): void {
    if (this.#suspended) return;
    const paths = new Map<DbHandle, string>();
    for (const [handle, open] of this.#open) {
      if (open.opening) throw new Error(`"${open.path}" is still being opened`);
      paths.set(handle, open.path);
    }
    for (const open of this.#open.values()) close(open.sql);
    this.#open.clear();
    this.#suspended = paths;
    this.#options.suspendStorage?.();
  }

  /** Takes the storage back and opens the files again, if they were given up. */
  async resume(): Promise<void> {
    if (!this.#suspended) return;
    await this.#options.resumeStorage?.();
    for (const [handle, path] of this.#suspended) {
      this.#open.set(handle, { path, sql: this.#openFile(path), opening: false });
    }
    this.#suspended = null;
  }

  #openFile(path: string): Statements {
    const sql = new Statements(this.#options.sqlite3, this.#options.openFile(path));
    try {
      sql.exec("PRAGMA synchronous = FULL");
      return sql;
    } catch (error) {
      close(sql);
      throw error;
    }
  }
}

function close(sql: Statements): void {
  sql.finalize();
  sql.db.close();
}

function userVersion(sql: Statements): number {
  const { values } = sql.query({ sql: "PRAGMA user_version" });
  return Number(values[0]?.[0]);
}
