/*
 * Several tabs of one browser context share the same stored database, and these tests check how it
 * passes between them. The tab that holds it shows its lists, while the others lie under a cover
 * whose "Use here" button asks for the database. Tests press that button in one tab, wait for the
 * covers to change places, and then read lists or add tasks through the new holder. `holdRequests`
 * and `releaseHeld` stretch the moment of a hand-over by keeping chosen Worker messages in the
 * page, which makes otherwise brief overlaps repeatable. The remaining tests follow keyboard focus
 * under the covers and the refresh of a list when a tab regains the database.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { App, KelmoraScreen } from "../app/kelmora_page";
import { keyTargets, recordKeyTargets } from "../../key_targets";
import { expect, StorePage, test } from "./store_page";

const elsewhere = (page: Page) => page.getByRole("alertdialog", { name: "Kelmora is open in another window" });
/**
 * Screens beneath the top one are inert, so the last child that is not inert is the one in use.
 * The locator is resolved anew at each action, so it follows later changes of screen.
 */
const screenOf = (page: Page) => new KelmoraScreen(page, page.locator("#root > div:not([inert])").last());

/**
 * `before` runs ahead of the first navigation, which is what lets init scripts take effect before
 * any of the app's own code in that tab.
 */
async function openTab(context: BrowserContext, before?: (page: Page) => Promise<void>): Promise<StorePage> {
  const page = await context.newPage();
  await before?.(page);
  const tab = new StorePage(page);
  await tab.open();
  return tab;
}

/** Holds back what the page sends the database Worker under `name` until `releaseHeld()` runs in the page. */
function holdRequests(held: string): void {
  // This function is sent to the page as source, so all its state must live inside it. The queue
  // survives in the closures of `releaseHeld` and the patched `postMessage`.
  const waiting: (() => void)[] = [];
  let holding = true;
  Object.assign(window, {
    releaseHeld: () => {
      // Holding ends before the queue is emptied, so messages posted from then on go straight
      // through. The queue is sent in its original order, and `splice(0)` empties it, so a second
      // release sends nothing twice.
      holding = false;
      for (const send of waiting.splice(0)) send();
    },
  });
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
  const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    // The page sends the requests made in one task together, in one message.
    const requests = args[0] as { name?: unknown }[];
    // One matching request holds back the whole message, including any others batched with it.
    // Messages without a match pass at once and can therefore overtake the held ones.
    if (holding && requests.some((request) => request.name === held)) {
      waiting.push(() => {
        post.apply(this, args);
      });
    } else post.apply(this, args);
  } as Worker["postMessage"];
}

const releaseHeld = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { releaseHeld: () => void }).releaseHeld();
  });

/**
 * The check runs over the tab's own connection, so call it on the tab that currently holds the
 * database. A sound file gives the single row `ok`.
 */
function integrity(tab: StorePage) {
  return tab.run(async ({ DatabaseHelper }) => (await DatabaseHelper.instance.database).query("PRAGMA integrity_check"), null);
}

test("two tabs share the database one at a time, and nothing is lost or spoiled", async ({ store, context }) => {
  const first = screenOf(store.page);
  await first.addTask("from the first tab");

  const second = await openTab(context);
  // The first tab already holds the database, so a newcomer starts covered and does not take it
  // over merely by opening.
  await expect(elsewhere(second.page)).toBeVisible();
  await expect(elsewhere(store.page)).toBeHidden();

  await second.page.getByRole("button", { name: "Use here" }).click();
  await expect(elsewhere(store.page)).toBeVisible();
  await expect(elsewhere(second.page)).toBeHidden();
  const secondScreen = screenOf(second.page);
  // The task was written through the other tab, so its row here shows that the second tab read the
  // shared file after taking over.
  await expect(secondScreen.row("Home", "from the first tab")).toHaveCount(1);
  await secondScreen.addTask("from the second tab");

  await store.page.getByRole("button", { name: "Use here" }).click();
  await expect(elsewhere(second.page)).toBeVisible();
  // The tab that got the database back reads its lists again.
  await first.goTo("Home");
  expect((await first.tasks("Home")).map((task) => task.name)).toEqual(["from the first tab", "from the second tab"]);
  expect(await integrity(store)).toEqual([{ integrity_check: "ok" }]);
});

