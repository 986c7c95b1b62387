/*
 * Drives an engine with requests, as a client would, over real SQLite databases, and checks both
 * the replies and what happened beneath them: commits, files opened and closed, calls to the
 * storage hooks. A test builds its own engine with `engineOverMemory`, mostly gets a handle
 * through `openTable`, then uses `send` for one request or `sendAll` for several that must meet in
 * the queue. What SQLite did is gathered in arrays that the file wrapper and the commit hook fill
 * as the engine works. `watchCommits` has to come after the set-up, or the commits of the set-up
 * would be counted too.
 */
import { describe, expect, it, vi } from "vitest";
import { createEngine, type EngineOptions } from "./engine";
import type { NoProcedures, ProcedureTypes, Request, Response } from "./protocol";
import { quietSqlite } from "../../test/memory_store";

/** `storageHooks: false` gives an engine over a storage with none of the optional hooks. */
async function engineOverMemory<P extends ProcedureTypes = NoProcedures>({
  storageHooks = true,
  ...options
}: Partial<EngineOptions<P>> & { storageHooks?: boolean } = {}) {
  const sqlite3 = await quietSqlite();
  // Both succeed by default, so a test can count the calls, or make a single one fail.
  const hooks = { suspendStorage: vi.fn(), resumeStorage: vi.fn(() => Promise.resolve()) };
  // Paths in the order they were opened; a path shows up again when its file is reopened after a
  // suspend.
  const opened: string[] = [];
  /** The files closed while a statement prepared on them was still open. */
  const closedInUse: string[] = [];
  /** Commits from `watchCommits` on, on every file; `refuse` makes them fail. */
  let watch: { commits: number[]; refuse: boolean } | null = null;
  // The options of the test are spread last, so they replace the defaults here,
  // `documentsDirectory` included.
  const engine = createEngine<P>({
    sqlite3,
    documentsDirectory: () => Promise.resolve("/home/web_user"),
    openFile: (path) => {
      opened.push(path);
      const file = new sqlite3.oo1.DB(path, "c");
      // Bound before `close` is replaced below; looked up later, it would be the replacement
      // calling itself.
      const close = file.close.bind(file);
      file.close = () => {
        // `sqlite3_next_stmt` from 0 gives the connection's first statement not yet finalized, or
        // 0 when there is none. It has to be asked before the close, while the file still has its
        // pointer.
        if (sqlite3.capi.sqlite3_next_stmt(file.pointer ?? 0, 0) !== 0) closedInUse.push(path);
        close();
      };
      // SQLite calls this as a commit is about to happen, and a result other than 0 turns that
      // commit into a rollback. The hook belongs to one connection, so it is set on each open, and
      // a file reopened after a suspend is watched as well.
      sqlite3.capi.sqlite3_commit_hook(
        file.pointer ?? 0,
        () => {
          // Notes how many `sendAll` requests had their answer when the commit came: 0 means that
          // nobody was answered before it. `answered` is declared further down, which works
          // because no file is opened until the first request.
          watch?.commits.push(answered.length);
          return watch?.refuse ? 1 : 0;
        },
        0,
      );
      return file;
    },
    ...(storageHooks ? hooks : {}),
    ...options,
  });
  let id = 0;
  const send = async (request: Omit<Request, "id">): Promise<Response> =>
    engine.handle({ ...request, id: ++id } as Request);
  // Starts a fresh list and returns the very array the hook pushes to, so it fills while the test
  // holds it. Calling it again without `refuse` lets commits through once more.
  const watchCommits = ({ refuse = false } = {}) => {
    watch = { commits: [], refuse };
    return watch.commits;
  };
  // Grows over all `sendAll` calls of one engine and is never emptied; a plain `send` adds nothing
  // to it.
  const answered: number[] = [];
  // Every request is in the engine's queue before the first await, since `send` reaches `handle`
  // synchronously. That is what lets writes share a commit. The responses come back in the order
  // of the requests, whatever order they were answered in.
  const sendAll = (requests: Omit<Request, "id">[]) =>
    Promise.all(
      requests.map((request, index) =>
        send(request).then((response) => {
          answered.push(index);
          return response;
        }),
      ),
    );
  return { send, sendAll, hooks, opened, closedInUse, watchCommits };
}

