import { deserializeError, type Request, type Response } from "./protocol";
import { DatabaseService, type Send } from "./service";

/** The database layer of the app: requests go to one dedicated Worker, in call order. */
export function createWorkerDatabaseService(): DatabaseService {
  const worker = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
  const pending = new Map<number, { resolve: (value: never) => void; reject: (error: Error) => void }>();
  let nextId = 1;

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

  const send: Send = (name, args) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      const request = { id, name, args } as Request;
      worker.postMessage(request);
    });
  return new DatabaseService(send);
}
