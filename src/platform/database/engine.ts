import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { Connections, type ConnectionsOptions } from "./connections";
import { commitTogether } from "./group_commit";
import { createHandlers, type ProcedureHandlers } from "./handlers";
import { JobQueue } from "./job_queue";
import { serializeError, type Args, type NoProcedures, type ProcedureTypes, type Request, type RequestName, type Response, type RunResult } from "./protocol";

export type { ProcedureContext, ProcedureHandlers } from "./handlers";

export interface EngineOptions<P extends ProcedureTypes = NoProcedures> extends ConnectionsOptions {
  sqlite3: Sqlite3Static;
  /** Readies the storage; the directory it gives is where files are opened. */
  documentsDirectory: () => Promise<string>;
  /** What the storage below SQLite last failed with, since `reset`; SQLite's own message leaves it out. */
  storageFailure?: { reset: () => void; take: () => string | null };
  /** Work of several steps that the app runs inside the engine, each as one request (`call`). */
  procedures?: ProcedureHandlers<P>;
  /**
   * Waits for requests already on their way to arrive, so that writes sent
   * together commit together. Defaults to the end of the current task's microtasks.
   */
  gather?: () => Promise<void>;
}

export interface Engine {
  /**
   * Requests take effect one at a time, each to its end, in the order they
   * arrive. Writes that queue up together commit in one transaction, each in
   * its own savepoint; their replies wait for that commit.
   */
  handle(request: Request): Promise<Response>;
}

interface Job {
  request: Request;
  reply: (response: Response) => void;
}

type WriteRequest = Extract<Request, { name: "run" | "batch" }>;

export function createEngine<P extends ProcedureTypes = NoProcedures>(options: EngineOptions<P>): Engine {
  const connections = new Connections(options);
  const handlers = createHandlers({ ...options, connections });

  const failure = (request: Request, error: unknown): Response => {
    const serialized = serializeError(error);
    const cause = options.storageFailure?.take();
    if (cause) serialized.message += ` (${cause})`;
    return { id: request.id, ok: false, error: serialized };
  };

  const dispatch = async (request: Request): Promise<Response> => {
    options.storageFailure?.reset();
    try {
      if (request.name !== "suspend") await connections.resume();
      const handler = handlers[request.name] as (args: Args<RequestName>) => unknown;
      const value = await handler(request.args);
      return { id: request.id, ok: true, value };
    } catch (error) {
      return failure(request, error);
    }
  };

  /** The writes of one connection, in one transaction; nothing is answered before the commit. */
  const runGroup = async (group: Job[]): Promise<void> => {
    const requests = group.map((job) => job.request as WriteRequest);
    try {
      await connections.resume();
      options.storageFailure?.reset();
      const { sql } = connections.get(requests[0].args.db);
      const outcomes = commitTogether<RunResult | RunResult[]>(
        sql,
        requests.map((request) =>
          request.name === "run" ? () => sql.run(request.args.statement) : () => request.args.statements.map((statement) => sql.run(statement)),
        ),
      );
      outcomes.forEach((outcome, index) => {
        const { request, reply } = group[index];
        reply(outcome.ok ? { id: request.id, ok: true, value: outcome.value } : failure(request, outcome.error));
      });
    } catch (error) {
      for (const job of group) job.reply(failure(job.request, error));
    }
  };

  const queue = new JobQueue<Job>({
    // A write may share a transaction with the writes after it to the same connection, once that is open.
    groupOf: ({ request }) => (isWrite(request) && connections.ready(request.args.db) ? request.args.db : null),
    run: async (jobs) => {
      if (jobs.length > 1) await runGroup(jobs);
      else jobs[0].reply(await dispatch(jobs[0].request));
    },
    fail: (jobs, error) => {
      for (const job of jobs) job.reply(failure(job.request, error));
    },
    gather: options.gather ?? (() => Promise.resolve()),
  });

  return {
    handle(request) {
      return new Promise<Response>((resolve) => {
        queue.push({ request, reply: answerOnce(resolve) });
      });
    },
  };
}

function isWrite(request: Request): request is WriteRequest {
  return request.name === "run" || request.name === "batch";
}

/** Never two answers to one request, whatever fails after the first. */
function answerOnce(reply: (response: Response) => void): (response: Response) => void {
  let answered = false;
  return (response) => {
    if (answered) return;
    answered = true;
    reply(response);
  };
}
