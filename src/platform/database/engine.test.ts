import { describe, expect, it, vi } from "vitest";
import { createEngine } from "./engine";
import type { Request, Response } from "./protocol";
import { quietSqlite } from "../../test/memory_store";

async function engineOverMemory() {
  const sqlite3 = await quietSqlite();
  const hooks = { suspendStorage: vi.fn(), resumeStorage: vi.fn(() => Promise.resolve()) };
  const opened: string[] = [];
  const engine = createEngine({
    sqlite3,
    documentsDirectory: () => Promise.resolve("/home/web_user"),
    openFile: (path) => {
      opened.push(path);
      return new sqlite3.oo1.DB(path, "c");
    },
    ...hooks,
  });
  let id = 0;
  const send = async (request: Omit<Request, "id">): Promise<Response> =>
    engine.handle({ ...request, id: ++id } as Request);
  return { send, hooks, opened };
}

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

  it("will not give the files up in the middle of an open", async () => {
    const { send, hooks } = await engineOverMemory();
    await send({ name: "open", args: { path: "/home/web_user/kelmora.db" } });
    const suspend = await send({ name: "suspend", args: {} });
    expect(suspend).toMatchObject({ ok: false, error: { message: '"/home/web_user/kelmora.db" is still being opened' } });
    expect(hooks.suspendStorage).not.toHaveBeenCalled();
  });
});
