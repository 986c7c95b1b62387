// A store over the real sqlite-wasm build, in memory on this thread: the same
// DatabaseHelper and database layer as the app, minus the Worker and OPFS.
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { onTestFailed } from "vitest";
import { DatabaseHelper, Tasks, type TaskMap } from "../app/data/data";
import { createInProcessDatabaseService } from "../platform/database/in_process";
import { storeProcedures, type StoreProcedures } from "../app/data/store_procedures";

export const documentsDirectory = "/home/web_user";
export const databasePath = `${documentsDirectory}/kelmora.db`;

export interface MemoryStoreOptions {
  documentsDirectory?: () => Promise<string>;
}

export async function memoryStore(options: MemoryStoreOptions = {}) {
  const sqlite3 = await quietSqlite();
  const opened: string[] = [];

  function start(): DatabaseHelper {
    DatabaseHelper.setService(
      createInProcessDatabaseService<StoreProcedures>({
        sqlite3,
        documentsDirectory: options.documentsDirectory ?? (() => Promise.resolve(documentsDirectory)),
        openFile: (path) => {
          opened.push(path);
          return new sqlite3.oo1.DB(path, "c");
        },
        procedures: storeProcedures,
      }),
    );
    return DatabaseHelper.instance;
  }

  return {
    sqlite3,
    store: start(),
    opened,
    /** Like a new run of the app: a new database layer over the same file. */
    restart: start,
    /** A second, direct connection to the file, for looking at or spoiling it. */
    file: (): Database => new sqlite3.oo1.DB(databasePath, "c"),
  };
}

export function createTask(fields: Partial<TaskMap> = {}): Tasks {
  return new Tasks({ name: "Buy milk", id: 7, date: "2021/Jul/04 15:7:9", ...fields });
}

/**
 * A fresh sqlite-wasm module (a fresh in-memory file system, so no file leaks
 * between tests) whose console output is held back: tests that provoke
 * failures on purpose make SQLite warn, and a passing run should print
 * nothing. The current test prints what was held back if it fails.
 */
export async function quietSqlite(): Promise<Sqlite3Static> {
  const held: string[] = [];
  const hold = (...args: unknown[]) => {
    held.push(args.map(String).join(" "));
  };
  // Read once by the module's start-up, which then deletes it.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { log: hold, debug: hold, warn: hold, error: hold };
  onTestFailed(() => {
    if (held.length > 0) console.error(`SQLite said:\n${held.join("\n")}`);
  });
  return sqlite3InitModule();
}
