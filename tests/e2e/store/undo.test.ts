/*
 * Checks in the browser that Undo reverses the move or deletion of a task, and does so once
 * however its button is pressed. The table-driven tests seed the store, take a snapshot of the
 * three lists, open the app, swipe a row, wait until the store shows the change, press Undo and
 * compare with the snapshot. Screen and store are asserted separately, so a bar that merely
 * disappears is not enough to pass.
 */
import { KelmoraScreen, type PageName } from "../app/kelmora_page";
import type { Locator, Page } from "@playwright/test";
import { expect, test, type StorePage } from "./store_page";

type List = "home" | "done" | "trash";

/** What the file holds, read through the store. */
function lists(store: StorePage) {
  return store.run(async ({ DatabaseHelper }) => {
    const helper = DatabaseHelper.instance;
    const [home, done, trash] = [await helper.getHome(), await helper.getDone(), await helper.getTrash()];
    // Maps rather than task instances, so toEqual compares the fields toMap gives. Array order
    // counts too, which is how a task put back in the wrong row is noticed.
    return { home: home.map((task) => task.toMap()), done: done.map((task) => task.toMap()), trash: trash.map((task) => task.toMap()) };
  }, null);
}

/** Puts the tasks straight into the file, in this order. */
function seed(store: StorePage, list: List, names: string[]) {
  return store.run(
    async ({ DatabaseHelper, Tasks }, { list, names }) => {
      // Each add is awaited, so the tasks go in one after another in the order of `names`. They
      // share one id and one date, leaving the name as the only thing that tells them apart.
      for (const name of names) await DatabaseHelper.instance.add(new Tasks({ name, id: 7, date: "2021/Jul/04 15:7:9" }), list);
    },
    { list, names },
  );
}

/**
 * `to` is null where the swipe deletes the task, since no list then receives it.
 */
const swipes: { from: List; page: PageName | "Trash"; direction: "right" | "left"; to: List | null; says: string }[] = [
  { from: "home", page: "Home", direction: "right", to: "done", says: "Moved to Done" },
  { from: "home", page: "Home", direction: "left", to: "trash", says: "Moved to Trash" },
  { from: "done", page: "Done", direction: "right", to: "home", says: "Moved to Home" },
  { from: "done", page: "Done", direction: "left", to: "trash", says: "Moved to Trash" },
  { from: "trash", page: "Trash", direction: "right", to: null, says: "Deleted for good" },
];

test.describe("undo after a swipe", () => {
  for (const { from, page, direction, to, says } of swipes) {
    test(`"${says}" from ${from}: Undo puts the task back where it was, name, id, date and row`, async ({ store }) => {
      await seed(store, from, ["first", "middle", "last"]);
      const before = await lists(store);
      await store.open();
      // Opening Trash puts another screen on top, so `screen` has to be taken again once the title
      // shows it is there.
      let screen = KelmoraScreen.top(store.page);
      if (page === "Trash") {
        await screen.openDrawer();
        await screen.drawer.getByRole("button", { name: "Trash", exact: true }).click();
        await expect(KelmoraScreen.top(store.page).title).toHaveText("Trash");
        screen = KelmoraScreen.top(store.page);
      } else if (page !== "Home") {
        await screen.goTo(page);
      }

      // The middle task has a neighbour on either side: put back at the end, it would give first,
      // last, middle and fail the comparison.
      await screen.swipeRow(screen.row(page, "middle"), direction);
      await expect(screen.bar).toContainText(says);
      await expect(screen.row(page, "middle")).toHaveCount(0);
      // The row's leaving the screen does not prove that the store has been written, hence the
      // poll.
      await expect.poll(async () => (await lists(store))[from].map((task) => task.name)).toEqual(["first", "last"]);
      // Read once, without polling: by the time the source list has lost the task, the target must
      // already hold it.
      if (to) expect((await lists(store))[to].map((task) => task.name)).toEqual(["middle"]);

      await screen.undoButton.click();
      await expect(screen.bar).toHaveCount(0);
      await expect.poll(() => lists(store)).toEqual(before);
      expect((await screen.tasks(page)).map((task) => task.name)).toEqual(["first", "middle", "last"]);
    });
  }

  test("is announced, reached by keyboard after a keyboard move, and replaced by a later swipe", async ({ store }) => {
    await seed(store, "home", ["one", "two"]);
    await store.open();
    const screen = KelmoraScreen.root(store.page);
    await screen.row("Home", "one").press("ArrowRight");
    await expect(screen.bar).toHaveText(/^Moved to Done/);
    await screen.row("Home", "two").press("ArrowLeft");
    // One bar, the later swipe's.
    await expect(screen.bar).toHaveText(/^Moved to Trash/);
    await expect(screen.bar).toHaveCount(1);
    // Focus starts on the Done item so that a single Tab has to land on Undo, which fixes the
    // button's place in the tab order.
    await screen.bottomItem("Done").focus();
    await store.page.keyboard.press("Tab");
    await expect(screen.undoButton).toBeFocused();
    await store.page.keyboard.press("Enter");
    // Only the later move is undone: "two" returns to Home from the trash, while "one" stays in
    // Done.
    await expect.poll(async () => (await lists(store)).home.map((task) => task.name)).toEqual(["two"]);
    expect((await lists(store)).done.map((task) => task.name)).toEqual(["one"]);
    expect((await lists(store)).trash).toEqual([]);
  });
});

