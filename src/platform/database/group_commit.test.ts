/*
 * Runs `commitTogether` on lists of writes over an in-memory database and checks, after each list,
 * the outcome of every write, the number of commits tried, that no transaction is left open, and
 * the rows that stayed. The cases are plain data: a write is a function that may insert, fail, or
 * end the transaction under the others, and its expected outcome is the value it returns or the
 * message of its error.
 */
import { describe, expect, it } from "vitest";
import { commitTogether } from "./group_commit";
import { Statements } from "./statements";
import { quietSqlite } from "../../test/memory_store";

/** A table of one column in memory; `refuse` makes every commit fail, as a full disk would. */
async function database({ refuse = false } = {}) {
  const sqlite3 = await quietSqlite();
  const db = new sqlite3.oo1.DB(":memory:", "c");
  // Made before the hook is set, so its own commit is not counted.
  db.exec("CREATE TABLE home(row INTEGER PRIMARY KEY, name TEXT)");
  const commits: number[] = [];
  sqlite3.capi.sqlite3_commit_hook(
    db.pointer ?? 0,
    () => {
      // Counted before the answer is given, so a refused commit counts as one too.
      commits.push(1);
      return refuse ? 1 : 0;
    },
    0,
  );
  const sql = new Statements(sqlite3, db);
  const names = () => db.selectValues("SELECT name FROM home ORDER BY row");
  return { sql, commits, names };
}

/**
 * Takes the connection as an argument because the table of cases is built before any database
 * exists.
 */
type Write = (sql: Statements) => unknown;

const insert =
  (name: string, row: number | null = null): Write =>
  (sql) =>
    sql.run({ sql: "INSERT INTO home (row, name) VALUES (?, ?)", params: [row, name] }).lastInsertRowid;
/** Changes a row, then fails: what it changed must go with it. */
const halfThenFail: Write = (sql) => {
  // Succeeds before the throw, so only a rollback of this one write can remove the row.
  sql.run({ sql: "INSERT INTO home (name) VALUES ('half')" });
  throw new Error("the second step failed");
};
/** As SQLite does on its own after some failures (a full disk, say). */
const endsTheTransaction: Write = (sql) => { sql.exec("ROLLBACK"); };
/** As a statement that fails on a full disk: SQLite rolls the whole transaction back, and the statement throws. */
const failsAndEndsTheTransaction: Write = (sql) => {
  sql.exec("ROLLBACK");
  throw new Error("database or disk is full");
};

/**
 * What a write that had already succeeded is told when a later one ends the transaction.
 */
const rolledBack = expect.stringContaining("rolled back with the writes sent with it") as unknown;

describe("writes committed together", () => {
  // The row numbers show what was undone. In the second case "half" had taken row 2 and was rolled
  // back, so "last" gets 2. In the third "a" is lost with the transaction, so "c" starts again at
  // 1 in an empty table. A write that had already failed by itself keeps its own error when the
  // transaction ends later.
  it.each<{ case: string; writes: Write[]; refuse?: boolean; outcomes: unknown[]; stored: string[]; commits: number }>([
    { case: "all land, in order, in one commit", writes: [insert("a"), insert("b"), insert("c")], outcomes: [1, 2, 3], stored: ["a", "b", "c"], commits: 1 },
    {
      case: "one that fails rolls back alone; the same statement then works again",
      writes: [insert("first", 1), insert("clash", 1), halfThenFail, insert("last")],
      outcomes: [1, expect.stringContaining("UNIQUE constraint failed: home.row"), "the second step failed", 2],
      stored: ["first", "last"],
      commits: 1,
    },
    {
      case: "a failure that ends the transaction takes what landed before it; the writes after land",
      writes: [insert("a"), endsTheTransaction, insert("c"), insert("d")],
      outcomes: [rolledBack, expect.any(String), 1, 2],
      stored: ["c", "d"],
      commits: 1,
    },
    {
      case: "one that fails and ends the transaction takes what landed before it; after one that failed alone",
      writes: [insert("a"), insert("clash", 1), failsAndEndsTheTransaction, insert("c")],
      outcomes: [rolledBack, expect.stringContaining("UNIQUE constraint failed: home.row"), "database or disk is full", 1],
      stored: ["c"],
      commits: 1,
    },
    {
      case: "a refused commit fails every write, with the reason",
      writes: [insert("a"), insert("b")],
      refuse: true,
      outcomes: [expect.stringContaining("constraint failed"), expect.stringContaining("constraint failed")],
      stored: [],
      commits: 1,
    },
    { case: "none, no transaction", writes: [], outcomes: [], stored: [], commits: 0 },
  ])("$case", async ({ writes, refuse, outcomes, stored, commits }) => {
    const { sql, commits: committed, names } = await database({ refuse });
    const results = commitTogether(
      sql,
      writes.map((write) => () => write(sql)),
    );
    expect(results.map((result) => (result.ok ? result.value : (result.error as Error).message))).toEqual(outcomes);
    expect(committed).toHaveLength(commits);
    // Holds after a refused commit as well; a transaction left open would make the next BEGIN on
    // this connection fail.
    expect(sql.inTransaction).toBe(false);
    expect(names()).toEqual(stored);
  });
});
