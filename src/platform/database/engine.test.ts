import { describe, expect, it, vi } from "vitest";
import { createEngine } from "./engine";
import type { Database } from "@sqlite.org/sqlite-wasm";
import type { Request, Response } from "./protocol";
import { quietSqlite } from "../../test/memory_store";

async function engineOverMemory() {
  const sqlite3 = await quietSqlite();
  const hooks = { suspendStorage: vi.fn(), resumeStorage: vi.fn(() => Promise.resolve()) };
  const opened: string[] = [];
  const files: Database[] = [];
  const engine = createEngine({
    sqlite3,
    documentsDirectory: () => Promise.resolve("/home/web_user"),
    openFile: (path) => {
      opened.push(path);
      const file = new sqlite3.oo1.DB(path, "c");
      files.push(file);
      return file;
    },
    ...hooks,
  });
  let id = 0;
  const send = async (request: Omit<Request, "id">): Promise<Response> =>
    engine.handle({ ...request, id: ++id } as Request);
  /** Commits from now on; `refuse` makes every commit fail. */
  const watchCommits = ({ refuse = false } = {}) => {
    const commits: number[] = [];
    const file = files.at(-1);
    if (!file?.pointer) throw new Error("no open file");
    sqlite3.capi.sqlite3_commit_hook(
      file.pointer,
      () => {
        commits.push(answered.length);
        return refuse ? 1 : 0;
      },
      0,
    );
    return commits;
  };
  const answered: number[] = [];
  const sendAll = (requests: Omit<Request, "id">[]) =>
    Promise.all(
      requests.map((request, index) =>
        send(request).then((response) => {
          answered.push(index);
          return response;
        }),
      ),
    );
  return { send, sendAll, hooks, opened, watchCommits };
}

async function openTable(send: (request: Omit<Request, "id">) => Promise<Response>): Promise<number> {
  const open = await send({ name: "open", args: { path: "/home/web_user/kelmora.db" } });
  if (!open.ok) throw new Error(open.error.message);
  const { db } = open.value as { db: number };
  await send({ name: "finishOpen", args: { db, version: 1 } });
  await send({ name: "run", args: { db, statement: { sql: "CREATE TABLE home(row INTEGER PRIMARY KEY, name TEXT)" } } });
  return db;
}

const insert = (db: number, name: string, row: number | null = null): Omit<Request, "id"> => ({
  name: "run",
  args: { db, statement: { sql: "INSERT INTO home (row, name) VALUES (?, ?)", params: [row, name] } },
});
const names = (db: number): Omit<Request, "id"> => ({
  name: "query",
  args: { db, statement: { sql: "SELECT name FROM home ORDER BY row" } },
});

describe("writes sent together", () => {
  it("commit in one transaction, in the order sent, and are answered only after the commit", async () => {
    const { send, sendAll, watchCommits } = await engineOverMemory();
    const db = await openTable(send);
    const commits = watchCommits();
    const responses = await sendAll(["a", "b", "c", "d"].map((name) => insert(db, name)));
    expect(responses.map((response) => response.ok && (response.value as { lastInsertRowid: number }).lastInsertRowid)).toEqual([1, 2, 3, 4]);
    // One commit, before any of the four had its answer.
    expect(commits).toEqual([0]);
  });

  it("roll a failing one back alone, and its neighbours land", async () => {
    const { send, sendAll } = await engineOverMemory();
    const db = await openTable(send);
    const responses = await sendAll([
      insert(db, "first", 1),
      insert(db, "clash", 1),
      {
        name: "batch",
        args: {
          db,
          statements: [
            { sql: "INSERT INTO home (name) VALUES ('half of a batch')" },
            { sql: "DELETE FROM home WHERE name = 'absent'", expect: { changes: 1, message: "nothing to delete" } },
          ],
        },
      },
      insert(db, "last"),
    ]);
    expect(responses.map((response) => (response.ok ? "ok" : response.error.message))).toEqual([
      "ok",
      expect.stringContaining("UNIQUE constraint failed: home.row"),
      "nothing to delete",
      "ok",
    ]);
    expect(await send(names(db))).toMatchObject({ ok: true, value: { values: [["first", "last"]] } });
  });

  it("all fail, and none stays, when their shared commit fails", async () => {
    const { send, sendAll, watchCommits } = await engineOverMemory();
    const db = await openTable(send);
    watchCommits({ refuse: true });
    const responses = await sendAll(["a", "b", "c"].map((name) => insert(db, name)));
    expect(responses.every((response) => !response.ok)).toBe(true);
    watchCommits();
    expect(await send(names(db))).toMatchObject({ ok: true, value: { values: [[]] } });
  });

  it("are seen by the reads sent after them, and not by the reads sent before", async () => {
    const { send, sendAll } = await engineOverMemory();
    const db = await openTable(send);
    const responses = await sendAll([
      names(db),
      insert(db, "a"),
      insert(db, "b"),
      names(db),
      { name: "run", args: { db, statement: { sql: "DELETE FROM home WHERE name = 'a'" } } },
      names(db),
    ]);
    expect(responses.filter((_, index) => [0, 3, 5].includes(index)).map((response) => response.ok && response.value)).toEqual([
      { names: ["name"], values: [[]] },
      { names: ["name"], values: [["a", "b"]] },
      { names: ["name"], values: [["b"]] },
    ]);
  });
});


describe("the engine giving its files up to another tab", () => {
  it("closes on suspend, and the next request takes the storage back and reopens under the same handle", async () => {
    const { send, hooks, opened } = await engineOverMemory();
    const open = await send({ name: "open", args: { path: "/home/web_user/kelmora.db" } });
    if (!open.ok) throw new Error(open.error.message);
    const { db } = open.value as { db: number };
    await send({ name: "finishOpen", args: { db, version: 1 } });
    await send({ name: "run", args: { db, statement: { sql: "CREATE TABLE home(row INTEGER PRIMARY KEY, name TEXT)" } } });
    await send({ name: "run", args: { db, statement: { sql: "INSERT INTO home (name) VALUES (?)", params: ["kept"] } } });

    expect(await send({ name: "suspend", args: {} })).toMatchObject({ ok: true });
    expect(hooks.suspendStorage).toHaveBeenCalledTimes(1);
    expect(hooks.resumeStorage).not.toHaveBeenCalled();

    const read = await send({ name: "query", args: { db, statement: { sql: "SELECT name FROM home" } } });
    expect(read).toMatchObject({ ok: true, value: { names: ["name"], values: [["kept"]] } });
    expect(hooks.resumeStorage).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(["/home/web_user/kelmora.db", "/home/web_user/kelmora.db"]);
  });

  it("takes the storage back once for requests that queued up after a suspend", async () => {
    const { send, sendAll, hooks } = await engineOverMemory();
    const db = await openTable(send);
    await send({ name: "suspend", args: {} });
    const responses = await sendAll([names(db), insert(db, "a"), insert(db, "b"), names(db)]);
    expect(responses.every((response) => response.ok)).toBe(true);
    expect(hooks.resumeStorage).toHaveBeenCalledTimes(1);
  });

  it("will not give the files up in the middle of an open", async () => {
    const { send, hooks } = await engineOverMemory();
    await send({ name: "open", args: { path: "/home/web_user/kelmora.db" } });
    const suspend = await send({ name: "suspend", args: {} });
    expect(suspend).toMatchObject({ ok: false, error: { message: '"/home/web_user/kelmora.db" is still being opened' } });
    expect(hooks.suspendStorage).not.toHaveBeenCalled();
  });
});