/**
 * A failed open throws here with the engine's own message, rather than letting the test go on with
 * an undefined handle.
 */
function handleOf(open: Response): number {
  if (!open.ok) throw new Error(open.error.message);
  return (open.value as { db: number }).db;
}

/**
 * `finishOpen` comes before the table is made: it commits the open's transaction, and only after
 * that may writes to this handle be grouped.
 */
async function openTable(send: (request: Omit<Request, "id">) => Promise<Response>, path = "/home/web_user/kelmora.db"): Promise<number> {
  const db = handleOf(await send({ name: "open", args: { path } }));
  await send({ name: "finishOpen", args: { db, version: 1 } });
  await send({ name: "run", args: { db, statement: { sql: "CREATE TABLE home(row INTEGER PRIMARY KEY, name TEXT)" } } });
  return db;
}

/**
 * With `row` null SQLite picks the key itself, one above the highest in the table, so an empty
 * table gives 1, 2, 3.
 */
const insert = (db: number, name: string, row: number | null = null): Omit<Request, "id"> => ({
  name: "run",
  args: { db, statement: { sql: "INSERT INTO home (row, name) VALUES (?, ?)", params: [row, name] } },
});
const batch = (db: number, ...rows: string[]): Omit<Request, "id"> => ({
  name: "batch",
  args: { db, statements: rows.map((name) => ({ sql: "INSERT INTO home (name) VALUES (?)", params: [name] })) },
});
/**
 * Values come back by column, not by row: two rows give `[["a", "b"]]`, and an empty table gives
 * `[[]]`, one column with nothing in it.
 */
const names = (db: number): Omit<Request, "id"> => ({
  name: "query",
  args: { db, statement: { sql: "SELECT name FROM home ORDER BY row" } },
});

