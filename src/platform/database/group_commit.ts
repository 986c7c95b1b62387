import { messageOf } from "../message_of";
import type { Statements } from "./statements";
import { rollBack } from "./transaction";

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Runs the writes on one connection in one transaction, each as if in a
 * savepoint of its own: a write that fails is rolled back alone and its
 * neighbours land. Gives each write's outcome, in order, once the commit is
 * durable; a commit that fails, or a failure that ends the whole transaction,
 * fails every write that had landed in it.
 *
 * A write may run twice, so it must do nothing but SQL: the writes first run
 * without savepoints, which cost more than the writes themselves, and only
 * when one fails does the transaction roll back and run again, each write in
 * its savepoint.
 */
export function commitTogether<T>(sql: Statements, writes: readonly (() => T)[]): Outcome<T>[] {
  if (writes.length === 0) return [];
  try {
    sql.exec("BEGIN IMMEDIATE");
  } catch {
    return commitEach(sql, writes);
  }
  const values: T[] = [];
  for (const write of writes) {
    let failure: unknown = null;
    let value: T | undefined;
    try {
      value = write();
    } catch (error) {
      failure = error;
    }
    if (sql.inTransaction && failure === null) {
      values.push(value as T);
      continue;
    }
    if (sql.inTransaction) {
      // Nothing is kept yet: the same writes again, each in its savepoint, so that this one goes alone.
      rollBack(sql);
      return commitEach(sql, writes);
    }
    // The transaction is gone (a full disk, say), and with it what landed before: as it would go in savepoints.
    const error = failure ?? new Error("the write ended the transaction it ran in");
    const lost = new Error(`rolled back with the writes sent with it: ${messageOf(error)}`);
    return [
      ...values.map((): Outcome<T> => ({ ok: false, error: lost })),
      { ok: false, error },
      ...commitEach(sql, writes.slice(values.length + 1)),
    ];
  }
  try {
    sql.exec("COMMIT");
  } catch (error) {
    rollBack(sql);
    const failure = new Error(`rolled back with the writes sent with it: ${messageOf(error)}`);
    return values.map(() => ({ ok: false, error: failure }));
  }
  return values.map((value) => ({ ok: true, value }));
}

/** The writes in one transaction, each in a savepoint of its own. */
function commitEach<T>(sql: Statements, writes: readonly (() => T)[]): Outcome<T>[] {
  const outcomes: Outcome<T>[] = [];
  /** The writes that landed in the transaction now open, by their place in `outcomes`. */
  let landed: number[] = [];
  const abandon = (error: unknown) => {
    const failure = new Error(`rolled back with the writes sent with it: ${messageOf(error)}`);
    for (const index of landed) outcomes[index] = { ok: false, error: failure };
    landed = [];
  };
  let open = false;
  for (const write of writes) {
    try {
      if (!open) {
        sql.exec("BEGIN IMMEDIATE");
        open = true;
      }
      sql.exec("SAVEPOINT request");
      const value = write();
      sql.exec("RELEASE request");
      landed.push(outcomes.length);
      outcomes.push({ ok: true, value });
    } catch (error) {
      outcomes.push({ ok: false, error });
      if (open && !undoOne(sql)) {
        // The transaction is gone, and with it what landed before (a full disk, say).
        rollBack(sql);
        abandon(error);
        open = false;
      }
    }
  }
  if (!open) return outcomes;
  try {
    sql.exec("COMMIT");
  } catch (error) {
    rollBack(sql);
    abandon(error);
  }
  return outcomes;
}

/** Rolls one write's savepoint back; false when SQLite has already ended the whole transaction. */
function undoOne(sql: Statements): boolean {
  if (!sql.inTransaction) return false;
  try {
    sql.exec("ROLLBACK TO request");
    sql.exec("RELEASE request");
    return true;
  } catch {
    return false;
  }
}
