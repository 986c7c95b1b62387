/*
 * Covers how the app starts in Firefox: the storage a first run creates, what survives a reload,
 * and which page it opens on. The opening page is judged twice, by the pager's position and by the
 * item marked as current in the pages bar.
 */
import { describe, inject } from "vitest";
import { selectors } from "../kit/selectors";
import { expect, test, type AppTab } from "./firefox_page";

describe("in Firefox, the database", () => {
  test("is created on the private file system at first start, which shows the empty Home", async ({ firefox }) => {
    const app = await firefox.open();
    await app.expectText("Nothing added");
    await app.expectTasks("Home", []);
    const entries = await app.page.evaluate(async () => {
      const names: string[] = [];
      for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
      return names;
    });
    // The root must hold this one entry and nothing else, so a stray file beside it fails the test
    // too.
    expect(entries).toEqual([".opfs-sahpool"]);
  });

  test("keeps a task added through the form, across a reload", async ({ firefox }) => {
    const app = await firefox.open();
    await app.addTask("buy milk");
    await app.addTask("call Ana");
    await app.goTo("Home");
    await app.expectTasks("Home", ["buy milk", "call Ana"]);
    await app.reload();
    await app.expectTasks("Home", ["buy milk", "call Ana"]);
  });

  test("opens on the add form from the address of the installed app's shortcut, and on Home without it", async ({ firefox }) => {
    const highlighted = (app: AppTab) =>
      app.page.$eval(`${selectors.pagesBar} [aria-current="page"]`, (item) => item.textContent);
    const shortcut = await firefox.open({ url: `${inject("appUrl")}?page=add` });
    // Positions count pages from 0, so Add is 1; with 3 digits, a difference below 0.0005 passes.
    await expect.poll(() => shortcut.position()).toBeCloseTo(1, 3);
    expect(await highlighted(shortcut)).toBe("Add");
    await shortcut.addTask("from the shortcut");
    // The same tab loads the plain address, so the task has to come back from storage.
    await shortcut.page.goto(inject("appUrl"));
    await shortcut.expectTasks("Home", ["from the shortcut"]);
    expect(await shortcut.position()).toBeCloseTo(0, 3);
    expect(await highlighted(shortcut)).toBe("Home");
  });
});
