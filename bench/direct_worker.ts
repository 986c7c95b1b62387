/// <reference lib="webworker" />
// The baseline of the store workload: the same statements on sqlite-wasm, in
// a Worker, on its own SAH pool, with none of the app's layers in between.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";

declare const self: DedicatedWorkerGlobalScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: ".kelmora-bench-direct" });
  const db = new pool.OpfsSAHPoolDb("/direct.db");
  db.exec("PRAGMA synchronous = FULL");
  db.exec("CREATE TABLE IF NOT EXISTS home(row INTEGER PRIMARY KEY, name TEXT, id INTEGER, date TEXT)");
  return db;
})();

self.onmessage = async (event: MessageEvent<{ adds: number } | { clear: true }>) => {
  const db = await ready;
  if ("clear" in event.data) {
    db.exec("DELETE FROM home");
    self.postMessage(null);
    return;
  }
  for (let i = 0; i < event.data.adds; i++) {
    db.exec({ sql: "INSERT INTO home (row, name, id, date) VALUES (NULL, ?, ?, ?)", bind: [`task ${i}`, i % 999, "2021/Jul/04 15:7:9"] });
  }
  self.postMessage(db.selectObjects("SELECT * FROM home"));
};
