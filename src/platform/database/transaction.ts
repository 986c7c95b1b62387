import type { Statements } from "./statements";

/** Rolls back the transaction open on the connection, if SQLite has not already ended it, or none began. */
export function rollBack(sql: Statements): void {
  if (sql.inTransaction) sql.exec("ROLLBACK");
}

/** Runs `work` in one transaction, committed at its end and rolled back if it throws. */
export function inTransaction<T>(sql: Statements, work: () => T, begin = "BEGIN IMMEDIATE"): T {
  sql.exec(begin);
  try {
    const result = work();
    sql.exec("COMMIT");
    return result;
  } catch (error) {
    rollBack(sql);
    throw error;
  }
}
