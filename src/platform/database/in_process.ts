import { createEngine, type EngineOptions } from "./engine";
import { deserializeError, type NoProcedures, type ProcedureTypes, type Request } from "./protocol";
import { DatabaseService, type Send } from "./service";

/** The database layer without a Worker: the same engine, called on this thread. */
export function createInProcessDatabaseService<P extends ProcedureTypes = NoProcedures>(options: EngineOptions<P>): DatabaseService<P> {
  const engine = createEngine(options);
  let nextId = 1;
  const send: Send = async (name, args, transfer) => {
    // Cloned as postMessage would: what is transferred is gone from the sender here too.
    const request = structuredClone({ id: nextId++, name, args } as Request, { transfer });
    const response = await engine.handle(request);
    if (!response.ok) throw deserializeError(response.error);
    return response.value as never;
  };
  return new DatabaseService<P>(send);
}
