/*
 * Moves two rows by key press: ArrowRight takes one from Home to Done, ArrowLeft takes the other
 * to the trash. Both destinations are read at the end, since leaving Home alone would not tell
 * them apart.
 */
import { test } from "./firefox_page";

test("in Firefox, the arrow keys on a focused row mark it as done or move it to the trash", async ({ firefox }) => {
  const app = await firefox.open();
  for (const name of ["by key right", "by key left"]) await app.addTask(name);
  await app.goTo("Home");
  await app.press("Home", "by key right", "ArrowRight");
  await app.expectTasks("Home", ["by key left"]);
  await app.press("Home", "by key left", "ArrowLeft");
  await app.expectTasks("Home", []);
  await app.goTo("Done");
  await app.expectTasks("Done", ["by key right"]);
  await app.openTrash();
  await app.expectTasks("Trash", ["by key left"]);
});