for (const { count, presses } of [
  { count: 3, presses: [2, 1, 0, 2] },
  // A tab that let one hand-over pass takes no later one that is for another tab.
  { count: 3, presses: [2, 0, 2] },
  { count: 4, presses: [2, 1, 0] },
]) {
  test(`with ${String(count)} tabs, Use here pressed in tabs ${presses.join(", ")} gives the database to each in turn`, async ({ store, context }) => {
    const tabs = [store];
    // Tabs open one after another, and tab 0 comes from the fixture, so it is the holder before
    // the first press. The numbers in `presses` are indexes into this array.
    while (tabs.length < count) tabs.push(await openTab(context));
    for (const pressed of presses) {
      await tabs[pressed].page.getByRole("button", { name: "Use here" }).click();
      await expect(elsewhere(tabs[pressed].page)).toBeHidden();
      // Tabs that have not held the database yet must stay covered too, so a request meant for one
      // tab may not uncover another.
      for (const [index, other] of tabs.entries()) if (index !== pressed) await expect(elsewhere(other.page)).toBeVisible();
      await screenOf(tabs[pressed].page).addTask(`held by tab ${String(pressed)}`);
    }
    const last = screenOf(tabs[presses[presses.length - 1]].page);
    await last.goTo("Home");
    // Tasks appear in the order they were added, so the list doubles as a log of the holders.
    // Presses 2, 0, 2 must give "held by tab 2", "held by tab 0", "held by tab 2", the repeated
    // name included.
    expect((await last.tasks("Home")).map((task) => task.name)).toEqual(presses.map((pressed) => `held by tab ${String(pressed)}`));
  });
}

test("a tab under the cover takes no keys: they reach the cover, no move is made, and the focus goes back to the row after", async ({ store, context }) => {
  const first = screenOf(store.page);
  await first.addTask("binned");
  await first.addTask("stays");
  await first.goTo("Home");
  await first.settled("Home");

  const second = await openTab(context);
  // A message bar up as the database leaves: the pointer resting on it keeps it there.
  await first.row("Home", "binned").press("ArrowLeft");
  const bar = store.page.locator(".MuiSnackbar-root");
  await bar.hover();
  // This row has the focus when the cover arrives, so it is the one that must get the focus back
  // at the end.
  await first.row("Home", "stays").focus();
  await second.page.getByRole("button", { name: "Use here" }).click();
  const cover = elsewhere(store.page);
  const useHere = cover.getByRole("button", { name: "Use here" });
  // A disabled button cannot take focus or be pressed by Enter, and the key presses below rely on
  // both, so a visible cover alone is not enough to wait for.
  await expect(useHere).toBeEnabled();
  await expect(cover).toBeFocused();
  // All else on the page, the message bar's place among it, lies inert beneath the cover.
  const live = await store.page.evaluate(() =>
    [...document.body.children]
      .filter(
        (element) =>
          element instanceof HTMLElement &&
          !element.inert &&
          element.tagName !== "SCRIPT" &&
          // The cover, and the focus trap's guards on either side of it.
          !element.matches('[role="alertdialog"], [data-testid^="sentinel"]'),
      )
      .map((element) => element.id || element.tagName),
  );
  // An empty list means that whatever else sits directly in the body is inert. Elements are
  // reported by id or tag name so that a failure shows which one was left live.
  expect(live).toEqual([]);
  await expect(bar).toHaveCount(1);
  await store.page.evaluate(recordKeyTargets);
  await store.page.keyboard.press("ArrowRight");
  for (let press = 0; press < 3; press++) await store.page.keyboard.press("Tab");
  // Four keys were pressed, one ArrowRight and three Tabs, and each must have been aimed at the
  // cover. ArrowRight is the key that would have moved the focused row to Done.
  expect(await store.page.evaluate(keyTargets)).toEqual(Array<string>(4).fill("the cover"));
  await expect(useHere).toBeFocused();

  // The focus is on "Use here" at this point, so Enter takes the database back without the
  // pointer.
  await store.page.keyboard.press("Enter");
  await expect(cover).toBeHidden();
  await expect(first.row("Home", "stays")).toBeFocused();
  // Requests run in the order sent: a move sent under the cover would be made before these reads.
  const lists = await store.run(async ({ DatabaseHelper }) => {
    const [home, done] = await Promise.all([DatabaseHelper.instance.getHome(), DatabaseHelper.instance.getDone()]);
    return { home: home.map((task) => task.name), done: done.map((task) => task.name) };
  }, null);
  // "binned" left Home before the hand-over, so "stays" alone remains. An empty Done shows that
  // the ArrowRight pressed under the cover was not carried out later.
  expect(lists).toEqual({ home: ["stays"], done: [] });
  await expect(store.page.getByText("Moved to Done")).toHaveCount(0);
});

