/*
 * Breaks the store underneath a running app and checks what the user is told and what survives.
 * The first two tests change the database through the store's own connection, with a bad row and a
 * dropped table, and expect the failure to stay with the list concerned. The last two make file
 * writes throw inside the Worker through `failDisk`, always after a first task has been added
 * normally, and expect the typed text to stay in the field.
 */
import type { Worker } from "@playwright/test";
import { KelmoraScreen } from "../app/kelmora_page";
import { expect, test } from "./store_page";

test.describe("a database file changed from outside", () => {
  test("a row of the wrong kind shows the page's failure, and the other pages still work", async ({ store }) => {
    await store.run(async ({ DatabaseHelper }) => {
      const db = await DatabaseHelper.instance.database;
      // SQLite takes the text as it is, so the insert succeeds and the error comes only when the
      // page reads the list and finds "seven" where it needs an integer.
      await db.execute("INSERT INTO home (name, id, date) VALUES ('bad', 'seven', 'd')");
    }, null);
    const screen = KelmoraScreen.root(store.page);
    await screen.tap("Home");
    await expect(screen.slot("Home").getByRole("alert")).toHaveText(
      `The file that holds your lists has been changed or damaged. Could not read the list "home": "id" must be an integer, not the text "seven"`,
    );
    await screen.goTo("Done");
    await expect(screen.slot("Done").getByText("You did everything")).toBeVisible();
    await screen.addTask("still works");
  });

  test("a missing table shows that page's failure, and the other pages still work", async ({ store }) => {
    await store.run(async ({ DatabaseHelper }) => {
      const db = await DatabaseHelper.instance.database;
      await db.execute("DROP TABLE done");
    }, null);
    const screen = KelmoraScreen.root(store.page);
    await screen.addTask("pending");
    await screen.goTo("Done");
    await expect(screen.slot("Done").getByRole("alert")).toContainText("no such table: done");
    await screen.goTo("Home");
    await expect(screen.row("Home", "pending")).toBeVisible();
    // A swipe to the right on Home moves the task to the list whose table was dropped, so it has
    // nowhere to go.
    await screen.swipeRow(screen.row("Home", "pending"), "right");
    // The move fails as a whole, so the task stays where it was, and the user is told.
    await expect(store.page.getByRole("alert").filter({ hasText: "no such table: done" }).first()).toBeVisible();
    await expect(screen.row("Home", "pending")).toBeVisible();
  });
});

test("a failing disk fails the operation that met it, and the file opens clean afterwards", async ({ store }) => {
  const screen = KelmoraScreen.root(store.page);
  await screen.addTask("before the fault");
  const [worker] = store.page.workers();
  // Set only now, so that "before the fault" is already stored and the check at the end has a row
  // that must survive.
  await failDisk(worker, ["write", "flush"], ["InvalidStateError", "the disk failed"]);

  await screen.goTo("Add");
  await screen.taskField.fill("during the fault");
  await screen.addButton.click();
  await expect(store.page.getByText(/^This device could not read or write your lists\. Try again\.\s+Could not add a task to "home": SQLITE_/)).toBeVisible();
  await expect(screen.taskField).toHaveValue("during the fault");

  // The methods go back before the file is opened again: the check then judges what the failed add
  // left behind, not a disk that still fails.
  await worker.evaluate(() => {
    const scope = globalThis as unknown as { restoreDisk: () => void };
    scope.restoreDisk();
  });
  await store.open();
  const after = await store.run(async ({ DatabaseHelper }) => {
    const db = await DatabaseHelper.instance.database;
    return {
      check: await db.query("PRAGMA integrity_check"),
      home: (await DatabaseHelper.instance.getHome()).map((task) => task.name),
    };
  }, null);
  // The exact list matters both ways: the earlier task is kept, and the add that was reported as
  // failed left no row.
  expect(after).toEqual({ check: [{ integrity_check: "ok" }], home: ["before the fault"] });
});

test("a full disk says plainly that the device has no room left, and keeps the text", async ({ store }) => {
  const screen = KelmoraScreen.root(store.page);
  await screen.addTask("before");
  const [worker] = store.page.workers();
  // The error's name is what differs from the test above: this one must lead to the message about
  // room, not to the general one about reading or writing.
  await failDisk(worker, ["write"], ["QuotaExceededError", "the quota is used up"]);
  await screen.goTo("Add");
  await screen.taskField.fill("no room for me");
  await screen.addButton.click();
  await expect(screen.layer.getByText(/^This device has no room left for your lists\./)).toBeVisible();
  await expect(screen.layer.getByText(/QuotaExceededError: the quota is used up/)).toBeVisible();
  await expect(screen.taskField).toHaveValue("no room for me");
});

/** Makes these methods of the Worker's file handles throw, until `restoreDisk()` runs in the Worker. */
function failDisk(worker: Worker, methods: string[], [name, message]: [string, string]): Promise<void> {
  return worker.evaluate(
    ({ methods, name, message }) => {
      // Replacing the methods on the prototype also reaches handles that are already open, since
      // they look their methods up there on each call.
      const handle = (globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: Record<string, unknown> } })
        .FileSystemSyncAccessHandle.prototype;
      // The originals have to be read before they are replaced. A second call without
      // `restoreDisk()` in between would save the throwing versions as the originals.
      const saved = Object.fromEntries(methods.map((method) => [method, handle[method]]));
      Object.assign(globalThis, { restoreDisk: () => Object.assign(handle, saved) });
      for (const method of methods) {
        handle[method] = () => {
          throw new DOMException(message, name);
        };
      }
    },
    { methods, name, message },
  );
}
