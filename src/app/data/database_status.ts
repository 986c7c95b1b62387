// The store's database in the browser: the Worker, and what the screens show
// about it beyond the lists (which tab holds it, and whether this browser can
// keep it at all). Made once, where the app starts.
import { Flag } from "../../platform/flag";
import { TabLock } from "../../platform/database/tab_lock";
import { createWorkerDatabaseService } from "../../platform/database/worker_service";
import type { StoreProcedures } from "./store_procedures";
import { DatabaseHelper } from "./data";
import { listNames } from "./lists";

export interface DatabaseStatus {
  /** Which tab holds the database: one at a time. */
  readonly lock: TabLock;
  /** Set for good once the browser, or this window, turns out unable to keep the database. */
  readonly storageUnavailable: Flag;
}

/** Gives the store its database Worker; the store opens the database on first use. Once per page. */
export function startDatabase(): DatabaseStatus {
  const status: DatabaseStatus = { lock: new TabLock("kelmora-database"), storageUnavailable: new Flag() };
  DatabaseHelper.setService(
    createWorkerDatabaseService<StoreProcedures>({
      startWorker: () => new Worker(new URL("./worker.ts", import.meta.url), { type: "module" }),
      // Read to draw a screen: the lists, and whether the Backup page offers to undo a restore.
      readingProcedures: ["canUndoRestore", "readList"],
      lock: status.lock,
      onStorageUnavailable: () => {
        status.storageUnavailable.set();
      },
    }),
  );
  watchHandOvers(status.lock);
  return status;
}

/** A tab that gets the database back from another tab finds lists that tab may have changed. */
function watchHandOvers(lock: TabLock): void {
  let held = false;
  let given = false;
  lock.subscribe(() => {
    if (lock.state === "held" && !held && given) DatabaseHelper.changes.notify(listNames);
    held = lock.state === "held";
    if (lock.state === "elsewhere") given = true;
  });
}