test("with both covers up, the focus stays in the one on top: Tab never reaches the one beneath", async ({ browser }) => {
  const context = await browser.newContext();
  try {
    // A browser that cannot keep files: every tab shows that it cannot keep the lists.
    await context.route("**/src/platform/database/worker.ts*", async (route) => {
      // The real worker script is fetched and a deletion put in front, so the method is gone
      // before the script's own body runs. The route belongs to the context and so covers both
      // tabs opened below.
      const script = await (await route.fetch()).text();
      await route.fulfill({ contentType: "text/javascript", body: `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${script}` });
    });
    const first = await openTab(context);
    const noStorage = first.page.getByRole("alertdialog", { name: "This browser or window cannot keep your lists" });
    await expect(noStorage).toBeVisible();
    const second = await openTab(context);
    // The second tab takes over the database, which puts the "another window" cover on the first
    // tab in addition to the storage cover it already shows.
    await second.page.getByRole("button", { name: "Use here" }).click();
    await expect(elsewhere(first.page).getByRole("button", { name: "Use here" })).toBeEnabled();

    for (let press = 0; press < 3; press++) {
      await first.page.keyboard.press("Tab");
      // The focus is checked after each press and not just at the end, since it could slip to the
      // lower cover and come back.
      expect(await noStorage.evaluate((cover) => cover.contains(document.activeElement))).toBe(true);
    }
  } finally {
    await context.close();
  }
});

