// Served beside the app, on its origin: fills the app's database for the
// bench, and times the store against sqlite-wasm used directly.
import { DatabaseHelper, Tasks, type ListName } from "../src/app/data/data";
import { startDatabase } from "../src/app/data/database_status";

startDatabase();

const direct = new Worker(new URL("./direct_worker.ts", import.meta.url), { type: "module" });

function askDirect<T>(message: unknown): Promise<T> {
  return new Promise((resolve) => {
    direct.onmessage = (event: MessageEvent<T>) => {
      resolve(event.data);
    };
    direct.postMessage(message);
  });
}

const bench = {
  /** Replaces a list with `count` tasks, in one transaction. */
  async fill(list: ListName, count: number): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.batch([
      { sql: `DELETE FROM ${list}` },
      ...Array.from({ length: count }, (_, i) => ({
        sql: `INSERT INTO ${list} (name, id, date) VALUES (?, ?, ?)`,
        params: [`Task number ${i + 1}`, i % 999, "2021/Jul/04 15:7:9"],
      })),
    ]);
  },

  /** Milliseconds for `adds` adds started without awaiting, then one getHome. */
  async storeAdds(adds: number): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    await db.execute("DELETE FROM home");
    const start = performance.now();
    for (let i = 0; i < adds; i++) void DatabaseHelper.instance.add(new Tasks({ name: `task ${i}`, id: i % 999, date: "2021/Jul/04 15:7:9" }), "home");
    const home = await DatabaseHelper.instance.getHome();
    if (home.length !== adds) throw new Error(`expected ${adds} tasks, read ${home.length}`);
    return performance.now() - start;
  },

  /** The same statements straight on sqlite-wasm, timed the same way. */
  async directAdds(adds: number): Promise<number> {
    await askDirect({ clear: true });
    const start = performance.now();
    const rows = await askDirect<unknown[]>({ adds });
    if (rows.length !== adds) throw new Error(`expected ${adds} rows, read ${rows.length}`);
    return performance.now() - start;
  },
};

Object.assign(window, { bench });
