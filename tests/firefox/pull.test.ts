/*
 * Pulls the Home list down by mouse and by touch, and checks the indicator's phases and the rows
 * afterwards.
 */
import { describe } from "vitest";
import { expect, test, type Pointer } from "./firefox_page";

describe.each<Pointer>(["mouse", "touch"])("in Firefox, dragged by %s", (pointer) => {
  test("pull-to-refresh shows its indicator until the refresh ends and leaves the rows as they were", async ({ firefox }) => {
    const app = await firefox.open();
    for (const name of ["first", "second"]) await app.addTask(name);
    await app.goTo("Home");
    await app.expectTasks("Home", ["first", "second"]);
    // Exact equality rules out a skipped phase as well as a return to pulling after the refresh.
    expect(await app.pull("Home", pointer)).toEqual(["pulling", "refreshing"]);
    await app.expectTasks("Home", ["first", "second"]);
  });
});