/** Presses that reach the button twice, or more, before its bar has gone. */
const presses: Record<string, (page: Page, undo: Locator) => Promise<void>> = {
  "a double click": async (page, undo) => {
    // The point is measured once, before the first press. Pressing by coordinates does not look
    // the button up again, so the second press is sent even if the bar is already going.
    const { x, y } = await centre(undo);
    await page.mouse.dblclick(x, y);
  },
  // Sent as they come, with no wait for the bar between them.
  "two taps": async (page, undo) => {
    const { x, y } = await centre(undo);
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
  },
  "Enter held down": async (page, undo) => {
    await undo.focus();
    // A key held down repeats its keydown.
    for (let i = 0; i < 3; i++) await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
  },
};

test.describe("one press of Undo undoes once", () => {
  for (const [input, press] of Object.entries(presses)) {
    for (const { from, page, direction, says, undoneBy } of [
      { from: "trash", page: "Trash", direction: "right", says: "Deleted for good", undoneBy: "restore" },
      { from: "home", page: "Home", direction: "right", says: "Moved to Done", undoneBy: "move" },
    ] as const) {
      test(`"${says}", then ${input}: the task is back once, and nothing fails`, async ({ store }) => {
        await seed(store, from, ["first", "middle", "last"]);
        const before = await lists(store);
        await store.open();
        // The count is kept on the page's global object and would be lost with a page load, so
        // counting starts after the app is open and is read before it is opened again.
        const calls = await countCalls(store, undoneBy);
        const screen = page === "Trash" ? await openTrash(store) : KelmoraScreen.root(store.page);

        await screen.swipeRow(screen.row(page, "middle"), direction);
        await expect(screen.bar).toContainText(says);
        await expect.poll(async () => (await lists(store))[from].map((task) => task.name)).toEqual(["first", "last"]);
        // The swipe may itself call the counted method. If it calls `move` once, this is 1, and a
        // single undo brings the total to 2, a difference of 1.
        const swiped = await calls();

        await press(store.page, screen.undoButton);
        await expect.poll(() => lists(store)).toEqual(before);
        // Every press has reached the store by now: it starts its work as the press comes.
        expect((await calls()) - swiped).toBe(1);
        await expect(screen.failureBar).toHaveCount(0);
        await store.open();
        expect(await lists(store)).toEqual(before);
      });
    }
  }
});

async function openTrash(store: StorePage): Promise<KelmoraScreen> {
  const main = KelmoraScreen.top(store.page);
  await main.openDrawer();
  await main.drawer.getByRole("button", { name: "Trash", exact: true }).click();
  await expect(KelmoraScreen.top(store.page).title).toHaveText("Trash");
  return KelmoraScreen.top(store.page);
}

/** Counts the store's calls of `method` from now on; gives a way to read the count. */
async function countCalls(store: StorePage, method: "move" | "restore"): Promise<() => Promise<number>> {
  await store.run(async ({ DatabaseHelper }, method) => {
    // Replacing the method on the prototype also reaches an instance the app already holds, as
    // long as calls look the method up there.
    const proto = DatabaseHelper.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    const original = proto[method];
    const counter = globalThis as { storeCalls?: number };
    counter.storeCalls = 0;
    // A plain function, not an arrow, so that `this` is the helper the caller used and can be
    // handed on to the original. Counting comes first, so a call that fails is counted too.
    proto[method] = function (this: unknown, ...args: unknown[]) {
      counter.storeCalls = (counter.storeCalls ?? 0) + 1;
      return original.apply(this, args);
    };
    return Promise.resolve();
  }, method);
  return () => store.page.evaluate(() => (globalThis as { storeCalls?: number }).storeCalls ?? 0);
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // The box is null when the element is not visible. Otherwise a box at x 100 with width 40 gives
  // 120.
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
