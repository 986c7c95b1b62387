import { describe } from "vitest";
import { test } from "./firefox_page";

// Screen readers and voice control get the names from the browser's
// accessibility tree, which in Firefox carries the text as drawn.
describe("in Firefox's accessibility tree, buttons carry the words they show", () => {
  test("the cover of a second tab offers Use here", async ({ firefox }) => {
    await firefox.open();
    const second = await firefox.open();
    await second.expectOpenElsewhere(true);
    await second.expectButton('[role="alertdialog"]', "Use here");
  });

  test("the about dialog offers View licenses and Close", async ({ firefox }) => {
    const app = await firefox.open();
    await app.openDrawerItem("About app");
    for (const name of ["View licenses", "Close"]) await app.expectButton('[role="dialog"]', name);
  });
});
