import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { ResultColumns, RunResult, SqlValue, Statement } from "./protocol";

/** Statements kept per connection: enough for the app's writes and reads, and their transaction steps. */
const defaultCapacity = 32;

/**
 * Runs SQL on one connection, keeping the statements it prepares across
 * requests: preparing a statement costs more than running it, and the same
 * few run again and again. Each is reset after use, so none holds a lock.
 */
export class Statements {
  readonly db: Database;
  readonly #sqlite3: Sqlite3Static;
  readonly #capacity: number;
  /** By SQL text, the least recently used first. */
  readonly #kept = new Map<string, PreparedStatement>();

  constructor(sqlite3: Sqlite3Static, db: Database, capacity = defaultCapacity) {
    this.#sqlite3 = sqlite3;
    this.db = db;
    this.#capacity = capacity;
  }

  /** Runs SQL without parameters: a transaction's steps, a pragma. */
  exec(sql: string): void {
    this.#step(sql, undefined);
  }

  run(statement: Statement): RunResult {
    this.#step(statement.sql, statement.params);
    const changes = this.db.changes();
    if (statement.expect && changes !== statement.expect.changes) throw new Error(statement.expect.message);
    return { changes, lastInsertRowid: Number(this.#sqlite3.capi.sqlite3_last_insert_rowid(this.db)) };
  }

  query(statement: Statement): ResultColumns {
    const prepared = this.#take(statement.sql);
    if (!prepared) return this.#queryOnce(statement);
    return this.#with(prepared, statement.params, () => {
      const names = prepared.getColumnNames();
      const values: SqlValue[][] = names.map(() => []);
      while (prepared.step()) {
        for (let column = 0; column < names.length; column++) values[column].push(prepared.get(column) as SqlValue);
      }
      return { names, values };
    });
  }

  /** Whether a transaction is open: SQLite ends one on its own after some failures. */
  get inTransaction(): boolean {
    const pointer = this.db.pointer;
    return pointer !== undefined && !this.#sqlite3.capi.sqlite3_get_autocommit(pointer);
  }

  /** Lets every kept statement go: before the connection closes. */
  finalize(): void {
    for (const statement of this.#kept.values()) statement.finalize();
    this.#kept.clear();
  }

  #step(sql: string, params: Statement["params"]): void {
    const prepared = this.#take(sql);
    if (!prepared) {
      this.db.exec({ sql, bind: bindings(params) });
      return;
    }
    this.#with(prepared, params, () => {
      while (prepared.step());
    });
  }

  #with<T>(prepared: PreparedStatement, params: Statement["params"], work: () => T): T {
    try {
      const bind = bindings(params);
      if (bind) prepared.bind(bind);
      return work();
    } finally {
      prepared.resetNoThrow(true);
    }
  }

  /** The kept statement for this SQL, prepared now if new; none for SQL that is not exactly one statement. */
  #take(sql: string): PreparedStatement | undefined {
    const kept = this.#kept.get(sql);
    if (kept) {
      this.#kept.delete(sql);
      this.#kept.set(sql, kept);
      return kept;
    }
    let prepared: PreparedStatement;
    try {
      prepared = this.db.prepare(sql);
    } catch {
      // Empty SQL, or SQL that does not compile: run as given, which says why it fails.
      return undefined;
    }
    // SQLite compiles the first statement only: SQL that holds more runs whole, each time afresh.
    const compiled = this.#sqlite3.capi.sqlite3_sql(prepared.pointer ?? 0);
    if (sql.slice(compiled.length).trim() !== "") {
      prepared.finalize();
      return undefined;
    }
    this.#kept.set(sql, prepared);
    if (this.#kept.size > this.#capacity) {
      const [oldest, statement] = this.#kept.entries().next().value as [string, PreparedStatement];
      this.#kept.delete(oldest);
      statement.finalize();
    }
    return prepared;
  }

  #queryOnce(statement: Statement): ResultColumns {
    const names: string[] = [];
    const rows: SqlValue[][] = [];
    this.db.exec({ sql: statement.sql, bind: bindings(statement.params), rowMode: "array", resultRows: rows, columnNames: names });
    return { names, values: names.map((_, column) => rows.map((row) => row[column])) };
  }
}

function bindings(params: Statement["params"]): SqlValue[] | undefined {
  return params && params.length > 0 ? [...params] : undefined;
}
