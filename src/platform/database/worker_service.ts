import { deserializeError, type Args, type ProcedureTypes, type Replies, type Request, type RequestName, type Requests } from "./protocol";
import { DatabaseService, type Send } from "./service";
import { LocksUnavailableError, type TabLock } from "./tab_lock";

/** The error name of a Worker that finds no private file system it can keep files in. */
const unavailableName = "StorageUnavailableError";

/**
 * What may wait while another tab holds the database: the open and the reads a screen
 * makes to draw itself (a tab that gets the database back draws, and so reads, again).
 * Every other request changes what is kept, or comes of a user's action: it is refused
 * there and then, never left waiting unseen.
 */
const mayWait: ReadonlySet<RequestName> = new Set(["directory", "open", "query"]);

export interface WorkerServiceOptions<P extends ProcedureTypes> {
  /** Starts the database Worker: the app's own entry, which adds its procedures to the engine. */
  startWorker: () => Worker;
  /** The app's procedures that only read, for a screen to draw itself: they may wait as reads do. */
  readingProcedures?: readonly (keyof P & string)[];
  /** Which tab may use the database; while another tab holds it, reads wait and changes are refused. */
  lock: TabLock;
  /** Runs when the Worker finds that this browser, or this window, cannot keep files, or the page has no Web Locks. */
  onStorageUnavailable: () => void;
}

/**
 * The database layer of the app: requests go to one dedicated Worker, in
 * call order, and only while this tab holds the database.
 */
export function createWorkerDatabaseService<P extends ProcedureTypes>({
  startWorker,
  readingProcedures = [],
  lock: databaseLock,
  onStorageUnavailable,
}: WorkerServiceOptions<P>): DatabaseService<P> {
  const procedures: readonly string[] = readingProcedures;
  const waits = <K extends RequestName>(name: K, args: Args<K>) =>
    mayWait.has(name) || (name === "call" && procedures.includes((args as Args<"call">).procedure));
  const pending = new Map<number, { resolve: (value: never) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let persistenceAsked = false;
  let worker: Worker | null = null;

  const start = (): Worker => {
    const started = startWorker();
    let answered = false;
    started.onmessage = (event: MessageEvent<Replies>) => {
      answered = true;
      for (const response of event.data) {
        const waiting = pending.get(response.id);
        if (!waiting) continue;
        pending.delete(response.id);
        if (response.ok) {
          waiting.resolve(response.value as never);
          continue;
        }
        if (response.error.name === unavailableName) onStorageUnavailable();
        waiting.reject(deserializeError(response.error));
      }
    };
    started.onerror = (event) => {
      // A script that never loaded answers nothing: the next request starts a new Worker.
      if (!answered && worker === started) worker = null;
      const detail = event instanceof ErrorEvent && event.message ? event.message : "its script did not load";
      const error = new Error(`SQLite could not start: the database worker failed (${detail})`);
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    };
    return started;
  };

  // Requests made in one task go in one message: each message costs the Worker a task of its
  // own, and writes that arrive together commit together.
  let outbox: { request: Request; transfer: Transferable[] }[] = [];
  const flush = () => {
    const sent = outbox;
    outbox = [];
    const target = (worker ??= start());
    try {
      target.postMessage(
        sent.map(({ request }) => request) satisfies Requests,
        sent.flatMap(({ transfer }) => transfer),
      );
    } catch {
      // Nothing went (one that cannot be copied spoils the message): each alone, so that only it fails.
      for (const { request, transfer } of sent) {
        try {
          target.postMessage([request] satisfies Requests, transfer);
        } catch (error) {
          pending.get(request.id)?.reject(error instanceof Error ? error : new Error(String(error)));
          pending.delete(request.id);
        }
      }
    }
  };

  const post: Send = (name, args, transfer = []) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      if (outbox.length === 0) queueMicrotask(flush);
      outbox.push({ request: { id, name, args } as Request, transfer });
    });

  // Starts loading SQLite at once, while the page draws.
  worker = start();

  databaseLock.setHooks({
    suspend: async () => {
      await post("suspend", {});
    },
  });

  const send: Send = async (name, args, transfer) => {
    const request = async () => {
      // From a successful "open" until the open ends, its transaction is open in the Worker.
      // A failed "finishOpen" is followed by "abortOpen", which ends it either way.
      const value = await post(name, args, transfer).catch((error: unknown) => {
        if (name === "abortOpen") databaseLock.openEnded();
        throw error;
      });
      if (name === "open") databaseLock.openStarted();
      if (name === "finishOpen" || name === "abortOpen") databaseLock.openEnded();
      return value;
    };
    const result = await (waits(name, args) ? databaseLock.run(request) : databaseLock.runHere(request)).catch((error: unknown) => {
      if (error instanceof LocksUnavailableError) onStorageUnavailable();
      throw error;
    });
    if (name === "finishOpen" && !persistenceAsked) {
      persistenceAsked = true;
      // Not needed to start: loaded once the lists are open.
      void import("../persist").then((storage) => storage.persistSilently());
    }
    return result;
  };
  return new DatabaseService<P>(send);
}
