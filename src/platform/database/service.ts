import type {
  Args,
  DbHandle,
  NoProcedures,
  ProcedureArgs,
  ProcedureResult,
  ProcedureTypes,
  RequestName,
  Result,
  ResultColumns,
  Row,
  RunResult,
  SqlParam,
  Statement,
} from "./protocol";
import { messageOf } from "../message_of";

/**
 * Carries one request to the database Worker (or an in-process engine) and
 * back; the buffers in `transfer` move with it, and are gone from the sender.
 */
export type Send = <K extends RequestName>(name: K, args: Args<K>, transfer?: Transferable[]) => Promise<Result<K>>;

export interface OpenOptions<P extends ProcedureTypes = NoProcedures> {
  version: number;
  /** Runs inside the open's transaction when the file is new (stored version 0). */
  onCreate: (db: DatabaseConnection<P>, version: number) => Promise<void>;
}

/** An open database. Its statements run in the order they were started. */
export class DatabaseConnection<P extends ProcedureTypes = NoProcedures> {
  readonly path: string;
  readonly #handle: DbHandle;
  readonly #send: Send;

  constructor(path: string, handle: DbHandle, send: Send) {
    this.path = path;
    this.#handle = handle;
    this.#send = send;
  }

  async execute(sql: string, params?: readonly SqlParam[]): Promise<void> {
    await this.run({ sql, params });
  }

  /** Runs an INSERT and gives the new row's id. */
  async insert(sql: string, params?: readonly SqlParam[]): Promise<number> {
    return (await this.run({ sql, params })).lastInsertRowid;
  }

  /** Runs an UPDATE or DELETE and gives the number of rows it changed. */
  async change(sql: string, params?: readonly SqlParam[]): Promise<number> {
    return (await this.run({ sql, params })).changes;
  }

  async query(sql: string, params?: readonly SqlParam[]): Promise<Row[]> {
    const { names, values } = await this.queryColumns(sql, params);
    const count = values.length > 0 ? values[0].length : 0;
    const rows: Row[] = new Array<Row>(count);
    for (let index = 0; index < count; index++) {
      const row: Row = {};
      for (let column = 0; column < names.length; column++) row[names[column]] = values[column][index];
      rows[index] = row;
    }
    return rows;
  }

  /** The result by column, as it crosses from the Worker: no object a row until one is wanted. */
  queryColumns(sql: string, params?: readonly SqlParam[]): Promise<ResultColumns> {
    return this.#send("query", { db: this.#handle, statement: { sql, params } });
  }

  /** The whole file as it stands: a consistent copy, since requests run one at a time. */
  exportImage(): Promise<Uint8Array> {
    return this.#send("exportImage", { db: this.#handle });
  }

  /**
   * Runs one of the app's procedures on this connection, as one request;
   * the buffers in `transfer` (the bytes of a file, say) move rather than copy.
   */
  async call<K extends keyof P & string>(procedure: K, args: ProcedureArgs<P, K>, transfer?: Transferable[]): Promise<ProcedureResult<P, K>> {
    return (await this.#send("call", { db: this.#handle, procedure, args }, transfer)) as ProcedureResult<P, K>;
  }

  /** All statements take effect together, or none of them does. */
  batch(statements: readonly Statement[]): Promise<RunResult[]> {
    return this.#send("batch", { db: this.#handle, statements });
  }

  private run(statement: Statement): Promise<RunResult> {
    return this.#send("run", { db: this.#handle, statement });
  }
}

/**
 * The database access layer: one connection per path, opens of one path share
 * a single attempt, and a failed open is forgotten so the next one starts afresh.
 */
export class DatabaseService<P extends ProcedureTypes = NoProcedures> {
  readonly #send: Send;
  readonly #opens = new Map<string, Promise<DatabaseConnection<P>>>();

  constructor(send: Send) {
    this.#send = send;
  }

  documentsDirectory(): Promise<string> {
    return this.#send("directory", {});
  }

  openDatabase(path: string, options: OpenOptions<P>): Promise<DatabaseConnection<P>> {
    let open = this.#opens.get(path);
    if (!open) {
      open = this.#open(path, options);
      this.#opens.set(path, open);
      open.catch(() => this.#opens.delete(path));
    }
    return open;
  }

  async #open(path: string, options: OpenOptions<P>): Promise<DatabaseConnection<P>> {
    const { db, version } = await this.#send("open", { path });
    const connection = new DatabaseConnection<P>(path, db, this.#send);
    try {
      if (version === 0) await options.onCreate(connection, options.version);
      await this.#send("finishOpen", { db, version: options.version });
    } catch (error) {
      await this.#abort(db, error);
    }
    return connection;
  }

  async #abort(db: DbHandle, error: unknown): Promise<never> {
    const closeError = await this.#send("abortOpen", { db }).then(
      () => null,
      (reason: unknown) => reason,
    );
    if (closeError === null) throw error;
    throw new Error(`${messageOf(error)} (closing the file afterwards failed too: ${messageOf(closeError)})`, {
      cause: error,
    });
  }
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith("/") ? directory + name : `${directory}/${name}`;
}
