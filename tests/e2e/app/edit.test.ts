/*
 * Checks renaming a task through the edit dialog, and that the app tells a tap on a row from a
 * swipe, a scroll or a pull. Most tests fill the list, take a snapshot with tasks(), act by
 * pointer or keyboard, and compare the list afterwards, so a change to a neighbouring task shows
 * up too. Rows are found by name, so a renamed task needs a new locator. Where lasting storage
 * matters, the app is opened again before the last comparison.
 */
import { drag } from "./gestures";
import { expect, test, type KelmoraScreen } from "./kelmora_page";

/** Three tasks on Home; on Done too where asked, moved there by the arrow key. */
async function threeOn(screen: KelmoraScreen, list: "Home" | "Done"): Promise<void> {
  // "Buy milk" goes in the middle on purpose: with a task on either side, a rename that hits the
  // wrong row or changes the order is noticed.
  for (const name of ["first", "Buy milk", "last"]) await screen.addTask(name);
  await screen.goTo("Home");
  if (list === "Done") {
    for (const name of ["first", "Buy milk", "last"]) {
      await screen.row("Home", name).press("ArrowRight");
      // Each move is awaited before the next key press, so the three tasks reach Done one at a
      // time.
      await expect(screen.row("Home", name)).toHaveCount(0);
    }
    await screen.goTo("Done");
  }
}

test.describe("renaming a task", () => {
  for (const { list, pointer } of [
    { list: "Home", pointer: "touch" },
    { list: "Done", pointer: "mouse" },
  ] as const) {
    test(`a tap on a row of ${list} renames it in place, keeping its date, and Undo puts the old name back (${pointer})`, async ({ app, page }) => {
      const screen = app.top;
      await threeOn(screen, list);
      // The snapshot holds whole tasks, not just names, so the comparisons below also fail if a
      // rename touches a date or any other field that tasks() returns.
      const before = await screen.tasks(list);
      const edit = screen.editDialog;

      await screen.tapRow(screen.row(list, "Buy milk"), { pointer });
      await expect(edit.dialog).toBeVisible();
      await expect(edit.save).toBeVisible();
      await expect(edit.cancel).toBeVisible();
      expect(await edit.state()).toEqual({ value: "Buy milk", focused: true, selected: "Buy milk" });
      // Typing replaces the selected name.
      await page.keyboard.type("Buy oat milk");
      await edit.save.click();
      await expect(edit.dialog).toHaveCount(0);
      await expect(screen.bar).toHaveText(/^Renamed/);
      await expect(screen.row(list, "Buy oat milk")).toHaveCount(1);
      expect(await screen.tasks(list)).toEqual(before.map((task) => (task.name === "Buy milk" ? { ...task, name: "Buy oat milk" } : task)));

      await screen.undoButton.click();
      await expect(screen.row(list, "Buy milk")).toHaveCount(1);
      expect(await screen.tasks(list)).toEqual(before);
      // Focus goes back to the row, as after the Undo of a swipe.
      await expect(screen.row(list, "Buy milk")).toBeFocused();

      // Opening the app again shows that the undone name was stored and not merely redrawn. The
      // reopened app doesn't start on Done, so that list has to be chosen again.
      await app.open();
      if (list === "Done") await app.top.goTo("Done");
      expect(await app.top.tasks(list)).toEqual(before);
    });
  }

  test("Enter on a focused row opens it; Escape and Back cancel; Enter saves the name as typed, empty or spaced", async ({ app, page }) => {
    const screen = app.top;
    await threeOn(screen, "Home");
    const before = await screen.tasks("Home");
    const row = screen.row("Home", "Buy milk");
    const edit = screen.editDialog;
    await expect(row).toHaveAccessibleDescription("Enter: edit. Right Arrow: mark as done. Left Arrow: move to trash.");

    // Each way of cancelling gets its own round on the same row, after text has been typed, so
    // there is always something to throw away. Focus must return to the row, and the next round's
    // Enter relies on the row still being there.
    for (const cancel of [() => page.keyboard.press("Escape"), () => page.goBack(), () => edit.cancel.click()]) {
      await row.press("Enter");
      await expect(edit.dialog).toBeVisible();
      await page.keyboard.type("not kept");
      await cancel();
      await expect(edit.dialog).toHaveCount(0);
      await expect(row).toBeFocused();
    }
    // A cancelled edit must not announce a rename, so no bar may be showing after the three
    // rounds.
    await expect(screen.bar).toHaveCount(0);
    expect(await screen.tasks("Home")).toEqual(before);
    // Back closed the dialog alone: the app is still there.
    await expect(screen.title).toHaveText("Kelmora!?");

    let renamed = row;
    for (const name of ["  two  spaces  ", ""]) {
      await renamed.press("Enter");
      await edit.field.fill(name);
      await edit.field.press("Enter");
      await expect(edit.dialog).toHaveCount(0);
      await expect(screen.bar).toHaveText(/^Renamed/);
      // The old locator stops matching once the name has changed, so the next round needs one for
      // the new name. The second round therefore starts from the spaced name and ends with the
      // empty one.
      renamed = screen.row("Home", name);
      // toBe compares the raw string, so the leading, doubled and trailing spaces must all
      // survive. Index 1 is the middle task, whose place a rename must not change.
      await expect.poll(async () => (await screen.tasks("Home"))[1].name).toBe(name);
      await renamed.focus();
    }
    await app.open();
    expect((await app.top.tasks("Home")).map((task) => task.name)).toEqual(["first", "", "last"]);
  });

  test("a task changed since it was shown is left as it is, and the dialog says so", async ({ app }) => {
    const screen = app.top;
    await threeOn(screen, "Home");
    const edit = screen.editDialog;
    // The list keeps showing the task as it was while its read is held back.
    await app.holdReads();
    // This first rename reaches the store, but with reads held back the row goes on showing "Buy
    // milk".
    await screen.row("Home", "Buy milk").press("Enter");
    await edit.field.fill("renamed first");
    await edit.save.click();
    await expect(edit.dialog).toHaveCount(0);

    const stale = screen.row("Home", "Buy milk");
    await stale.focus();
    await stale.press("Enter");
    await edit.field.fill("renamed again");
    await edit.save.click();
    // The second save starts from the outdated row and is refused. The dialog stays open with the
    // reason, so it has to be cancelled by hand.
    await expect(edit.failure).toContainText("That task has changed since the list was shown, so it was left as it is.");
    await expect(edit.dialog).toBeVisible();
    await edit.cancel.click();
    // Reads are let through before the list is checked, so it shows the stored names: the first
    // rename stands and the second changed nothing.
    await app.releaseReads();
    expect((await screen.tasks("Home")).map((task) => task.name)).toEqual(["first", "renamed first", "last"]);
  });

  test("a row of the trash opens nothing, by tap or Enter", async ({ app }) => {
    await app.top.addTask("binned");
    await app.top.goTo("Home");
    await app.top.row("Home", "binned").press("ArrowLeft");
    const trash = await app.openTrash();
    const row = trash.row("Trash", "binned");
    await trash.tapRow(row);
    await trash.tapRow(row, { pointer: "mouse" });
    await row.press("Enter");
    // Unlike a row on Home, this description offers no Enter key, which agrees with the dialog
    // staying away.
    await expect(row).toHaveAccessibleDescription("Right Arrow: delete for good. Left Arrow: delete for good.");
    await expect(trash.editDialog.dialog).toHaveCount(0);
    expect((await trash.tasks("Trash")).map((task) => task.name)).toEqual(["binned"]);
  });
});

