/*
 * Follows three tasks through row swipes by mouse and by touch: one goes to Done, one to the trash
 * and then out of it. The third is never swiped, which shows that a swipe affects its own row
 * alone.
 */
import { describe } from "vitest";
import { test, type Pointer } from "./firefox_page";

describe.each<Pointer>(["mouse", "touch"])("in Firefox, dragged by %s", (pointer) => {
  test("a row swiped right on Home goes to Done, left to Trash, and swiped in the trash is deleted for good", async ({ firefox }) => {
    const app = await firefox.open();
    for (const name of ["finish me", "throw me", "keep me"]) await app.addTask(name);
    await app.goTo("Home");
    await app.swipe("Home", "finish me", "right", pointer);
    await app.expectTasks("Home", ["throw me", "keep me"]);
    await app.swipe("Home", "throw me", "left", pointer);
    await app.expectTasks("Home", ["keep me"]);
    await app.goTo("Done");
    await app.expectTasks("Done", ["finish me"]);

    await app.openTrash();
    await app.expectTasks("Trash", ["throw me"]);
    await app.swipe("Trash", "throw me", "left", pointer);
    await app.expectText("Trash is empty");
    await app.closeTrash();
    // After the reload the lists are built anew, so a move or deletion that had changed only the
    // screen would come undone here.
    await app.reload();
    await app.expectTasks("Home", ["keep me"]);
    await app.goTo("Done");
    await app.expectTasks("Done", ["finish me"]);
    await app.openTrash();
    await app.expectText("Trash is empty");
  });
});
