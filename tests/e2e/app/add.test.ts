/*
 * Checks the add form by its effects: each test adds tasks, by button, keyboard or two presses at
 * once, and then goes to Home to see which rows came of it. Tests that press the button themselves
 * wait for the field to empty before they go on. One block fixes the clock, language and time zone
 * to pin down the stored date.
 */
import { expect, test } from "./kelmora_page";

test.describe("the add form", () => {
  test.describe("in another time zone and language", () => {
    // A month named in the browser's language would show here, as German has "März" for March. The
    // offset of five and a half hours moves the minutes as well as the hour.
    test.use({ locale: "de-DE", timezoneId: "Asia/Kolkata" });

    test("stores the task with the local time in English and ASCII, and Home shows it", async ({ app, page }) => {
      // 09:37:09 UTC is 15:07:09 in Kolkata.
      await page.clock.setFixedTime(new Date("2021-07-04T09:37:09Z"));
      const screen = app.top;
      await screen.addTask("Buy milk");
      await screen.goTo("Home");
      const row = screen.row("Home", "Buy milk");
      await expect(row).toContainText("2021/Jul/04 15:7:9");
      // 18:30:05 UTC plus 5:30 is 0:00:05 on the next day, and 2022 has no 29 February. So day,
      // month and hour must all come from local time, with midnight written as 0 and only the day
      // padded.
      await page.clock.setFixedTime(new Date("2022-02-28T18:30:05Z"));
      await screen.addTask("At midnight");
      await screen.goTo("Home");
      await expect(screen.row("Home", "At midnight")).toContainText("2022/Mar/01 0:0:5");
    });
  });

  test("stores names exactly as typed, empty and space-padded ones too", async ({ app }) => {
    const screen = app.top;
    for (const name of ["  padded  ", ""]) await screen.addTask(name);
    await screen.goTo("Home");
    await expect(screen.rows("Home")).toHaveCount(2);
    const tasks = await screen.tasks("Home");
    expect(tasks.map((task) => task.name)).toEqual(["  padded  ", ""]);
    // Shown as stored, too: the spaces are drawn, not collapsed.
    expect(await screen.nameOf(screen.row("Home", "  padded  ")).innerText()).toBe("  padded  ");
    for (const task of tasks) expect(task.date).toMatch(/^\d+\/[A-Z][a-z]{2}\/\d{2} \d{1,2}:\d{1,2}:\d{1,2}$/);
  });

  test("two presses before the first add completes store two tasks; Enter stores nothing", async ({ app }) => {
    const screen = app.top;
    await screen.goTo("Add");
    await screen.taskField.fill("Twice");
    await screen.taskField.press("Enter");
    // Both clicks happen in one run of script in the page, so no answer from the database can
    // arrive between them. Two clicks sent by Playwright would leave time for the first add to
    // complete.
    await screen.addButton.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(screen.taskField).toHaveValue("");
    await screen.goTo("Home");
    // Exactly two: a third row would mean that Enter in the field had added one too.
    await expect(screen.row("Home", "Twice")).toHaveCount(2);
  });

  test("the button, reached by the keyboard, adds on Space and on Enter", async ({ app }) => {
    const screen = app.top;
    await screen.goTo("Add");
    for (const key of ["Space", "Enter"]) {
      await screen.taskField.fill(`By ${key}`);
      await screen.addButton.focus();
      await screen.addButton.press(key);
      // Without this wait, the emptying that follows the first add could wipe out the name typed
      // for the second.
      await expect(screen.taskField).toHaveValue("");
    }
    await screen.goTo("Home");
    await expect(screen.row("Home", "By Space")).toHaveCount(1);
    await expect(screen.row("Home", "By Enter")).toHaveCount(1);
  });

  for (const press of ["tap", "click"] as const) {
    test(`a ${press} on the button leaves the focus in the field, which empties and lets its label down`, async ({ app, page }) => {
      const screen = app.top;
      await screen.goTo("Add");
      const label = screen.layer.locator("label", { hasText: "Task name" });
      // Up, above the field, the label is drawn at three quarters of its size; down, in the field's place, at its own.
      const labelScale = () => label.evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).a);
      await screen.taskField.fill("keep typing");
      // Polled, since a single reading could catch the label on its way between the two sizes. `a`
      // in the matrix is the horizontal scale.
      await expect.poll(labelScale).toBe(0.75);
      await screen.addButton[press]();
      await expect(screen.taskField).toHaveValue("");
      await expect(screen.taskField).toBeFocused();
      // Away from an empty field the label comes down again: the field knows it was emptied.
      await page.evaluate(() => {
        (document.activeElement as HTMLElement | null)?.blur();
      });
      await expect.poll(labelScale).toBe(1);
      await screen.goTo("Home");
      expect((await screen.tasks("Home")).map((task) => task.name)).toEqual(["keep typing"]);
    });
  }
});
