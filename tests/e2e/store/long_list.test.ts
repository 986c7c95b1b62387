import { KelmoraScreen } from "../app/kelmora_page";
import { expect, test } from "./store_page";

test("a long list renders only the rows near the view, and every row stays reachable", async ({ store }) => {
  await store.run(async ({ DatabaseHelper }) => {
    // One transaction: a thousand separate durable commits would take many seconds.
    const db = await DatabaseHelper.instance.database;
    await db.batch(
      Array.from({ length: 1000 }, (_, i) => ({
        sql: "INSERT INTO home (name, id, date) VALUES (?, ?, ?)",
        params: [`task ${i + 1}`, (i + 1) % 999, "2021/Jul/04 15:7:9"],
      })),
    );
  }, null);
  const screen = KelmoraScreen.root(store.page);
  await screen.tap("Home");
  await expect(screen.row("Home", "task 1")).toBeVisible();
  expect(await screen.rows("Home").count()).toBeLessThan(60);
  await expect(screen.row("Home", "task 1")).toHaveAttribute("aria-setsize", "1000");
  await expect(screen.row("Home", "task 1")).toHaveAttribute("aria-posinset", "1");

  await screen.row("Home", "task 1").focus();
  for (let i = 0; i < 3; i++) await store.page.keyboard.press("ArrowDown");
  await expect(screen.row("Home", "task 4")).toBeFocused();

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
  expect(done).toEqual(["task 1000"]);
});
