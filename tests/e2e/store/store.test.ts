/*
 * These tests drive the app's real store inside a browser page and compare what comes back with
 * exact rows, counts and messages. Callbacks passed to `store.run` execute in the page, so they
 * use the module handed to them and return plain data for the assertions made on the test's side.
 * The tests using the `store` fixture begin with the app already loaded, while the
 * interrupted-start test builds its own `StorePage` because it must prepare the storage first.
 * Together they cover creation of the tables, survival over a reload, ordering and batching of
 * requests, and recovery after a failed write.
 */
import { expect, StorePage, test } from "./store_page";

test.describe("the store in Chromium, on the origin-private file system", () => {
  test("the first operation creates kelmora.db with its three tables at version 1", async ({ store, page }) => {
    // The counter replaces a prototype method in the loaded page, so it sees just the creations
    // that begin after it is installed. The expected count of 1 below depends on this coming
    // before the first creation.
    await store.countCreations();
    const schema = await store.run(async ({ DatabaseHelper }) => {
      const home = await DatabaseHelper.instance.getHome();
      const db = await DatabaseHelper.instance.database;
      return {
        home,
        files: await db.query("SELECT file FROM pragma_database_list WHERE name = 'main'"),
        version: await db.query("PRAGMA user_version"),
        objects: await db.query("SELECT type, name FROM sqlite_master ORDER BY rowid"),
      };
    }, null);
    // The objects were read in `rowid` order, so this also pins the order in which the tables were
    // made: home, done, trash. An additional index or table would break the match.
    expect(schema).toEqual({
      home: [],
      files: [{ file: "/kelmora.db" }],
      version: [{ user_version: 1 }],
      objects: ["home", "done", "trash"].map((name) => ({ type: "table", name })),
    });
    expect(await store.creations()).toBe(1);

    // The origin-private file system is reachable only from a page of that origin, so the listing
    // runs in the page and sends back just the entry names.
    const pool = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of root.keys()) names.push(name);
      return names;
    });
    expect(pool).toContain(".opfs-sahpool");
  });

  test("a first start cut short while it readied the storage does not leave the store unable to write", async ({ page }) => {
    // As if the app had been closed after the storage's first slot was made: one empty slot, no database.
    await page.goto("/asset/logo.png");
    // The image shares the app's origin but starts none of its code, so the half-made pool exists
    // before the store first touches the storage. The `store` fixture would have opened the app
    // too early for this.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle(".opfs-sahpool", { create: true });
      const slots = await pool.getDirectoryHandle(".opaque", { create: true });
      await slots.getFileHandle("cut-short", { create: true });
    });
    const store = new StorePage(page);
    await store.open();
    const names = await store.run(async ({ DatabaseHelper, Tasks }) => {
      const helper = DatabaseHelper.instance;
      for (const name of ["one", "two"]) await helper.add(new Tasks({ name, id: 1, date: "d" }), "home");
      return (await helper.getHome()).map((task) => task.name);
    }, null);
    expect(names).toEqual(["one", "two"]);
  });

  test("a reload finds every list as it was and creates nothing", async ({ store }) => {
    await store.run(async ({ DatabaseHelper, Tasks }) => {
      const db = DatabaseHelper.instance;
      await db.add(new Tasks({ name: "pending", id: 1, date: "2021/Jul/04 15:7:9" }), "home");
      await db.add(new Tasks({ name: "finished", id: 2, date: "2022/Mar/01 0:0:5" }), "done");
      await db.add(new Tasks({ name: "thrown away", id: 3 }), "trash");
    }, null);

    // Opening again gives the page new globals and a freshly loaded module, which drops any
    // earlier patch. The counter therefore goes in after the load, and 0 means the existing tables
    // were reused.
    await store.open();
    await store.countCreations();
    const lists = await store.run(async ({ DatabaseHelper }) => {
      const db = DatabaseHelper.instance;
      return [await db.getHome(), await db.getDone(), await db.getTrash()].map((list) =>
        list.map((task) => task.toMap()),
      );
    }, null);
    // Each table numbers its own rows, so all three tasks have row 1 although their ids differ.
    // The task added without a date comes back with `null`.
    expect(lists).toEqual([
      [{ row: 1, name: "pending", id: 1, date: "2021/Jul/04 15:7:9" }],
      [{ row: 1, name: "finished", id: 2, date: "2022/Mar/01 0:0:5" }],
      [{ row: 1, name: "thrown away", id: 3, date: null }],
    ]);
    expect(await store.creations()).toBe(0);
  });

  test("operations started without awaiting take effect in call order", async ({ store }) => {
    const seen = await store.run(async ({ DatabaseHelper, Tasks }) => {
      const db = DatabaseHelper.instance;
      const task = (id: number) => new Tasks({ name: `task ${id}`, id, date: "d" });
      void db.add(task(1), "home");
      void db.add(task(2), "home");
      void db.remove(1, "home");
      // The read's place in the order is fixed here, although its result is awaited later. Tasks 1
      // and 2 were added and 1 removed, so it must give [2], without task 3, which is added on the
      // next line.
      const afterRemove = db.getHome();
      void db.add(task(3), "home");
      // The read sees tasks 2 and 3, so `first` is task 2 and goes to Done. The final `getHome` is
      // called after `done` has been awaited, which leaves [3] in Home.
      const moved = db.getHome().then(([first]) => db.move(first, "home", "done"));
      const done = moved.then(() => db.getDone());
      return {
        afterRemove: (await afterRemove).map((t) => t.id),
        done: (await done).map((t) => t.id),
        home: (await db.getHome()).map((t) => t.id),
      };
    }, null);
    expect(seen).toEqual({ afterRemove: [2], done: [2], home: [3] });
  });

  test("requests made in one task go to the Worker in one message, and each gets its own answer", async ({ store }) => {
    const seen = await store.run(async ({ DatabaseHelper, Tasks }) => {
      const db = DatabaseHelper.instance;
      // The trash, which no page on screen reads meanwhile.
      await db.add(new Tasks({ name: "a" }), "trash");
      /** Per message, how many of its requests are about the trash. */
      const messages: number[] = [];
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
      const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
      // A plain function is needed here, since an arrow function would lose the Worker that `this`
      // refers to. `flat` lets a single request and an array of requests be counted alike.
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        messages.push([args[0]].flat().filter((request) => JSON.stringify(request).includes("trash")).length);
        post.apply(this, args);
      } as Worker["postMessage"];
      // Nothing is awaited between these four calls, so they belong to one task. `allSettled`
      // keeps the other three results when the clash rejects.
      const outcomes = await Promise.allSettled([
        db.add(new Tasks({ name: "b" }), "trash"),
        db.add(new Tasks({ row: 1, name: "clash" }), "trash"),
        db.getTrash(),
        db.add(new Tasks({ name: "c" }), "trash"),
      ]);
      Worker.prototype.postMessage = post as Worker["postMessage"];
      return {
        messages: messages.filter((count) => count > 0),
        outcomes: outcomes.map((outcome) =>
          outcome.status === "rejected"
            ? String(outcome.reason).includes("UNIQUE constraint failed") && "clash"
            : Array.isArray(outcome.value)
              ? outcome.value.map((task) => task.name)
              : outcome.value,
        ),
      };
    }, null);
    // "a" already holds row 1, so "b" gets row 2 and the explicit row 1 clashes. The read sits
    // between "b" and "c" and gives ["a", "b"]; "c" then gets row 3, so the failed add used up no
    // number.
    expect(seen).toEqual({ messages: [4], outcomes: [2, "clash", ["a", "b"], 3] });
  });

  test("a failure rejects with SQLite's own message and the store goes on", async ({ store }) => {
    const outcome = await store.run(async ({ DatabaseHelper, Tasks }) => {
      const db = DatabaseHelper.instance;
      await db.add(new Tasks({ name: "a" }), "home");
      // Both handlers turn the outcome into a string, so an add that wrongly succeeds yields
      // "stored" and fails the pattern below instead of ending the callback early.
      const clash = await db.add(new Tasks({ row: 1, name: "b" }), "home").then(
        () => "stored",
        (error: unknown) => (error as Error).message,
      );
      return { clash, home: (await db.getHome()).map((t) => t.name) };
    }, null);
    expect(outcome.clash).toMatch(/^Could not add a task to "home": .*UNIQUE constraint failed: home\.row/);
    expect(outcome.home).toEqual(["a"]);
  });
});
