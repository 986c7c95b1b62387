import { createEngine, type EngineOptions } from "./engine";
import { deserializeError, type Request } from "./protocol";
import { DatabaseService, type Send } from "./service";

/** The database layer without a Worker: the same engine, called on this thread. */
export function createInProcessDatabaseService(options: EngineOptions): DatabaseService {
  const engine = createEngine(options);
  let nextId = 1;
  const send: Send = async (name, args) => {
    const response = await engine.handle({ id: nextId++, name, args } as Request);
    if (!response.ok) throw deserializeError(response.error);
    return response.value as never;
  };
  return new DatabaseService(send);
}
