/*
 * Checks that one tab at a time works with the database while the other lies under a cover, and
 * that Use here swaps the two. The second test adds that keys pressed in the covered tab reach the
 * cover and leave the list unchanged.
 */
import { expect } from "vitest";
import { keyTargets, recordKeyTargets } from "../key_targets";
import { test } from "./firefox_page";

test("in Firefox, two tabs take the database in turn by Use here, and each sees the other's task", async ({ firefox }) => {
  const first = await firefox.open();
  await first.addTask("from the first tab");

  const second = await firefox.open();
  await second.expectOpenElsewhere(true);
  await first.expectOpenElsewhere(false);

  await second.useHere();
  await second.expectOpenElsewhere(false);
  await first.expectOpenElsewhere(true);
  await second.expectTasks("Home", ["from the first tab"]);
  await second.addTask("from the second tab");

  await first.show();
  await first.useHere();
  await first.expectOpenElsewhere(false);
  await second.expectOpenElsewhere(true);
  await first.goTo("Home");
  await first.expectTasks("Home", ["from the first tab", "from the second tab"]);
});

test("in Firefox, a tab under the cover takes no keys: the cover holds the focus the row had", async ({ firefox }) => {
  const first = await firefox.open();
  await first.addTask("stays");
  await first.goTo("Home");
  await first.expectTasks("Home", ["stays"]);
  await first.page.evaluate(() => {
    document.querySelector<HTMLElement>('[role="listitem"]')?.focus();
  });
  // Recording starts before the cover appears and after the tab's earlier input, so the two
  // presses below are the first it notes.
  await first.page.evaluate(recordKeyTargets);

  const second = await firefox.open();
  await second.useHere();
  await first.expectOpenElsewhere(true);
  await first.show();
  await first.page.keyboard.press("ArrowRight");
  await first.page.keyboard.press("Tab");
  // Targets are read at keydown, so the second entry tells where the focus stood when Tab was
  // pressed, not where Tab moved it.
  expect(await first.page.evaluate(keyTargets)).toEqual(["the cover", "the cover"]);

  await first.useHere();
  await first.expectOpenElsewhere(false);
  await first.expectTasks("Home", ["stays"]);
});