describe("writes sent together", () => {
  it("commit in one transaction, in the order sent, and are answered only after the commit", async () => {
    const { send, sendAll, watchCommits } = await engineOverMemory();
    const db = await openTable(send);
    const commits = watchCommits();
    // Four requests but five rows: the batch takes rows 3 and 4, so the last insert gets 5. The
    // batch is answered with a list, one result for each of its statements.
    const responses = await sendAll([insert(db, "a"), insert(db, "b"), batch(db, "c", "d"), insert(db, "e")]);
    expect(responses.map((response) => response.ok && response.value)).toEqual([
      { changes: 1, lastInsertRowid: 1 },
      { changes: 1, lastInsertRowid: 2 },
      [
        { changes: 1, lastInsertRowid: 3 },
        { changes: 1, lastInsertRowid: 4 },
      ],
      { changes: 1, lastInsertRowid: 5 },
    ]);
    // One commit, before any of the four had its answer.
    expect(commits).toEqual([0]);
  });

  // A single job does not go through the group path but through `dispatch`, so this covers the
  // other way a commit can fail.
  it("fail, a batch sent alone, with the reason its commit failed, and none stays", async () => {
    const { send, sendAll, watchCommits } = await engineOverMemory();
    const db = await openTable(send);
    // SQLite reports a commit refused by the hook as a constraint error, hence the text expected
    // below.
    watchCommits({ refuse: true });
    const responses = await sendAll([batch(db, "a", "b")]);
    for (const response of responses) {
      expect(response).toMatchObject({ ok: false, error: { message: expect.stringContaining("constraint failed") as unknown } });
    }
    // Commits are let through again before looking at what the table holds.
    watchCommits();
    expect(await send(names(db))).toMatchObject({ ok: true, value: { values: [[]] } });
  });

  it("go each to its own file when sent together to two files", async () => {
    const { send, sendAll } = await engineOverMemory();
    const first = await openTable(send, "/home/web_user/first.db");
    const second = await openTable(send, "/home/web_user/second.db");
    // The two handles alternate on purpose. A group takes its connection from its first request
    // alone, so a group that mixed handles would put "b" in the first file.
    await sendAll([insert(first, "a"), insert(second, "b"), insert(first, "c"), insert(second, "d")]);
    expect(await send(names(first))).toMatchObject({ ok: true, value: { values: [["a", "c"]] } });
    expect(await send(names(second))).toMatchObject({ ok: true, value: { values: [["b", "d"]] } });
  });

  // While the open is under way `ready` is false, so these writes are not grouped. They run one by
  // one inside the transaction that `open` began, and a second BEGIN there would fail.
  it("run inside the open's transaction while the open is under way, so that its abort takes them all back", async () => {
    const { send, sendAll, closedInUse } = await engineOverMemory();
    const path = "/home/web_user/kelmora.db";
    const db = handleOf(await send({ name: "open", args: { path } }));
    const create = { name: "run", args: { db, statement: { sql: "CREATE TABLE home(row INTEGER PRIMARY KEY, name TEXT)" } } } as const;
    const responses = await sendAll([create, insert(db, "a"), insert(db, "b")]);
    expect(responses.every((response) => response.ok)).toBe(true);
    await send({ name: "abortOpen", args: { db } });
    // `abortOpen` finalizes the kept statements before it closes the file.
    expect(closedInUse).toEqual([]);
    // The handle went with the abort.
    expect(await sendAll([insert(db, "c"), insert(db, "d")])).toEqual([
      expect.objectContaining({ ok: false, error: expect.objectContaining({ message: `no open database with handle ${db}` }) as unknown }),
      expect.objectContaining({ ok: false }),
    ]);

    // Version 0 and an empty schema show that the CREATE TABLE was rolled back too, not just the
    // rows.
    const again = await send({ name: "open", args: { path } });
    expect(again).toMatchObject({ ok: true, value: { version: 0 } });
    expect(await send({ name: "query", args: { db: handleOf(again), statement: { sql: "SELECT name FROM sqlite_schema" } } })).toMatchObject({
      ok: true,
      value: { values: [[]] },
    });
  });

  it("are seen by the reads sent after them, and not by the reads sent before", async () => {
    const { send, sendAll } = await engineOverMemory();
    const db = await openTable(send);
    // A read has no group, so it splits the writes around it: the two inserts may commit together,
    // but the delete has to wait for the read between them.
    const responses = await sendAll([
      names(db),
      insert(db, "a"),
      insert(db, "b"),
      names(db),
      { name: "run", args: { db, statement: { sql: "DELETE FROM home WHERE name = 'a'" } } },
      names(db),
    ]);
    // Picks out the three reads, at 0, 3 and 5: before the inserts, after them, and after the
    // delete.
    expect(responses.filter((_, index) => [0, 3, 5].includes(index)).map((response) => response.ok && response.value)).toEqual([
      { names: ["name"], values: [[]] },
      { names: ["name"], values: [["a", "b"]] },
      { names: ["name"], values: [["b"]] },
    ]);
  });
});


