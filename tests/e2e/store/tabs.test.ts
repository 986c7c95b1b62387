import { KelmoraScreen } from "../app/kelmora_page";
import { expect, StorePage, test } from "./store_page";

test("two tabs share the database one at a time, and nothing is lost or spoiled", async ({ store, context }) => {
  const first = new KelmoraScreen(store.page, store.page.locator("#root > div").first());
  await first.addTask("from the first tab");

  const secondPage = await context.newPage();
  const second = new StorePage(secondPage);
  await second.open();
  const elsewhere = (page: typeof secondPage) => page.getByRole("alertdialog", { name: "Kelmora is open in another window" });
  await expect(elsewhere(secondPage)).toBeVisible();
  await expect(elsewhere(store.page)).toBeHidden();

  await secondPage.getByRole("button", { name: "Use here" }).click();
  await expect(elsewhere(store.page)).toBeVisible();
  await expect(elsewhere(secondPage)).toBeHidden();
  const secondScreen = new KelmoraScreen(secondPage, secondPage.locator("#root > div").first());
  await expect(secondScreen.row("Home", "from the first tab")).toHaveCount(1);
  await secondScreen.addTask("from the second tab");

  await store.page.getByRole("button", { name: "Use here" }).click();
  await expect(elsewhere(secondPage)).toBeVisible();
  await first.goTo("Home");
  await expect(first.rows("Home")).toHaveCount(2);
  expect((await first.tasks("Home")).map((task) => task.name)).toEqual(["from the first tab", "from the second tab"]);

  const check = await store.run(async ({ DatabaseHelper }) => {
    const db = await DatabaseHelper.instance.database;
    return db.query("PRAGMA integrity_check");
  }, null);
  expect(check).toEqual([{ integrity_check: "ok" }]);
});
