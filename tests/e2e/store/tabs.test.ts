import type { BrowserContext, Page } from "@playwright/test";
import { App, KelmoraScreen } from "../app/kelmora_page";
import { expect, StorePage, test } from "./store_page";

const elsewhere = (page: Page) => page.getByRole("alertdialog", { name: "Kelmora is open in another window" });
const screenOf = (page: Page) => new KelmoraScreen(page, page.locator("#root > div:not([inert])").last());

async function openTab(context: BrowserContext, before?: (page: Page) => Promise<void>): Promise<StorePage> {
  const page = await context.newPage();
  await before?.(page);
  const tab = new StorePage(page);
  await tab.open();
  return tab;
}

/** Holds back what the page sends the database Worker under `name` until `releaseHeld()` runs in the page. */
async function holdRequests(page: Page, name: string): Promise<void> {
  await page.addInitScript((held) => {
    const waiting: (() => void)[] = [];
    let holding = true;
    Object.assign(window, {
      releaseHeld: () => {
        holding = false;
        for (const send of waiting.splice(0)) send();
      },
    });
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      if (holding && (args[0] as { name?: unknown } | null)?.name === held) {
        waiting.push(() => {
          post.apply(this, args);
        });
      } else post.apply(this, args);
    } as Worker["postMessage"];
  }, name);
}

function integrity(tab: StorePage) {
  return tab.run(async ({ DatabaseHelper }) => (await DatabaseHelper.instance.database).query("PRAGMA integrity_check"), null);
}

test("two tabs share the database one at a time, and nothing is lost or spoiled", async ({ store, context }) => {
  const first = screenOf(store.page);
  await first.addTask("from the first tab");

  const second = await openTab(context);
  await expect(elsewhere(second.page)).toBeVisible();
  await expect(elsewhere(store.page)).toBeHidden();

  await second.page.getByRole("button", { name: "Use here" }).click();
  await expect(elsewhere(store.page)).toBeVisible();
  await expect(elsewhere(second.page)).toBeHidden();
  const secondScreen = screenOf(second.page);
  await expect(secondScreen.row("Home", "from the first tab")).toHaveCount(1);
  await secondScreen.addTask("from the second tab");

  await store.page.getByRole("button", { name: "Use here" }).click();
  await expect(elsewhere(second.page)).toBeVisible();
  // The tab that got the database back reads its lists again.
  await first.goTo("Home");
  expect((await first.tasks("Home")).map((task) => task.name)).toEqual(["from the first tab", "from the second tab"]);
  expect(await integrity(store)).toEqual([{ integrity_check: "ok" }]);
});

test("with three tabs, Use here gives the database to the tab where it was pressed", async ({ store, context }) => {
  const tabs = [store, await openTab(context), await openTab(context)];
  for (const [holder, rest] of [[2, [0, 1]], [1, [0, 2]], [0, [1, 2]], [2, [0, 1]]] as const) {
    await tabs[holder].page.getByRole("button", { name: "Use here" }).click();
    await expect(elsewhere(tabs[holder].page)).toBeHidden();
    for (const other of rest) await expect(elsewhere(tabs[other].page)).toBeVisible();
    await screenOf(tabs[holder].page).addTask(`held by tab ${String(holder)}`);
  }
  await screenOf(tabs[2].page).goTo("Home");
  expect((await screenOf(tabs[2].page).tasks("Home")).map((task) => task.name)).toEqual([
    "held by tab 2",
    "held by tab 1",
    "held by tab 0",
    "held by tab 2",
  ]);
});

test("Use here while the other tab is still opening the database waits for that open to end", async ({ browser }) => {
  const context = await browser.newContext();
  try {
    const opening = await openTab(context, (page) => holdRequests(page, "finishOpen"));
    // The first tab's open is under way: its transaction is open in its Worker.
    await expect.poll(() => opening.page.evaluate(() => "releaseHeld" in window)).toBe(true);
    const other = await openTab(context);
    await expect(elsewhere(other.page)).toBeVisible();
    await other.page.getByRole("button", { name: "Use here" }).click();
    await opening.page.evaluate(() => {
      (window as unknown as { releaseHeld: () => void }).releaseHeld();
    });
    await expect(elsewhere(opening.page)).toBeVisible();
    await expect(elsewhere(other.page)).toBeHidden();
    const screen = screenOf(other.page);
    for (const name of ["one", "two"]) await screen.addTask(name);
    expect(await integrity(other)).toEqual([{ integrity_check: "ok" }]);
  } finally {
    await context.close();
  }
});

test("a tab that gets the database back shows the lists as the other tab left them", async ({ browser }) => {
  const context = await browser.newContext();
  try {
    // Every task draws the same id, and an emptied table gives its next task row 1 again.
    const first = await openTab(context, (page) => App.fixRandom(page));
    const firstScreen = screenOf(first.page);
    await firstScreen.addTask("old");
    await firstScreen.goTo("Home");
    await firstScreen.row("Home", "old").press("ArrowLeft");
    await expect(firstScreen.row("Home", "old")).toHaveCount(0);
    await firstScreen.openDrawer();
    await firstScreen.drawer.getByRole("button", { name: "Trash", exact: true }).click();
    const firstTrash = screenOf(first.page);
    await expect(firstTrash.title).toHaveText("Trash");
    expect((await firstTrash.tasks("Trash")).map((task) => task.name)).toEqual(["old"]);

    const second = await openTab(context, (page) => App.fixRandom(page));
    await second.page.getByRole("button", { name: "Use here" }).click();
    await expect(elsewhere(second.page)).toBeHidden();
    await second.run(async ({ DatabaseHelper, Tasks }) => {
      const store = DatabaseHelper.instance;
      const [old] = await store.getTrash();
      await store.delete(old, "trash");
      await store.add(new Tasks({ name: "new", id: old.id, date: old.date }), "trash");
    }, null);

    await first.page.getByRole("button", { name: "Use here" }).click();
    await expect(elsewhere(first.page)).toBeHidden();
    await expect(firstTrash.row("Trash", "new")).toHaveCount(1);
    expect((await firstTrash.tasks("Trash")).map((task) => task.name)).toEqual(["new"]);
  } finally {
    await context.close();
  }
});
