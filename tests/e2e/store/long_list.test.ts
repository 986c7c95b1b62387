/*
 * Fills a list directly in the database, then opens its page and checks which rows are in the
 * document at each stage: near the view, after a scroll to the end, while the rest of the list is
 * still being read, and during the slide between pages. Since few rows are drawn, the tests read a
 * row's place and the list's length from `aria-posinset` and `aria-setsize`. The inserts come
 * before the page is visited, so that the visit itself reads the long list.
 */
import { heldRequests, holdRequests, KelmoraScreen, releaseRequests } from "../app/kelmora_page";
import type { ProbeWindow } from "../../kit/probe";
import { expect, test, type StorePage } from "./store_page";

/** "task 1", "task 2"… on a list, in one transaction: a thousand separate durable commits would take many seconds. */
async function insertTasks(store: StorePage, list: "home" | "done", count: number): Promise<void> {
  // The function runs in the page and can't see this scope, so `list` and `count` travel as its
  // argument. The table name goes into the SQL text because SQLite can't bind a name as a
  // parameter.
  await store.run(
    async ({ DatabaseHelper }, { list, count }) => {
      const db = await DatabaseHelper.instance.database;
      // The ids wrap at 999, so they repeat in a longer list: task 998 gets 998, task 999 gets 0,
      // and task 1000 gets 1, the same as task 1.
      await db.batch(
        Array.from({ length: count }, (_, i) => ({
          sql: `INSERT INTO ${list} (name, id, date) VALUES (?, ?, ?)`,
          params: [`task ${i + 1}`, (i + 1) % 999, "2021/Jul/04 15:7:9"],
        })),
      );
    },
    { list, count },
  );
}

test("a long list renders only the rows near the view, and every row stays reachable", async ({ store }) => {
  await insertTasks(store, "home", 1000);
  const screen = KelmoraScreen.root(store.page);
  await screen.tap("Home");
  await expect(screen.row("Home", "task 1")).toBeVisible();
  expect(await screen.rows("Home").count()).toBeLessThan(60);
  await expect(screen.row("Home", "task 1")).toHaveAttribute("aria-setsize", "1000");
  await expect(screen.row("Home", "task 1")).toHaveAttribute("aria-posinset", "1");

  await screen.row("Home", "task 1").focus();
  for (let i = 0; i < 3; i++) await store.page.keyboard.press("ArrowDown");
  await expect(screen.row("Home", "task 4")).toBeFocused();

  // The list's parent is what scrolls. `scrollHeight` is more than it can scroll by, and the
  // browser stops at the end.
  await screen.slot("Home").locator("[role=list]").evaluate((list) => {
    const scroller = list.parentElement;
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
  const lastRow = screen.row("Home", "task 1000");
  await expect(lastRow).toBeVisible();
  await expect(lastRow).toHaveAttribute("aria-posinset", "1000");
  expect(await screen.rows("Home").count()).toBeLessThan(60);

  await screen.swipeRow(lastRow, "right");
  await expect(lastRow).toHaveCount(0);
  const done = await store.run(async ({ DatabaseHelper }) => (await DatabaseHelper.instance.getDone()).map((task) => task.name), null);
  // Task 1 has the same id as task 1000, so this also shows that the move took the row that was
  // swiped.
  expect(done).toEqual(["task 1000"]);
});

test("a long list shows its first rows while the rest is read, and a swipe then holds", async ({ store }) => {
  await insertTasks(store, "done", 80);
  const screen = KelmoraScreen.root(store.page);
  // The first rows' read goes; the rest's is held back once the first rows show.
  await holdRequests(store.page, "readList");
  await screen.tap("Done");
  await expect.poll(() => heldRequests(store.page, "readList")).toBeGreaterThan(0);
  // Release and hold run in one go in the page, so no reply can arrive between them and the next
  // read can't slip through before the hold is back.
  await store.page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).kelmoraProbe;
    probe.release("readList");
    probe.hold("readList");
  });
  const first = screen.row("Done", "task 1");
  // The full length is known from the first rows on, while the read of the rest is still held.
  await expect(first).toHaveAttribute("aria-setsize", "80");
  await expect.poll(() => heldRequests(store.page, "readList")).toBeGreaterThan(0);
  // Nothing in view is still to change: the list is not busy while the rest is read.
  await expect(screen.slot("Done").locator('[aria-busy="false"]').first()).toBeAttached();

  await screen.expectOnPage("Done");
  await screen.swipeRow(first, "left");
  await expect(first).toHaveCount(0);
  await releaseRequests(store.page, "readList");
  await screen.settled("Done");
  // Checked a second time because the rest of the list arrives after the swipe, and must not bring
  // the moved row back.
  await expect(first).toHaveCount(0);
  await expect(screen.row("Done", "task 2")).toHaveAttribute("aria-setsize", "79");
  await screen.slot("Done").locator("[role=list]").evaluate((list) => {
    const scroller = list.parentElement;
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
  // With task 1 gone every later row moves up by one, so task 80 is now at place 79 of 79.
  await expect(screen.row("Done", "task 80")).toHaveAttribute("aria-posinset", "79");
  const trash = await store.run(async ({ DatabaseHelper }) => (await DatabaseHelper.instance.getTrash()).map((task) => task.name), null);
  expect(trash).toEqual(["task 1"]);
});

test("a long list sliding into view draws the rows in view alone until it stands still, then the rows near them", async ({ store }) => {
  await insertTasks(store, "home", 200);
  const screen = KelmoraScreen.root(store.page);
  await screen.goTo("Done");
  // The most rows Home held while anything that will end was moving.
  await store.page.evaluate(() => {
    const state = { mostWhileMoving: 0 };
    Object.assign(window, { rowsWhileMoving: state });
    new MutationObserver(() => {
      // Animations that repeat forever have an endless end time. Counting them would make the page
      // seem to move all the time.
      const moving = document.getAnimations().some((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
      const rows = document.querySelectorAll('[data-page-index="0"] [role="listitem"]').length;
      if (moving) state.mostWhileMoving = Math.max(state.mostWhileMoving, rows);
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The slide at a tenth of its speed: the rows come while it runs however busy the machine
  // is, so the count above is never of a slide that had ended before they came.
  const devtools = await store.page.context().newCDPSession(store.page);
  await devtools.send("Animation.enable");
  await devtools.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
  await screen.goTo("Home");
  await expect(screen.row("Home", "task 1")).toBeVisible();
  // Counts the rows that begin above the view's lower edge, one cut off by that edge included. The
  // list is at its top, so no row lies above the view.
  const inView = await screen.slot("Home").evaluate((slot) => {
    const view = slot.getBoundingClientRect();
    return [...slot.querySelectorAll('[role="listitem"]')].filter((row) => row.getBoundingClientRect().top < view.bottom).length;
  });
  expect(inView).toBeGreaterThan(3);
  // Once still, the rows beyond the view follow.
  await expect.poll(() => screen.rows("Home").count()).toBeGreaterThan(inView);
  const most = await store.page.evaluate(() => (window as unknown as { rowsWhileMoving: { mostWhileMoving: number } }).rowsWhileMoving.mostWhileMoving);
  // Without this the next check would pass with 0, when no row had been seen during the slide at
  // all.
  expect(most).toBeGreaterThan(0);
  expect(most).toBeLessThanOrEqual(inView);
});
