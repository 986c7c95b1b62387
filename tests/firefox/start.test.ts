import { describe } from "vitest";
import { expect, test } from "./firefox_page";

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
});
