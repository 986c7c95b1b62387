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

/** Waits between attempts to take the files while a closing page may still hold them. */
const retryDelays = [50, 100, 200, 400, 800, 1600];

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
  pool ??= await whileBusy(() => sqlite3.installOpfsSAHPoolVfs(options));
  await ensureFreeSlots(pool);
  return "/";
}

/** Slots the pool keeps at least; the database and its journal take two. */
const minimumCapacity = 6;
const minimumFreeSlots = 2;

/**
 * The library adds slots only to a pool that has none, so a first start cut
 * short while it was adding them leaves a pool too small for a journal, and
 * every write fails: top it up.
 */
async function ensureFreeSlots(ready: SAHPoolUtil): Promise<void> {
  const wanted = Math.max(minimumCapacity, ready.getFileCount() + minimumFreeSlots);
  const capacity = ready.getCapacity();
  if (capacity < wanted) await ready.addCapacity(wanted - capacity);
}

/**
 * A reload, or a tab closed a moment ago, can still hold the file handles;
 * try again for a few seconds before calling the storage busy.
 */
async function whileBusy<T>(attempt: () => Promise<T>): Promise<T> {
  for (const wait of retryDelays) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusy(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
  try {
    return await attempt();
  } catch (error) {
    if (!isBusy(error)) throw error;
    throw new Error(`the database is busy in another window or tab (${messageOf(error)})`, { cause: error });
  }
}

function isBusy(error: unknown): boolean {
  const text = `${error instanceof Error ? `${error.name} ${error.message}` : String(error)} ${
    error instanceof Error && error.cause instanceof Error ? `${error.cause.name} ${error.cause.message}` : ""
  }`;
  return /NoModificationAllowed|InvalidState|access handle|locked|busy/i.test(text);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const engine = sqlite3Ready.then((sqlite3) =>
  createEngine({
    sqlite3,
    documentsDirectory: installPool,
    openFile: (path) => {
      if (!pool) throw new Error("the private storage is not ready");
      return new pool.OpfsSAHPoolDb(path);
    },
    suspendStorage: () => {
      pool?.pauseVfs();
    },
    resumeStorage: async () => {
      const paused = pool;
      if (paused?.isPaused()) await whileBusy(() => paused.unpauseVfs());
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
