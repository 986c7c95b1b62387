/// <reference lib="webworker" />
// The database Worker: it owns every connection, on the origin-private file
// system through the SAH-pool VFS, and runs requests one at a time. The app's
// Worker entry imports it and adds its procedures.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { createEngine, type ProcedureHandlers } from "./engine";
import type { ProcedureTypes, Replies, Requests, Response } from "./protocol";
import { messageOf } from "../message_of";

declare const self: DedicatedWorkerGlobalScope;

type PoolOptions = Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

/** Waits between attempts to take the files while a closing page may still hold them. */
const retryDelays = [50, 100, 200, 400, 800, 1600];

let pool: SAHPoolUtil | null = null;

/** Thrown where this browser, or this window, gives no private file system with synchronous access. */
const unavailableName = "StorageUnavailableError";

async function installPool(sqlite3: Sqlite3Static): Promise<string> {
  const opfs = globalThis as { FileSystemFileHandle?: { prototype: object } };
  if (!opfs.FileSystemFileHandle || !("createSyncAccessHandle" in opfs.FileSystemFileHandle.prototype) || !("getDirectory" in navigator.storage)) {
    throw unavailable("this browser gives no synchronous access to its private file system");
  }
  const options: PoolOptions = {
    // The library's default deletes the pool directory (the user's data) when
    // an install fails; keep it and let the next attempt try again.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  try {
    pool ??= await whileBusy(() => sqlite3.installOpfsSAHPoolVfs(options));
  } catch (error) {
    // A private window, for one, refuses the private file system outright.
    if (error instanceof Error && /SecurityError|Missing required OPFS APIs/.test(`${error.name} ${error.message}`)) {
      throw unavailable(messageOf(error));
    }
    throw error;
  }
  await ensureFreeSlots(pool);
  return "/";
}

function unavailable(reason: string): Error {
  const error = new Error(`Missing required OPFS APIs: ${reason}`);
  error.name = unavailableName;
  return error;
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


/** The app's procedures, looked up as each call comes: the app's entry adds them before any message is read. */
const procedures: ProcedureHandlers<ProcedureTypes> = {};

export function addProcedures<P extends ProcedureTypes>(added: ProcedureHandlers<P>): void {
  Object.assign(procedures, added);
}

function startEngine(sqlite3: Sqlite3Static) {
  return createEngine({
    sqlite3,
    documentsDirectory: () => installPool(sqlite3),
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
    procedures,
    // Writes the page sent together arrive as separate messages: let those already sent come in first.
    gather: () =>
      new Promise((resolve) => {
        setTimeout(resolve, 0);
      }),
    storageFailure: {
      reset: () => {
        storageError = null;
      },
      take: () => (storageError ? `${storageError.name}: ${storageError.message}` : null),
    },
  });
}

/** The last error the storage met below SQLite (a full disk, say), which SQLite's own message leaves out. */
let storageError: Error | null = null;

/** Chromium's access handle returns this count for a write the quota refuses: its "no space" error, -8, as an unsigned number. */
const chromiumNoSpace = 2 ** 32 - 8;

/**
 * A write the quota refuses does not throw the standard's QuotaExceededError: Chromium
 * returns its "no space" count, Firefox writes nothing and returns 0. The pool then knows
 * only of an "Unknown write() failure.": throw what the standard names instead, which the
 * pool reports as the cause.
 */
function throwOnFullWrites(): void {
  const handle = (globalThis as { FileSystemSyncAccessHandle?: { prototype: FileSystemSyncAccessHandle } }).FileSystemSyncAccessHandle
    ?.prototype;
  if (!handle) return;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
  const write = handle.write;
  handle.write = function (this: FileSystemSyncAccessHandle, ...args: Parameters<FileSystemSyncAccessHandle["write"]>) {
    const written = write.apply(this, args);
    if (written === chromiumNoSpace || (written === 0 && args[0].byteLength > 0)) {
      throw new DOMException("The operation failed because it would cause the application to exceed its storage quota.", "QuotaExceededError");
    }
    return written;
  };
}

function start(): Promise<ReturnType<typeof createEngine>> {
  // Read once by SQLite's start-up: the storage layer reports its failures through `error`.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    error: (...args: unknown[]) => {
      storageError = args.find((arg): arg is Error => arg instanceof Error) ?? storageError;
      console.error(...args);
    },
  };
  const starting = sqlite3InitModule().then(startEngine);
  // Its failure is told to the request that waits for it.
  starting.catch(() => undefined);
  return starting;
}

throwOnFullWrites();
// Started at once, so SQLite loads while the page draws; a start that failed is tried again by the next request.
let engine: Promise<ReturnType<typeof createEngine>> | null = start();

// Replies that are ready together (a group commit's, say) go back in one message: each
// message is a task of its own on the page's busy thread.
const outbox: Response[] = [];

function reply(response: Response): void {
  outbox.push(response);
  if (outbox.length > 1) return;
  queueMicrotask(() => {
    self.postMessage(outbox.splice(0) satisfies Replies);
  });
}

self.onmessage = (event: MessageEvent<Requests>) => {
  const starting = (engine ??= start());
  // Handed to the engine in the order they came, each as soon as SQLite is ready.
  for (const request of event.data) {
    void starting
      .then((ready) => ready.handle(request))
      .then(reply, (error: unknown) => {
        if (engine === starting) engine = null;
        reply({
          id: request.id,
          ok: false,
          error: { name: "Error", message: `SQLite could not start: ${messageOf(error)}` },
        });
      });
  }
};
