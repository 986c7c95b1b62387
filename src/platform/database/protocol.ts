// The messages between the page and the database Worker. Each request names a
// handler; the reply carries that handler's result or a plain error object
// (an Error instance does not survive postMessage intact).

export type SqlParam = string | number | bigint | null;
export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

/**
 * A result by column: far cheaper to pass between threads than one object a
 * row, which matters for long lists read on every render.
 */
export interface ResultColumns {
  names: string[];
  /** `values[c][r]`: column c of row r. */
  values: SqlValue[][];
}

/** A connection handle, valid only inside the Worker that issued it. */
export type DbHandle = number;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface Statement {
  sql: string;
  params?: readonly SqlParam[];
  /** Fail (and roll the whole batch back) unless the statement changed this many rows. */
  expect?: { changes: number; message: string };
}

export interface Handlers {
  /** Readies the private storage and gives the directory that holds the app's files. */
  directory(args: Record<string, never>): string;
  /** Opens the file and begins the open's transaction; gives the stored user_version. */
  open(args: { path: string }): { db: DbHandle; version: number };
  /** Writes the version where it differs and commits the open's transaction. */
  finishOpen(args: { db: DbHandle; version: number }): null;
  /** Rolls the open's transaction back and closes the file. */
  abortOpen(args: { db: DbHandle }): null;
  run(args: { db: DbHandle; statement: Statement }): RunResult;
  query(args: { db: DbHandle; statement: Statement }): ResultColumns;
  /** Runs the statements in one transaction: all of them take effect or none. */
  batch(args: { db: DbHandle; statements: readonly Statement[] }): RunResult[];
  /** The whole database file as it stands between two requests: never in the middle of a write. */
  exportImage(args: { db: DbHandle }): Uint8Array;
  /**
   * Runs a procedure the app registered with the engine, on this connection,
   * as one request: nothing else (no other request, no other tab) comes
   * between its steps.
   */
  call(args: { db: DbHandle; procedure: string; args: unknown }): unknown;
  /**
   * Closes every file and lets the storage go, for another tab to take;
   * handles stay valid, and the next request opens the files again.
   */
  suspend(args: Record<string, never>): null;
}

/**
 * What an app's procedures take and give, by name, as `name(args): result`;
 * the layer itself knows none of them.
 */
export type ProcedureTypes = Record<string, (args: never) => unknown>;

/** No procedures: a layer with only its own requests. */
export type NoProcedures = Record<string, never>;

export type ProcedureArgs<P extends ProcedureTypes, K extends keyof P> = Parameters<P[K]>[0];
export type ProcedureResult<P extends ProcedureTypes, K extends keyof P> = ReturnType<P[K]>;

export type RequestName = keyof Handlers;
export type Args<K extends RequestName> = Parameters<Handlers[K]>[0];
export type Result<K extends RequestName> = ReturnType<Handlers[K]>;

export type Request = {
  [K in RequestName]: { id: number; name: K; args: Args<K> };
}[RequestName];

/** What the page posts: the requests made in one task, in the order they were made. */
export type Requests = Request[];

export interface SerializedError {
  name: string;
  message: string;
}

export type Response =
  | { id: number; ok: true; value: Result<RequestName> }
  | { id: number; ok: false; error: SerializedError };

/** What the Worker posts: the replies that were ready together, in the order of their requests. */
export type Replies = Response[];

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

export function deserializeError(error: SerializedError): Error {
  const result = new Error(error.message);
  result.name = error.name;
  return result;
}
