/// <reference lib="webworker" />
// The database Worker: it owns every connection, on the origin-private file
// system through the SAH-pool VFS, and runs requests one at a time.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { createEngine } from "./engine";
import type { Request, Response } from "./protocol";

declare const self: DedicatedWorkerGlobalScope;

type PoolOptions = Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

const sqlite3Ready = sqlite3InitModule();
let pool: SAHPoolUtil | null = null;

async function installPool(): Promise<string> {
  const sqlite3 = await sqlite3Ready;
  const options: PoolOptions = {
    // The library's default deletes the pool directory (the user's data) when
    // an install fails; keep it and let the next attempt try again.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  pool = await sqlite3.installOpfsSAHPoolVfs(options);
  return "/";
}

const engine = sqlite3Ready.then((sqlite3) =>
  createEngine({
    sqlite3,
    documentsDirectory: installPool,
    openFile: (path) => {
      if (!pool) throw new Error("the private storage is not ready");
      return new pool.OpfsSAHPoolDb(path);
    },
  }),
);

self.onmessage = (event: MessageEvent<Request>) => {
  const request = event.data;
  void engine
    .then((ready) => ready.handle(request))
    .then(
      (response) => {
        self.postMessage(response);
      },
      (error: unknown) => {
        self.postMessage({
          id: request.id,
          ok: false,
          error: { name: "Error", message: `SQLite could not start: ${String(error)}` },
        } satisfies Response);
      },
    );
};