test("adds sent as the database leaves are stored before it goes, or refused there and then with a message; none is left waiting", async ({
  store,
  context,
}) => {
  const second = await openTab(context);
  await expect(elsewhere(second.page)).toBeVisible();
  await store.page.evaluate(() => {
    // The page keeps this same object on `window`, so promises that settle long after `sendAdds`
    // has returned still record their result where the test reads it.
    const outcomes: Record<string, string> = {};
    Object.assign(window, {
      outcomes,
      sendAdds: async (from: number, to: number) => {
        const [data, failures] = ["/src/app/data/data.ts", "/src/app/failure_text.ts"];
        const { DatabaseHelper, Tasks } = (await import(/* @vite-ignore */ data)) as typeof import("../../../src/app/data/data");
        const { failureText } = (await import(/* @vite-ignore */ failures)) as typeof import("../../../src/app/failure_text");
        for (let index = from; index <= to; index++) {
          const name = `task ${String(index)}`;
          outcomes[name] = "waiting";
          // The add is deliberately not awaited, so the whole range is requested in one go and
          // `sendAdds` returns while entries may still say "waiting". Both handlers overwrite that
          // word, and a failure keeps just the first line of its text.
          DatabaseHelper.instance.add(new Tasks({ name, id: index }), "home").then(
            () => (outcomes[name] = "stored"),
            (error: unknown) => (outcomes[name] = failureText(error).split("\n")[0]),
          );
        }
      },
    });
  });
  type AddsPage = Window & { outcomes: Record<string, string>; sendAdds: (from: number, to: number) => Promise<void> };
  // `evaluate` passes one argument to the page, so the two bounds travel as an array and are
  // unpacked there.
  const sendAdds = (from: number, to: number) => store.page.evaluate(([from, to]) => (window as unknown as AddsPage).sendAdds(from, to), [from, to]);

  // The first ten are on their way to the Worker when the other tab asks for the database;
  // thirty more follow while it is being given up, and five once it has gone.
  await store.page.evaluate(holdRequests, "run");
  await sendAdds(1, 10);
  await second.page.getByRole("button", { name: "Use here" }).click();
  // The cover is already up while the ten adds are still held in the page, so the next thirty are
  // requested in the middle of the hand-over.
  await expect(elsewhere(store.page)).toBeVisible();
  await sendAdds(11, 40);
  await releaseHeld(store.page);
  // The second tab losing its cover marks the end of the hand-over. Waiting for it puts adds 41 to
  // 45 firmly on the refused side.
  await expect(elsewhere(second.page)).toBeHidden();
  await sendAdds(41, 45);

  const outcomes = await store.page.evaluate(() => (window as unknown as AddsPage).outcomes);
  const names = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, offset) => `task ${String(from + offset)}`);
  // All 45 names are compared: 1 to 40 must be stored and 41 to 45 refused. An entry still marked
  // "waiting" fails the match, as does one refused with another message.
  expect(outcomes).toEqual(
    Object.fromEntries([
      ...names(1, 40).map((name) => [name, "stored"]),
      ...names(41, 45).map((name) => [name, "Your lists are in use in another window of Kelmora. Try again in a moment."]),
    ]),
  );
  await store.page.close();
  // Reading through the other tab once the sender is closed ties each "stored" answer to a real
  // row. Tasks 41 to 45 must be absent, and the forty others must appear once each, in the order
  // sent.
  const stored = await second.run(async ({ DatabaseHelper }) => (await DatabaseHelper.instance.getHome()).map((task) => task.name), null);
  expect(stored).toEqual(names(1, 40));
});

test("Use here while the other tab is still opening the database waits for that open to end", async ({ browser }) => {
  const context = await browser.newContext();
  try {
    const opening = await openTab(context, async (page) => {
      // An init script runs before the page's own scripts, so the patch is in place before the app
      // can post the request named here.
      await page.addInitScript(holdRequests, "finishOpen");
    });
    // The first tab's open is under way: its transaction is open in its Worker.
    await expect.poll(() => opening.page.evaluate(() => "releaseHeld" in window)).toBe(true);
    const other = await openTab(context);
    await expect(elsewhere(other.page)).toBeVisible();
    await other.page.getByRole("button", { name: "Use here" }).click();
    // The press comes first and the release second, so the other tab's request is already pending
    // while the open is unfinished. Swapping the two would test an ordinary hand-over.
    await releaseHeld(opening.page);
    await expect(elsewhere(opening.page)).toBeVisible();
    await expect(elsewhere(other.page)).toBeHidden();
    const screen = screenOf(other.page);
    for (const name of ["one", "two"]) await screen.addTask(name);
    // Writing two tasks before the check exercises the file through its new holder, so damage from
    // an overlap of the two tabs has a chance to show.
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
      // The new task copies the old one's id and date and lands in the emptied table at row 1, so
      // the name alone differs. A list that told tasks apart by row and id would go on showing
      // "old".
      await store.add(new Tasks({ name: "new", id: old.id, date: old.date }), "trash");
    }, null);

    await first.page.getByRole("button", { name: "Use here" }).click();
    await expect(elsewhere(first.page)).toBeHidden();
    // The first tab has stayed on its Trash screen throughout, so the new row must appear through
    // the regained database and not through navigation.
    await expect(firstTrash.row("Trash", "new")).toHaveCount(1);
    expect((await firstTrash.tasks("Trash")).map((task) => task.name)).toEqual(["new"]);
  } finally {
    await context.close();
  }
});