describe("the engine giving its files up to another tab", () => {
  it("closes on suspend, and the next request takes the storage back and reopens under the same handle", async () => {
    const { send, hooks, opened, closedInUse } = await engineOverMemory();
    const db = await openTable(send);
    await send(insert(db, "kept"));

    // A second suspend, before anything took the storage back, changes nothing.
    for (let i = 0; i < 2; i++) expect(await send({ name: "suspend", args: {} })).toMatchObject({ ok: true });
    // The second suspend returns early because the files are already given up, so the hook is not
    // called again.
    expect(hooks.suspendStorage).toHaveBeenCalledTimes(1);
    // `suspend` is the one request that does not resume first; otherwise the second one would have
    // taken the storage back just to give it up.
    expect(hooks.resumeStorage).not.toHaveBeenCalled();
    // Its kept statements went first: a file closed with one still open stays open.
    expect(closedInUse).toEqual([]);

    expect(await send(names(db))).toMatchObject({ ok: true, value: { names: ["name"], values: [["kept"]] } });
    expect(hooks.resumeStorage).toHaveBeenCalledTimes(1);
    // The same path twice: once for the first open, once for the resume that the read set off.
    expect(opened).toEqual(["/home/web_user/kelmora.db", "/home/web_user/kelmora.db"]);

    // Reopened files can be given up again.
    expect(await send({ name: "suspend", args: {} })).toMatchObject({ ok: true });
    expect(hooks.suspendStorage).toHaveBeenCalledTimes(2);
  });

  // The two cases enter by different doors: a read goes through `dispatch`, a group of writes
  // through `runGroup`, and each has to resume by itself.
  it.each([
    ["a read", (db: number) => [names(db), insert(db, "a"), insert(db, "b"), names(db)]],
    ["writes", (db: number) => [insert(db, "a"), insert(db, "b"), names(db)]],
  ])("takes the storage back once for requests that queued up after a suspend, %s first", async (_, requests) => {
    const { send, sendAll, hooks, watchCommits } = await engineOverMemory();
    const db = await openTable(send);
    await send({ name: "suspend", args: {} });
    // Set while the file is closed; the hook is put on it when it reopens, so the commit is still
    // counted.
    const commits = watchCommits();
    const responses = await sendAll(requests(db));
    expect(responses.every((response) => response.ok)).toBe(true);
    expect(responses.at(-1)).toMatchObject({ value: { values: [["a", "b"]] } });
    // The first job to run reopens the files and clears the suspended state, so the resume of each
    // later job returns at once.
    expect(hooks.resumeStorage).toHaveBeenCalledTimes(1);
    // The two writes still share one commit.
    expect(commits).toHaveLength(1);
  });

  it("fails the requests waiting when taking the storage back fails, and the next request tries again", async () => {
    const { send, sendAll, hooks } = await engineOverMemory();
    const db = await openTable(send);
    await send({ name: "suspend", args: {} });
    // Fails one call only; the next is back to the default, which succeeds.
    hooks.resumeStorage.mockImplementationOnce(() => Promise.reject(new Error("the storage is busy")));
    expect(await sendAll([insert(db, "a"), insert(db, "b")])).toEqual([
      expect.objectContaining({ ok: false, error: { name: "Error", message: "the storage is busy" } }),
      expect.objectContaining({ ok: false, error: { name: "Error", message: "the storage is busy" } }),
    ]);
    // The failure came before the suspended state was cleared, so the handle is still known and
    // this read resumes anew. The table is empty: neither insert ran.
    expect(await send(names(db))).toMatchObject({ ok: true, value: { values: [[]] } });
    expect(hooks.resumeStorage).toHaveBeenCalledTimes(2);
  });

  it("will not give the files up in the middle of an open", async () => {
    const { send, hooks } = await engineOverMemory();
    await send({ name: "open", args: { path: "/home/web_user/kelmora.db" } });
    const suspend = await send({ name: "suspend", args: {} });
    // The check goes over every connection before the first is closed, so a refused suspend leaves
    // all files open and the open's transaction untouched.
    expect(suspend).toMatchObject({ ok: false, error: { message: '"/home/web_user/kelmora.db" is still being opened' } });
    expect(hooks.suspendStorage).not.toHaveBeenCalled();
  });
});

const call = (db: number, procedure: string, args: unknown = {}): Omit<Request, "id"> => ({ name: "call", args: { db, procedure, args } });

describe("a procedure the app registered", () => {
  /** Two steps with a wait between them, as a procedure may have. */
  const procedures: EngineOptions<{ copyAll(args: { to: string }): number; fail(args: Record<string, never>): null }>["procedures"] = {
    // Reads, waits, then writes, so that another request could slip in between if the engine did
    // not hold its queue until the promise settles.
    copyAll: async ({ db, transaction }, { to }) => {
      const names = db.selectValues("SELECT name FROM home ORDER BY row");
      // A timer rather than a resolved promise: it lets all pending microtasks run first, the
      // queue's own among them.
      await new Promise((resolve) => setTimeout(resolve, 0));
      transaction(() => {
        for (const name of names) db.exec({ sql: "INSERT INTO home (name) VALUES (?)", bind: [`${name as string} ${to}`] });
      });
      return names.length;
    },
    fail: ({ db, transaction }) =>
      transaction(() => {
        // This insert succeeds before the throw, so there is something for the rollback to undo.
        db.exec("INSERT INTO home (name) VALUES ('half')");
        throw new Error("the second step failed");
      }),
  };

  it("runs as one request on the connection: what is sent meanwhile, a suspend too, waits for its end", async () => {
    const { send, sendAll, hooks } = await engineOverMemory({ procedures });
    const db = await openTable(send);
    await send(insert(db, "a"));
    // "a" holds row 1 and the copy "a again" takes row 2, so the insert sent meanwhile gets row 3.
    // The last read comes after the suspend and so reopens the file.
    const responses = await sendAll([call(db, "copyAll", { to: "again" }), insert(db, "b"), { name: "suspend", args: {} }, names(db)]);
    expect(responses.map((response) => response.ok && response.value)).toEqual([
      1,
      { changes: 1, lastInsertRowid: 3 },
      null,
      { names: ["name"], values: [["a", "a again", "b"]] },
    ]);
    expect(hooks.suspendStorage).toHaveBeenCalledTimes(1);
  });

  it("fails with its own error, and what its transaction wrote is rolled back", async () => {
    const { send } = await engineOverMemory({ procedures });
    const db = await openTable(send);
    expect(await send(call(db, "fail"))).toMatchObject({ ok: false, error: { message: "the second step failed" } });
    // Every plain object inherits a `toString`, so a bare property lookup would find one; the name
    // must count as unregistered.
    expect(await send(call(db, "toString"))).toMatchObject({ ok: false, error: { message: 'no procedure named "toString"' } });
    // The procedure exists here, but handle 99 was never given out.
    expect(await send(call(99, "copyAll", { to: "x" }))).toMatchObject({ ok: false, error: { message: "no open database with handle 99" } });
    expect(await send(names(db))).toMatchObject({ ok: true, value: { values: [[]] } });
  });
});