test.describe("telling a tap from a gesture", () => {
  for (const pointer of ["touch", "mouse"] as const) {
    test(`a swipe back, a swipe away, a scroll and a pull open no dialog, and a tap starts no swipe (${pointer})`, async ({ app }) => {
      const screen = app.top;
      // Fourteen tasks make the list taller than its slot, which the touch scroll further down
      // needs in order to move anything.
      for (let i = 1; i <= 14; i++) await screen.addTask(`task ${String(i)}`);
      await screen.goTo("Home");
      const edit = screen.editDialog;
      const first = screen.row("Home", "task 1");
      // The test takes an aria-hidden element inside the row as the sign that a swipe is under
      // way, so false means the row is at rest.
      const uncovered = () => first.evaluate((element) => element.querySelector("[aria-hidden]") !== null);

      // Short swipes spring back, one just past the slop among them; a long one moves the task away.
      for (const share of [0.2, 0.03]) {
        await screen.swipeRow(first, "right", { pointer, share });
        // Springing back takes time, so the resting state is polled before the next swipe begins.
        await expect.poll(uncovered).toBe(false);
      }
      await screen.swipeRow(screen.row("Home", "task 2"), "left", { pointer });
      await expect(screen.row("Home", "task 2")).toHaveCount(0);
      await expect(screen.bar).toHaveText(/^Moved to Trash/);
      // A short way up within the row: no pull, and too short for the list to scroll far.
      const row = await first.boundingBox();
      if (!row) throw new Error("no row on screen");
      const x = row.x + row.width / 2;
      // The drag stays 8 px inside the row at both ends: in a row 56 px high it travels 40 px
      // upwards.
      await drag(screen.page, pointer, { x, y: row.y + row.height - 8 }, { x, y: row.y + 8 }, { steps: 6 });
      await expect(edit.dialog).toHaveCount(0);
      // A pull from a row, released far enough to refresh.
      await screen.pull("Home", pointer);
      // The refresh has to finish before the next gesture, so the two can't run into each other.
      await expect(screen.slot("Home").getByRole("progressbar", { name: "Refreshing" })).toHaveCount(0);
      // Upwards, clear of the bar: a touch scrolls the list, a mouse only drags.
      const box = await screen.slot("Home").boundingBox();
      if (!box) throw new Error("no list on screen");
      // Starts at 60% of the list's height and ends 40 px below its top: in a list 600 px high
      // that is from 360 to 40, a drag of 320 px.
      await drag(screen.page, pointer, { x, y: box.y + box.height * 0.6 }, { x, y: box.y + 40 });
      if (pointer === "touch") await expect.poll(() => scrolled(screen)).toBeGreaterThan(0);
      await expect(edit.dialog).toHaveCount(0);
      // Returns the list to its top, since the scroll may have carried "task 1" out of view and
      // the tap below needs it.
      await screen.slot("Home").locator("[role=list]").evaluate((list) => list.parentElement?.scrollTo({ top: 0 }));

      // A finger that rests and trembles within the slop still taps, and moves nothing.
      await screen.tapRow(first, { pointer, holdMs: 300, tremble: { px: 4, everyMs: 50 } });
      await expect(edit.dialog).toBeVisible();
      await edit.cancel.click();
      expect(await first.evaluate((element) => element.querySelector("[aria-hidden]") !== null)).toBe(false);
      // Thirteen names in their old order are expected: only the long swipe on "task 2" may have
      // moved anything.
      expect((await screen.tasks("Home")).map((task) => task.name)).toEqual(
        Array.from({ length: 14 }, (_, i) => `task ${String(i + 1)}`).filter((name) => name !== "task 2"),
      );
    });
  }
});

function scrolled(screen: KelmoraScreen): Promise<number> {
  // The element that scrolls is the list's parent, not the list itself.
  return screen.slot("Home").locator("[role=list]").evaluate((list) => list.parentElement?.scrollTop ?? 0);
}
