import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { Connections } from "./connections";
import { openImage, withImage } from "./images";
import type { Args, ProcedureArgs, ProcedureResult, ProcedureTypes, RequestName, ResultColumns, Result, Statement } from "./protocol";
import { inTransaction } from "./transaction";

/** What a procedure works with: the connection it was called on, and helpers over it. */
export interface ProcedureContext {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
  /** Runs a query on that connection through its kept statements, as a `query` request would. */
  readonly query: (statement: Statement) => ResultColumns;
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

export type Handlers = { [K in RequestName]: (args: Args<K>) => Result<K> | Promise<Result<K>> };

export interface HandlersOptions<P extends ProcedureTypes> {
  sqlite3: Sqlite3Static;
  connections: Connections;
  documentsDirectory: () => Promise<string>;
  procedures?: ProcedureHandlers<P>;
}

/** One handler a request: each does its work on the connection its request names. */
export function createHandlers<P extends ProcedureTypes>({ sqlite3, connections, documentsDirectory, procedures }: HandlersOptions<P>): Handlers {
  // The args are the app's own: they crossed from the page typed by the same procedure map.
  const named = (procedures ?? {}) as Partial<Record<string, (context: ProcedureContext, args: unknown) => unknown>>;
  return {
    directory: () => documentsDirectory(),

    open: ({ path }) => connections.open(path),

    finishOpen: ({ db, version }) => {
      connections.finishOpen(db, version);
      return null;
    },

    abortOpen: ({ db }) => {
      connections.abortOpen(db);
      return null;
    },

    run: ({ db, statement }) => connections.get(db).sql.run(statement),

    query: ({ db, statement }) => connections.get(db).sql.query(statement),

    batch: ({ db, statements }) => {
      const { sql } = connections.get(db);
      return inTransaction(sql, () => statements.map((statement) => sql.run(statement)));
    },

    exportImage: ({ db }) => sqlite3.capi.sqlite3_js_db_export(connections.get(db).sql.db),

    call: ({ db: handle, procedure, args }) => {
      const run = Object.hasOwn(named, procedure) ? named[procedure] : undefined;
      if (!run) throw new Error(`no procedure named ${JSON.stringify(procedure)}`);
      const { sql } = connections.get(handle);
      const { db } = sql;
      return run(
        {
          sqlite3,
          db,
          query: (statement) => sql.query(statement),
          transaction: (work) => inTransaction(sql, work, "BEGIN"),
          openImage: (bytes, work) => openImage(sqlite3, bytes, work),
          withImage: (schema, bytes, work) => withImage(sqlite3, db, schema, bytes, work),
        },
        args,
      );
    },

    suspend: () => {
      connections.suspend();
      return null;
    },
  };
}