describe("opening a file", () => {
  const path = "/home/web_user/kelmora.db";

  it("gives the handle of a path already open, and refuses one whose open is under way", async () => {
    const { send, opened } = await engineOverMemory();
    const db = handleOf(await send({ name: "open", args: { path } }));
    expect(await send({ name: "open", args: { path } })).toMatchObject({ ok: false, error: { message: `"${path}" is already being opened` } });
    await send({ name: "finishOpen", args: { db, version: 3 } });
    // Same handle as before, with the version read from the file, where `finishOpen` had just
    // written 3; `opened` shows that no second connection was made.
    expect(await send({ name: "open", args: { path } })).toMatchObject({ ok: true, value: { db, version: 3 } });
    expect(opened).toEqual([path]);
  });

  it.each([1.5, "2; DROP TABLE home"])("refuses to finish with the version %o, and the open stays under way", async (version) => {
    const { send } = await engineOverMemory();
    const db = handleOf(await send({ name: "open", args: { path } }));
    await send({ name: "run", args: { db, statement: { sql: "CREATE TABLE home(row INTEGER PRIMARY KEY, name TEXT)" } } });
    expect(await send({ name: "finishOpen", args: { db, version: version as number } })).toMatchObject({ ok: false });
    expect(await send({ name: "finishOpen", args: { db, version: 2 } })).toMatchObject({ ok: true });
    expect(await send(names(db))).toMatchObject({ ok: true, value: { values: [[]] } });
  });
});

describe("the storage below the engine", () => {
  it("may have none of the optional hooks: files are given up and taken back", async () => {
    const { send } = await engineOverMemory({ storageHooks: false });
    const db = await openTable(send);
    await send(insert(db, "a"));
    expect(await send({ name: "suspend", args: {} })).toMatchObject({ ok: true });
    expect(await send(names(db))).toMatchObject({ ok: true, value: { values: [["a"]] } });
    // No procedures were registered either, so any name is refused in the same way as an unknown
    // one.
    expect(await send(call(db, "count"))).toMatchObject({ ok: false, error: { message: 'no procedure named "count"' } });
  });

  it("adds what it failed with to SQLite's message, for the request that met it only", async () => {
    let failure: string | null = null;
    // `failure` plays the storage's memory of its last error. `take` leaves it in place, so only
    // the engine's `reset` at the start of the next request can remove it.
    const { send } = await engineOverMemory({
      documentsDirectory: () => {
        failure = "NotFoundError: the directory is gone";
        return Promise.reject(new Error("SQLITE_CANTOPEN"));
      },
      storageFailure: {
        reset: () => {
          failure = null;
        },
        take: () => failure,
      },
    });
    expect(await send({ name: "directory", args: {} })).toMatchObject({
      ok: false,
      error: { message: "SQLITE_CANTOPEN (NotFoundError: the directory is gone)" },
    });
    // Fails for a reason of its own, and the earlier cause in brackets is gone from the message.
    expect(await send(names(7))).toMatchObject({ ok: false, error: { message: "no open database with handle 7" } });
  });
});
