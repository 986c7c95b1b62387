import { deserializeError, type Request, type Response } from "./protocol";
import { DatabaseService, type Send } from "./service";
import { TabLock } from "./tab_lock";

/** Which tab holds the app's database; the page shows it to the user. */
export const databaseLock = new TabLock("kelmora-database");

/**
 * The database layer of the app: requests go to one dedicated Worker, in
 * call order, and only while this tab holds the database.
 */
export function createWorkerDatabaseService(): DatabaseService {
  const worker = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
  const pending = new Map<number, { resolve: (value: never) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let persistenceAsked = false;

  worker.onmessage = (event: MessageEvent<Response>) => {
    const response = event.data;
    const waiting = pending.get(response.id);
    if (!waiting) return;
    pending.delete(response.id);
    if (response.ok) waiting.resolve(response.value as never);
    else waiting.reject(deserializeError(response.error));
  };
  worker.onerror = (event) => {
    const error = new Error(`the database worker failed: ${event.message}`);
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };

  const post: Send = (name, args) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      const request = { id, name, args } as Request;
      worker.postMessage(request);
    });

  databaseLock.setHooks({
    suspend: async () => {
      await post("suspend", {});
    },
  });

  const send: Send = async (name, args) => {
    const result = await databaseLock.run(async () => {
      // From a successful "open" until the open ends, its transaction is open in the Worker.
      // A failed "finishOpen" is followed by "abortOpen", which ends it either way.
      const value = await post(name, args).catch((error: unknown) => {
        if (name === "abortOpen") databaseLock.openEnded();
        throw error;
      });
      if (name === "open") databaseLock.openStarted();
      if (name === "finishOpen" || name === "abortOpen") databaseLock.openEnded();
      return value;
    });
    if (name === "finishOpen" && !persistenceAsked) {
      persistenceAsked = true;
      askForPersistentStorage();
    }
    return result;
  };
  return new DatabaseService(send);
}

/** Asks once, without a prompt of ours, that the browser never evict the lists; refusal changes nothing. */
function askForPersistentStorage(): void {
  void navigator.storage.persisted().then((persisted) => (persisted ? true : navigator.storage.persist()), () => false);
}
