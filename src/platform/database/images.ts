import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";

/** Opens a database file's bytes in memory, read-only, as a connection of its own for `work` only. */
export function openImage<T>(sqlite3: Sqlite3Static, bytes: Uint8Array, work: (image: Database) => T): T {
  const image = new sqlite3.oo1.DB(":memory:", "c");
  try {
    // Nothing the image holds may run: no triggers, no views reaching out.
    image.exec("PRAGMA trusted_schema = OFF");
    deserialize(sqlite3, image, "main", bytes);
    return work(image);
  } finally {
    image.close();
  }
}

/** Opens a database file's bytes in memory, read-only, attached to `db` as `schema` for `work` only. */
export function withImage<T>(sqlite3: Sqlite3Static, db: Database, schema: string, bytes: Uint8Array, work: () => T): T {
  const quoted = `"${schema.replaceAll('"', '""')}"`;
  return untrusted(db, () => {
    db.exec(`ATTACH ':memory:' AS ${quoted}`);
    try {
      deserialize(sqlite3, db, schema, bytes);
      return work();
    } finally {
      db.exec(`DETACH ${quoted}`);
    }
  });
}

/** Runs `work` with nothing that an attached image holds allowed to run. */
function untrusted<T>(db: Database, work: () => T): T {
  const trusted = Number(db.selectValue("PRAGMA trusted_schema"));
  db.exec("PRAGMA trusted_schema = OFF");
  try {
    return work();
  } finally {
    db.exec(`PRAGMA trusted_schema = ${String(trusted)}`);
  }
}

function deserialize(sqlite3: Sqlite3Static, db: Database, schema: string, bytes: Uint8Array): void {
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  // A file in WAL mode says so at bytes 18 and 19, and SQLite reads no WAL from
  // memory; the file alone holds all that was checkpointed into it.
  const heap = sqlite3.wasm.heap8u();
  if (bytes.byteLength >= 20 && heap[pointer + 18] === 2 && heap[pointer + 19] === 2) heap.fill(1, pointer + 18, pointer + 20);
  const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_READONLY } = sqlite3.capi;
  const flags = SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_READONLY;
  db.checkRc(sqlite3.capi.sqlite3_deserialize(db.pointer ?? 0, schema, pointer, bytes.byteLength, bytes.byteLength, flags));
}
