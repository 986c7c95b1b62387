/*
 * Renames tasks in Firefox through the Edit task dialog, opened by a mouse or finger tap on Home
 * and by Enter on a focused row of Done. Typing replaces the old name only because expectEditing
 * has first seen the field focused with its whole text selected, so it must come before the
 * keyboard input.
 */
import { describe } from "vitest";
import { expect, test, type Pointer } from "./firefox_page";

describe.each<Pointer>(["mouse", "touch"])("in Firefox, by %s", (pointer) => {
  test("a swipe opens nothing; a tap on a row opens Edit task, Save renames the task in place, and Undo puts the name back", async ({ firefox }) => {
    const app = await firefox.open();
    for (const name of ["first", "Buy milk", "last"]) await app.addTask(name);
    await app.goTo("Home");
    await app.swipe("Home", "last", "left", pointer);
    await app.expectTasks("Home", ["first", "Buy milk"]);
    // Read once, after the list has settled without "last": a dialog opened by the swipe would
    // show here.
    expect(await app.editField()).toBeNull();

    await app.tapRow("Home", "Buy milk", pointer);
    await app.expectEditing("Buy milk");
    await app.page.keyboard.type("Buy oat milk");
    await app.pressButton("Save");
    await app.expectEditing(null);
    await app.expectTasks("Home", ["first", "Buy oat milk"]);
    await app.pressButton("Undo");
    await app.expectTasks("Home", ["first", "Buy milk"]);
    // The reload shows that the old name was stored, not just drawn.
    await app.reload();
    await app.expectTasks("Home", ["first", "Buy milk"]);
  });
});

test("in Firefox, Enter on a focused row of Done opens Edit task, Escape cancels it, and Enter in it saves", async ({ firefox }) => {
  const app = await firefox.open();
  await app.addTask("typo");
  await app.goTo("Home");
  await app.press("Home", "typo", "ArrowRight");
  await app.goTo("Done");
  await app.press("Done", "typo", "Enter");
  await app.expectEditing("typo");
  await app.page.keyboard.press("Escape");
  await app.expectEditing(null);
  await app.press("Done", "typo", "Enter");
  await app.expectEditing("typo");
  await app.page.keyboard.type("fixed");
  await app.page.keyboard.press("Enter");
  await app.expectEditing(null);
  await app.expectTasks("Done", ["fixed"]);
});
