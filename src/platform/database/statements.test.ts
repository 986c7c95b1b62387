/*
 * Checks Statements against a real in-memory SQLite database: when a prepared statement is reused
 * or evicted, how SQL that isn't exactly one statement runs, and that finalizing leaves none open.
 * Each test gets its own connection and table, with a spy on `prepare` that still calls through,
 * so its call count shows cache misses.
 */
import { describe, expect, it, vi } from "vitest";
import { Statements } from "./statements";
import { quietSqlite } from "../../test/memory_store";

async function connection() {
  const sqlite3 = await quietSqlite();
  const db = new sqlite3.oo1.DB(":memory:", "c");
  db.exec("CREATE TABLE home(row INTEGER PRIMARY KEY, name TEXT)");
  const prepare = vi.spyOn(db, "prepare");
  // A capacity of 2 lets a third SQL text force an eviction.
  return { sqlite3, sql: new Statements(sqlite3, db, 2), db, prepare };
}

describe("statements kept across requests", () => {
  it("prepares each SQL text once, and again only once it has made room for others", async () => {
    const { sql, prepare } = await connection();
    const add = (name: string) => sql.run({ sql: "INSERT INTO home (name) VALUES (?)", params: [name] });
    expect([add("a"), add("b")]).toEqual([
      { changes: 1, lastInsertRowid: 1 },
      { changes: 1, lastInsertRowid: 2 },
    ]);
    expect(sql.query({ sql: "SELECT name FROM home WHERE row > ?", params: [0] })).toEqual({ names: ["name"], values: [["a", "b"]] });
    // Reusing the INSERT makes it the most recently used, which leaves the SELECT as the next to
    // be evicted.
    add("c");
    expect(prepare).toHaveBeenCalledTimes(2);
    // A third text pushes out the one used least recently, which is then prepared anew.
    sql.exec("SELECT 1");
    sql.query({ sql: "SELECT name FROM home WHERE row > ?", params: [0] });
    // Two first preparations, one for "SELECT 1" and one for the evicted SELECT make 4.
    expect(prepare).toHaveBeenCalledTimes(4);
  });

  it.each<{ case: string; text: string; stored: string[] }>([
    { case: "two statements run both", text: "INSERT INTO home (name) VALUES ('a'); INSERT INTO home (name) VALUES ('b')", stored: ["a", "b"] },
    { case: "a statement and a comment runs", text: "INSERT INTO home (name) VALUES ('a'); -- and nothing more", stored: ["a"] },
    { case: "no statement at all does nothing", text: "  ", stored: [] },
  ])("runs SQL as given: $case, each time", async ({ text, stored }) => {
    const { sql, db } = await connection();
    sql.exec(text);
    expect(db.selectValues("SELECT name FROM home ORDER BY row")).toEqual(stored);
    // The second run shows that the whole text executes again, not just a kept first statement;
    // row ids grow, so the stored names repeat in order.
    sql.exec(text);
    expect(db.selectValues("SELECT name FROM home ORDER BY row")).toEqual([...stored, ...stored]);
  });

  it("leaves no statement open once finalized, so the file closes at once", async () => {
    const { sqlite3, sql, db } = await connection();
    sql.run({ sql: "INSERT INTO home (name) VALUES (?)", params: ["a"] });
    sql.query({ sql: "SELECT name FROM home" });
    // `sqlite3_next_stmt` given 0 returns the connection's first open statement, or 0 if it has
    // none; kept statements are reset after use but still count as open.
    expect(sqlite3.capi.sqlite3_next_stmt(db.pointer ?? 0, 0)).not.toBe(0);
    sql.finalize();
    expect(sqlite3.capi.sqlite3_next_stmt(db.pointer ?? 0, 0)).toBe(0);
  });
});
