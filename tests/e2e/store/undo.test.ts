import { KelmoraScreen, type PageName } from "../app/kelmora_page";
import { expect, test, type StorePage } from "./store_page";

type List = "home" | "done" | "trash";

/** What the file holds, read through the store. */
function lists(store: StorePage) {
  return store.run(async ({ DatabaseHelper }) => {
    const helper = DatabaseHelper.instance;
    const [home, done, trash] = [await helper.getHome(), await helper.getDone(), await helper.getTrash()];
    return { home: home.map((task) => task.toMap()), done: done.map((task) => task.toMap()), trash: trash.map((task) => task.toMap()) };
  }, null);
}

/** Puts the tasks straight into the file, in this order. */
function seed(store: StorePage, list: List, names: string[]) {
  return store.run(
    async ({ DatabaseHelper, Tasks }, { list, names }) => {
      for (const name of names) await DatabaseHelper.instance.add(new Tasks({ name, id: 7, date: "2021/Jul/04 15:7:9" }), list);
    },
    { list, names },
  );
}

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
      let screen = new KelmoraScreen(store.page, store.page.locator("#root > div:not([inert])").last());
      if (page === "Trash") {
        await screen.openDrawer();
        await screen.drawer.getByRole("button", { name: "Trash", exact: true }).click();
        await expect(store.page.locator("#root > div:not([inert])").last().locator("h1")).toHaveText("Trash");
        screen = new KelmoraScreen(store.page, store.page.locator("#root > div:not([inert])").last());
      } else if (page !== "Home") {
        await screen.goTo(page);
      }

      await screen.swipeRow(screen.row(page, "middle"), direction);
      const bar = screen.layer.getByRole("status");
      await expect(bar).toContainText(says);
      await expect(screen.row(page, "middle")).toHaveCount(0);
      await expect.poll(async () => (await lists(store))[from].map((task) => task.name)).toEqual(["first", "last"]);
      if (to) expect((await lists(store))[to].map((task) => task.name)).toEqual(["middle"]);

      await bar.getByRole("button", { name: "Undo" }).click();
      await expect(bar).toHaveCount(0);
      await expect.poll(() => lists(store)).toEqual(before);
      expect((await screen.tasks(page)).map((task) => task.name)).toEqual(["first", "middle", "last"]);
    });
  }

  test("is announced, reached by keyboard after a keyboard move, and replaced by a later swipe", async ({ store }) => {
    await seed(store, "home", ["one", "two"]);
    await store.open();
    const screen = new KelmoraScreen(store.page, store.page.locator("#root > div").first());
    await screen.row("Home", "one").press("ArrowRight");
    await expect(screen.layer.getByRole("status")).toHaveText(/^Moved to Done/);
    await screen.row("Home", "two").press("ArrowLeft");
    // One bar, the later swipe's.
    await expect(screen.layer.getByRole("status")).toHaveText(/^Moved to Trash/);
    await expect(screen.layer.getByRole("status")).toHaveCount(1);
    await screen.bottomItem("Done").focus();
    await store.page.keyboard.press("Tab");
    await expect(screen.layer.getByRole("button", { name: "Undo" })).toBeFocused();
    await store.page.keyboard.press("Enter");
    await expect.poll(async () => (await lists(store)).home.map((task) => task.name)).toEqual(["two"]);
    expect((await lists(store)).done.map((task) => task.name)).toEqual(["one"]);
    expect((await lists(store)).trash).toEqual([]);
  });
});
