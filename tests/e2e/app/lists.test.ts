/*
 * Drives the task lists in a real browser through swipes, arrow keys, pulls and Undo, and checks
 * which list each task ends up in. Tests add tasks first, go to a list, act on a row, wait for
 * that row to leave, and only then read the lists. `app.top` gives the screen in front and
 * `openTrash()` the trash's own, so later calls must go to the right one. Where the thing to prove
 * lasts only some frames, a recorder is put on `window` before the action and read back after it.
 */
import type { Locator, Page } from "@playwright/test";
import type { ProbeWindow } from "../../kit/probe";
import { App, expect, test, type KelmoraScreen, type PageName } from "./kelmora_page";

test.describe("swiping rows", () => {
  for (const { list, right, pointer, empty, made, shown } of [
    {
      list: "Home",
      right: "Done",
      pointer: "touch",
      empty: ["Nothing added"],
      made: new Date(2021, 8, 30, 9, 45, 30),
      shown: "2021/Sep/30 9:45:30",
    },
    {
      list: "Done",
      right: "Home",
      pointer: "mouse",
      empty: ["You did everything", "Congratulations"],
      made: new Date(2022, 2, 1, 0, 0, 5),
      shown: "2022/Mar/01 0:0:5",
    },
  ] as const) {
    test(`on ${list}, right moves a task to ${right} and left to Trash, each keeping its date (${pointer})`, async ({ app, page }) => {
      // Fixed before the tasks are added, so that `made` is the date they get. Months count from
      // 0, so `new Date(2021, 8, 30, ...)` shows as Sep, and times are shown without padding: five
      // seconds past midnight is `0:0:5`.
      await page.clock.setFixedTime(made);
      const screen = app.top;
      for (const name of ["keep", "throw"]) await screen.addTask(name);
      await screen.goTo("Home");
      // Tasks start out on Home, so for the Done case both are first swiped there. The swipes
      // under test then begin with the same two rows on either list.
      if (list === "Done") {
        for (const name of ["keep", "throw"]) {
          await screen.swipeRow(screen.row("Home", name), "right", { pointer });
          // Waits for the row to be gone before the next drag, which would otherwise aim at rows
          // that are still moving.
          await expect(screen.row("Home", name)).toHaveCount(0);
        }
        await screen.goTo("Done");
      }
      // A move made later keeps the date the task was added on.
      await page.clock.setFixedTime(new Date(2023, 0, 1, 12, 0, 0));
      await screen.swipeRow(screen.row(list, "keep"), "right", { pointer });
      await expect(screen.row(list, "keep")).toHaveCount(0);
      // The last row leaves here, so the list must now be empty and show each of its texts: one
      // for Home, two for Done.
      await screen.swipeRow(screen.row(list, "throw"), "left", { pointer });
      await expect(screen.rows(list)).toHaveCount(0);
      for (const text of empty) await expect(screen.layer.getByText(text)).toBeVisible();

      await screen.goTo(right);
      // Compares the whole list, so it also fails if "throw" came here too, or if the date were
      // that of the move in 2023.
      expect(await screen.tasks(right)).toEqual([{ name: "keep", date: shown }]);
      const trash = await app.openTrash();
      expect(await trash.tasks("Trash")).toEqual([{ name: "throw", date: shown }]);
    });
  }

  test("acts on the swiped task alone when others share its id, and the trash deletes for good", async ({ app, page }) => {
    // Has to come before the tasks are added: the four are meant to share an id, so that a move
    // which went by the id alone would take the wrong twin or several at once.
    await App.fixRandom(page);
    await app.open();
    const screen = app.top;
    for (const name of ["twin a", "twin b", "twin c", "twin d"]) await screen.addTask(name);
    await screen.goTo("Home");
    await screen.swipeRow(screen.row("Home", "twin b"), "right");
    await expect(screen.row("Home", "twin b")).toHaveCount(0);
    for (const name of ["twin c", "twin d"]) {
      await screen.swipeRow(screen.row("Home", name), "left");
      await expect(screen.row("Home", name)).toHaveCount(0);
    }
    // One twin went to Done and two to the trash; the one never touched must be the only one left.
    expect((await screen.tasks("Home")).map((task) => task.name)).toEqual(["twin a"]);

    const trash = await app.openTrash();
    // In the trash both directions delete: right for "twin c" here, left for "twin d" below, which
    // also empties the list.
    await trash.swipeRow(trash.row("Trash", "twin c"), "right");
    await expect(trash.row("Trash", "twin c")).toHaveCount(0);
    expect((await trash.tasks("Trash")).map((task) => task.name)).toEqual(["twin d"]);
    await trash.swipeRow(trash.row("Trash", "twin d"), "left", { pointer: "mouse" });
    await expect(trash.layer.getByText("Trash is empty")).toBeVisible();
    await expect(trash.layer.getByText("Well done")).toBeVisible();

    // Opens the app again, so the lists below come from what was stored and not from what the page
    // still held. The screen is taken anew from `app.top` as well.
    await app.open();
    const again = app.top;
    expect((await again.tasks("Home")).map((task) => task.name)).toEqual(["twin a"]);
    await again.goTo("Done");
    expect((await again.tasks("Done")).map((task) => task.name)).toEqual(["twin b"]);
    await expect((await app.openTrash()).layer.getByText("Trash is empty")).toBeVisible();
  });

  test("uncovers each direction's background, springs back from a short drag, and dismisses on a fling", async ({ app }) => {
    const screen = app.top;
    await screen.addTask("stay");
    await screen.goTo("Home");
    const row = screen.row("Home", "stay");
    // Gives null when the row has no background and an object when it has one, even if no icon is
    // found in it. A missing background and a missing icon therefore stay distinct.
    const background = () =>
      row.evaluate((element) => {
        const fill = element.querySelector<HTMLElement>("[aria-hidden]");
        const icon = fill?.querySelector("svg path")?.getAttribute("d");
        return fill ? { icon } : null;
      });
    // The bottom bar's Done icon serves as the reference: a right swipe on Home must uncover the
    // same path.
    const checkIcon = await screen.bottomItem("Done").locator("svg path").getAttribute("d");
    // Filled in from `beforeRelease`, while the pointer is still down, because the background is
    // gone again once the row is at rest.
    let seen: Awaited<ReturnType<typeof background>> = null;
    await screen.swipeRow(row, "right", { share: 0.3, beforeRelease: async () => void (seen = await background()) });
    expect(seen).toEqual({ icon: checkIcon });
    await screen.swipeRow(row, "left", { share: 0.3, beforeRelease: async () => void (seen = await background()) });
    // Checked on its own, since null would also pass the next line, which only asks for something
    // other than the check icon.
    expect(seen).not.toBeNull();
    expect(seen).not.toEqual({ icon: checkIcon });
    // Back at rest, still on the page: a dismissed row would slide out and go instead.
    await expect.poll(background).toBeNull();
    await expect(row).toHaveCount(1);

    // Shorter than the 0.3 that sprang back above, but done in 3 steps of 10 ms. It is the speed
    // that dismisses the row here, not the distance.
    await screen.swipeRow(row, "right", { share: 0.25, steps: 3, stepMs: 10 });
    await expect(row).toHaveCount(0);
    await screen.goTo("Done");
    await expect(screen.row("Done", "stay")).toHaveCount(1);
  });

  test("shows no loading indicator after a swipe", async ({ app, page }) => {
    const screen = app.top;
    for (const name of ["one", "two"]) await screen.addTask(name);
    await screen.goTo("Home");
    // Both rows must be there before the observer starts, so that loading the list for the first
    // time is not counted against the swipe.
    await expect(screen.rows("Home")).toHaveCount(2);
    await page.evaluate(() => {
      const seen = { loading: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      // Looks at every change to the tree and only ever sets the flag, so an indicator that came
      // and went between two of the test's own looks is still caught.
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="Loading"]')) seen.loading = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await screen.swipeRow(screen.row("Home", "one"), "right");
    await expect(screen.row("Home", "one")).toHaveCount(0);
    // Lets the list come to rest before the flag is read; read sooner, it could miss an indicator
    // still to come.
    await screen.settled("Home");
    expect(await page.evaluate(() => (window as unknown as { seen: { loading: boolean } }).seen.loading)).toBe(false);
    expect((await screen.tasks("Home")).map((task) => task.name)).toEqual(["two"]);
  });
});

/** Watches Home's rows every frame from now on: no two may overlap, and a row once gone stays gone. */
async function watchLayout(page: Page): Promise<() => Promise<{ overlap: string; cameBack: string }>> {
  await page.evaluate(() => {
    const seen = { overlap: "", cameBack: "" };
    (window as unknown as { layout: typeof seen }).layout = seen;
    const gone = new Set<string>();
    const everShown = new Set<string>();
    const frame = () => {
      // Names and boxes are taken together in one pass, so all comparisons below concern the same
      // frame.
      const rows = [...document.querySelectorAll('[data-page-index="0"] [role="listitem"]')].map((row) => ({
        name: (window as unknown as ProbeWindow).kelmoraProbe.nameOf(row),
        box: row.getBoundingClientRect(),
      }));
      const names = new Set(rows.map((row) => row.name));
      // A row that was shown in an earlier frame and is missing now counts as gone for good. This
      // goes by name, so the tasks of a test that uses the watcher need names that differ.
      for (const name of everShown) if (!names.has(name)) gone.add(name);
      for (const name of names) {
        everShown.add(name);
        // Example: "first" is shown in frame 1, missing in frame 9 and back in frame 10, which
        // reports it. Only the first name caught is kept.
        if (gone.has(name)) seen.cameBack ||= name;
      }
      // Rows closed up to 1 px or less are left out. With the rest sorted by top edge, comparing
      // neighbours is enough: a row that reaches into one further down also reaches into the one
      // between.
      const drawn = rows.filter((row) => row.box.height > 1).sort((a, b) => a.box.top - b.box.top);
      for (let i = 1; i < drawn.length; i++) {
        // Allows half a pixel for rounding. With one row's bottom at 120, a next top of 119.6
        // passes and 119.4 is reported.
        if (drawn[i].box.top < drawn[i - 1].box.bottom - 0.5) seen.overlap ||= `${drawn[i - 1].name} / ${drawn[i].name}`;
      }
      // Asks for the next frame without an end, so the watch lasts as long as the page does.
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Hands back a reader instead of a result, so the caller decides when to look. Read it before
  // leaving Home: rows that go with their page count as gone, and would be reported on their
  // return.
  return () => page.evaluate(() => (window as unknown as { layout: { overlap: string; cameBack: string } }).layout);
}

test("a second swipe made while the list is read again after the first counts too, and rows never overlap", async ({ app, page }) => {
  const screen = app.top;
  for (const name of ["first", "second", "third", "fourth"]) await screen.addTask(name);
  await screen.goTo("Home");
  // The watch must start on a list at rest, with every row already in place.
  await screen.settled("Home");
  // Every frame: no two rows overlap, and a row once gone stays gone.
  const layout = await watchLayout(page);

  // Held before the first swipe, so that the read which follows it cannot finish until
  // `releaseReads()` is called during the second drag.
  await app.holdReads();
  await screen.swipeRow(screen.row("Home", "first"), "right");
  await expect(screen.row("Home", "first")).toHaveCount(0);
  // The read after the first swipe lands while the finger is on the second row.
  await screen.swipeRow(screen.row("Home", "third"), "left", {
    whileReading: true,
    // Runs with the pointer still down on "third". The list is read and drawn again under the
    // drag, and the drag must survive that and still count when it is let go.
    beforeRelease: async () => {
      await app.releaseReads();
      await screen.settled("Home");
    },
  });
  await expect(screen.row("Home", "third")).toHaveCount(0);
  expect((await screen.tasks("Home")).map((task) => task.name)).toEqual(["second", "fourth"]);
  // Taken while Home is still the page in view, after both rows have gone.
  expect(await layout()).toEqual({ overlap: "", cameBack: "" });
  await screen.goTo("Done");
  expect((await screen.tasks("Done")).map((task) => task.name)).toEqual(["first"]);
  expect((await (await app.openTrash()).tasks("Trash")).map((task) => task.name)).toEqual(["third"]);
});

test("a swiped row closes up as the rows below move up over it, frame by frame, to where the list then places them", async ({ app, page }) => {
  const screen = app.top;
  for (const name of ["first", "second", "third"]) await screen.addTask(name);
  await screen.goTo("Home");
  await screen.settled("Home");
  const top = (name: string) => screen.row("Home", name).evaluate((row) => row.getBoundingClientRect().top);
  // Measured at rest, before the swipe: the second row must travel from `secondTop` up to
  // `firstTop`.
  const [firstTop, secondTop] = [await top("first"), await top("second")];
  // Each frame, the second row's top, from the first row's release on.
  await page.evaluate(() => {
    const tops: number[] = [];
    (window as unknown as { tops: number[] }).tops = tops;
    const frame = () => {
      // Looks the row up by name in each frame instead of keeping the element, so it is still
      // found if the list puts a new element in its place.
      const row = [...document.querySelectorAll('[data-page-index="0"] [role="listitem"]')].find(
        (element) => (window as unknown as ProbeWindow).kelmoraProbe.nameOf(element) === "second",
      );
      if (row) tops.push(row.getBoundingClientRect().top);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await screen.swipeRow(screen.row("Home", "first"), "right");
  await expect(screen.row("Home", "first")).toHaveCount(0);
  await screen.settled("Home");
  const tops = await page.evaluate(() => (window as unknown as { tops: number[] }).tops);
  // Keeps only frames more than 1 px away from both ends. With tops of 100 and 160, a reading of
  // 130 counts, while 159.5 and 100.5 count as standing still.
  const between = tops.filter((y) => y < secondTop - 1 && y > firstTop + 1);
  // A row that jumped straight to its new place would leave no such frame; at least two are asked
  // for.
  expect(between.length, "frames with the second row on its way up").toBeGreaterThan(1);
  // One decimal place here means a difference of less than 0.05 px.
  expect(await top("second")).toBeCloseTo(firstTop, 1);
  // Nothing left on the list's rows that would hold one where the list did not put it.
  const held = await page.evaluate(() => {
    const list = document.querySelector('[data-page-index="0"]');
    // `getAnimations()` also lists finished animations that still hold their end value through a
    // forwards fill, so a row kept in place that way is found as well as one still moving.
    return document.getAnimations().filter((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return animation.playState !== "idle" && target instanceof Element && list?.contains(target);
    }).length;
  });
  expect(held).toBe(0);
});

test("two rows swiped one right after the other close up together: no row overlaps another, and each ends where the list places it", async ({ app, page }) => {
  const screen = app.top;
  for (const name of ["first", "second", "third", "fourth"]) await screen.addTask(name);
  await screen.goTo("Home");
  await screen.settled("Home");
  const top = (name: string) => screen.row("Home", name).evaluate((row) => row.getBoundingClientRect().top);
  const [firstTop, secondTop] = [await top("first"), await top("second")];
  const layout = await watchLayout(page);
  // The second swipe begins while the first row is still on its way out or closing up.
  await screen.swipeRow(screen.row("Home", "first"), "right");
  // Follows the first swipe with no wait between them, as the overlap of the two closings is what
  // is tested. The waits for both rows come after it.
  await screen.swipeRow(screen.row("Home", "third"), "left", { whileReading: true });
  await expect(screen.row("Home", "first")).toHaveCount(0);
  await expect(screen.row("Home", "third")).toHaveCount(0);
  await screen.settled("Home");
  expect((await screen.tasks("Home")).map((task) => task.name)).toEqual(["second", "fourth"]);
  expect(await top("second")).toBeCloseTo(firstTop, 1);
  // With the first and third rows gone, "second" takes the first place and "fourth" the second.
  expect(await top("fourth")).toBeCloseTo(secondTop, 1);
  expect(await layout()).toEqual({ overlap: "", cameBack: "" });
});

test.describe("a short quick swipe of a row", () => {
  // A fifth of the row, quickly: a fling when lifted at once, nothing when the finger stopped first.
  // A finger at rest still trembles a little; it has stopped all the same, after however fast a drag.
  const quick = { share: 0.2, steps: 3, stepMs: 10 };
  // The drag takes 6 steps of 8 ms, then small moves of 0.3 px come every 16 ms, about three of
  // them in a 48 ms hold. Pointer moves therefore keep arriving although the finger has stopped.
  // Its share stays below the 0.3 that springs back from a slow drag.
  const trembling = { share: 0.29, steps: 6, stepMs: 8, tremble: { px: 0.3, everyMs: 16 } };
  // The cases close in on the limit from both sides: a hold of 30 ms still counts as a fling, one
  // of 60 ms no longer does.
  for (const { holdMs, gesture, dismissed } of [
    { holdMs: 0, gesture: quick, dismissed: true },
    { holdMs: 30, gesture: quick, dismissed: true },
    { holdMs: 60, gesture: quick, dismissed: false },
    { holdMs: 300, gesture: quick, dismissed: false },
    { holdMs: 48, gesture: trembling, dismissed: false },
    { holdMs: 64, gesture: trembling, dismissed: false },
  ]) {
    const held = `held ${"tremble" in gesture ? "trembling " : ""}${holdMs} ms`;
    test(`${held} before the lift ${dismissed ? "dismisses it" : "springs back"}, on Home and in the trash`, async ({ app }) => {
      const screen = app.top;
      await screen.addTask("hesitant");
      await screen.addTask("binned");
      await screen.goTo("Home");
      // Sent to the trash by key, so that the only gesture made on either list is the one under
      // test.
      await screen.row("Home", "binned").press("ArrowLeft");
      await expect(screen.row("Home", "binned")).toHaveCount(0);
      // Home comes first, as the trash is then opened over it. Each list holds a single task by
      // the time its turn comes.
      for (const list of ["Home", "Trash"] as const) {
        const shown = list === "Home" ? screen : await app.openTrash();
        const name = list === "Home" ? "hesitant" : "binned";
        const row = shown.row(list, name);
        await shown.swipeRow(row, "right", { ...gesture, holdMs });
        // A row that springs back never leaves, so there is no count to wait for; its background
        // going away shows that it is at rest.
        if (dismissed) await expect(row).toHaveCount(0);
        else await expect.poll(() => row.evaluate((element) => element.querySelector("[aria-hidden]") !== null)).toBe(false);
        await shown.settled(list);
        expect((await shown.tasks(list)).map((task) => task.name)).toEqual(dismissed ? [] : [name]);
      }
    });
  }
});

test("a swipe the browser cancels moves nothing, however far it went", async ({ app }) => {
  const screen = app.top;
  await screen.addTask("cancelled");
  await screen.goTo("Home");
  const row = screen.row("Home", "cancelled");
  for (const direction of ["right", "left"] as const) {
    // More than twice the 0.3 that springs back in the tests above, so the distance is no small
    // one when the cancel comes.
    await screen.swipeRow(row, direction, { share: 0.64, cancel: true });
    // The row must be at rest before the second direction is tried on it.
    await expect.poll(() => row.evaluate((element) => element.querySelector("[aria-hidden]") !== null)).toBe(false);
  }
  await expect(screen.layer.getByRole("status")).toHaveCount(0);
  expect((await screen.tasks("Home")).map((task) => task.name)).toEqual(["cancelled"]);
  // Home still holding the task is not enough: a right swipe must not have put it on Done as well.
  await screen.goTo("Done");
  await expect(screen.layer.getByText("You did everything")).toBeVisible();
});

test("a focused row moves by the arrow keys, without a gesture", async ({ app }) => {
  const screen = app.top;
  for (const name of ["by key right", "by key left"]) await screen.addTask(name);
  await screen.goTo("Home");
  const row = screen.row("Home", "by key right");
  await expect(row).toHaveAccessibleDescription("Enter: edit. Right Arrow: mark as done. Left Arrow: move to trash.");
  await row.focus();
  await row.press("ArrowRight");
  await expect(row).toHaveCount(0);
  // `press()` focuses the row itself, so this one needs no `focus()` first.
  await screen.row("Home", "by key left").press("ArrowLeft");
  await expect(screen.rows("Home")).toHaveCount(0);
  await screen.goTo("Done");
  expect((await screen.tasks("Done")).map((task) => task.name)).toEqual(["by key right"]);
  expect((await (await app.openTrash()).tasks("Trash")).map((task) => task.name)).toEqual(["by key left"]);
});

test.describe("pull-to-refresh", () => {
  for (const pointer of ["touch", "mouse"] as const) {
    test(`shows its indicator for about a second and leaves the rows as they were (${pointer})`, async ({ app, page }) => {
      const screen = app.top;
      await screen.addTask("only one");
      await screen.goTo("Home");
      await expect(screen.rows("Home")).toHaveCount(1);
      // Counted once the row is shown, so the list's first read is already in. The same count
      // after the pull proves that refreshing sent no further read.
      const queries = (await app.requests()).filter((name) => name === "readList").length;
      // Timed in the page, from the refresh's own changes, however late the test looks.
      await page.evaluate(() => {
        const times: { refreshing?: number; hidden?: number } = {};
        (window as unknown as { refresh: typeof times }).refresh = times;
        // Attributes are observed too, because the refresh is told by `aria-busy` turning true.
        // `??=` keeps the first time of each kind, and `hidden` counts only after `refreshing`, or
        // the indicator's absence before the pull would pass for its end.
        new MutationObserver(() => {
          const indicator = document.querySelector('[role="progressbar"][aria-label="Refreshing"]');
          if (indicator?.getAttribute("aria-busy") === "true") times.refreshing ??= performance.now();
          else if (!indicator && times.refreshing !== undefined) times.hidden ??= performance.now();
        }).observe(document.body, { childList: true, subtree: true, attributes: true });
      });
      await screen.pull("Home", pointer);
      const refresh = () => page.evaluate(() => (window as unknown as { refresh: { refreshing?: number; hidden?: number } }).refresh);
      await expect.poll(async () => (await refresh()).hidden).toBeDefined();
      // NaN stands in for a time that was never recorded. It fails both comparisons below, so a
      // missing time cannot pass.
      const { refreshing = NaN, hidden = NaN } = await refresh();
      expect(hidden - refreshing).toBeGreaterThan(950);
      expect(hidden - refreshing).toBeLessThan(3000);
      expect((await app.requests()).filter((name) => name === "readList").length).toBe(queries);
      expect((await screen.tasks("Home")).map((task) => task.name)).toEqual(["only one"]);
    });
  }

  test("a pull the browser cancels refreshes nothing", async ({ app }) => {
    const screen = app.top;
    await screen.addTask("only one");
    await screen.goTo("Home");
    const queries = (await app.requests()).filter((name) => name === "readList").length;
    let during = 0;
    // The indicator is counted while the pull is still held. Without that count the test would
    // also pass if the pull had never taken hold.
    await screen.pull("Home", "touch", {
      cancel: true,
      beforeRelease: async () => void (during = await screen.layer.getByRole("progressbar", { name: "Refreshing" }).count()),
    });
    // It was under way, and goes without refreshing.
    expect(during).toBe(1);
    await expect(screen.layer.getByRole("progressbar", { name: "Refreshing" })).toHaveCount(0);
    await expect(screen.layer.locator('[aria-label="Refreshing"][aria-busy="true"]')).toHaveCount(0);
    expect((await app.requests()).filter((name) => name === "readList").length).toBe(queries);
  });

  test("is not offered by an empty list", async ({ app, page }) => {
    const screen = app.top;
    await expect(screen.layer.getByText("Nothing added")).toBeVisible();
    let during = 0;
    // The same gesture as on a filled list, looked at before the release: no indicator may appear
    // even while the pull is under way.
    await screen.pull("Home", "touch", {
      beforeRelease: async () => void (during = await screen.layer.getByRole("progressbar", { name: "Refreshing" }).count()),
    });
    expect(during).toBe(0);
    expect(await page.evaluate(() => performance.getEntriesByType("navigation").length)).toBe(1);
  });
});

/**
 * Names in the order the list shows them, so comparing with an array also checks that an undone
 * task returns to its old place.
 */
const names = async (screen: KelmoraScreen, list: PageName | "Trash") => (await screen.tasks(list)).map((task) => task.name);

test.describe("every list on screen shows what is stored", () => {
  test("Undo pressed on another page than the swipe's shows on the page in view", async ({ app }) => {
    const screen = app.top;
    for (const name of ["P", "Q", "X"]) await screen.addTask(name);
    await screen.goTo("Home");
    await screen.swipeRow(screen.row("Home", "Q"), "left");
    await expect(screen.bar).toHaveText(/^Moved to Trash/);
    // Home leaves the view, and comes back as a new page that reads its list without Q.
    await screen.goTo("Add");
    // Only taps, without waiting for the slide to end, so that Undo can be pressed while Home is
    // still coming back. The wait for the page follows further down, before the next swipe.
    await screen.tap("Home");
    await screen.undoButton.click();
    // Polled, as the page may first show the list it read without Q. Q must return between P and
    // X, not at the end.
    await expect.poll(() => names(screen, "Home")).toEqual(["P", "Q", "X"]);

    await screen.expectOnPage("Home");
    await screen.swipeRow(screen.row("Home", "X"), "right");
    await expect(screen.bar).toHaveText(/^Moved to Done/);
    await screen.goTo("Done");
    await expect(screen.row("Done", "X")).toHaveCount(1);
    // Here the page in view is the one the task was moved to, so Undo has to take X off it; Home
    // is checked after that.
    await screen.undoButton.click();
    await expect(screen.layer.getByText("You did everything")).toBeVisible();
    await screen.goTo("Home");
    expect(await names(screen, "Home")).toEqual(["P", "Q", "X"]);
  });

  // The list is read as it opens, before the swipe's row has slid out and its write has begun.
  for (const { direction, list, open } of [
    { direction: "right", list: "Done", open: (app: App) => app.top.tap("Done").then(() => app.top) },
    { direction: "left", list: "Trash", open: (app: App) => app.openTrash() },
  ] as const) {
    test(`a list opened at once after a swipe to it shows the task (${list})`, async ({ app }) => {
      const screen = app.top;
      await screen.addTask("quick");
      await screen.goTo("Home");
      // No wait for the row to go before `open()` is called: the list must be opened while the
      // swipe is still being carried out.
      await screen.swipeRow(screen.row("Home", "quick"), direction);
      const opened = await open(app);
      await expect(opened.row(list, "quick")).toHaveCount(1);
    });
  }
});

test.describe("every swipe that lands offers its undo", () => {
  for (const when of ["during the row's slide-out", "once the bar shows"] as const) {
    test(`a trash row swiped away, then Back ${when}: the bar shows over the main screen, above its bottom bar, and Undo works`, async ({
      app,
      page,
    }) => {
      const screen = app.top;
      await screen.addTask("binned");
      await screen.goTo("Home");
      await screen.row("Home", "binned").press("ArrowLeft");
      await expect(screen.row("Home", "binned")).toHaveCount(0);
      // Puts away the bar of the move to the trash, so that any bar seen later belongs to the
      // deletion.
      await page.keyboard.press("Escape");
      await expect(screen.bar).toHaveCount(0);
      const trash = await app.openTrash();
      await trash.swipeRow(trash.row("Trash", "binned"), "right");
      // In the other case nothing is awaited and Back follows the swipe at once, with the row
      // still on its way out.
      if (when === "once the bar shows") {
        await expect(trash.bar).toHaveText(/^Deleted for good/);
        // Low on a screen without a bottom bar.
        const viewport = page.viewportSize()?.height ?? 0;
        // The bar's lower edge must be within 40 px of the bottom: in a view 800 px high, an edge
        // at 776 leaves 24 and passes.
        expect(viewport - (await bottomOf(trash.bar))).toBeLessThan(40);
      }
      await page.goBack();
      await expect(app.top.title).toHaveText("Kelmora!?");
      const main = app.top;
      await expect(main.bar).toHaveText(/^Deleted for good/);
      // The bar must end at or above the top edge of the bottom bar. If the bottom bar has no box,
      // the 0 makes the check fail.
      expect(await bottomOf(main.bar)).toBeLessThanOrEqual((await main.bottomBar.boundingBox())?.y ?? 0);
      await main.undoButton.click();
      // The drawer that opened the trash is still open beneath it.
      await main.drawer.getByRole("button", { name: "Trash", exact: true }).click();
      await expect(app.top.title).toHaveText("Trash");
      await expect(app.top.row("Trash", "binned")).toHaveCount(1);
    });
  }

  test("after a move by arrow key focus goes to the next row, the one before, or the list; after Undo, back to that row", async ({ app, page }) => {
    const screen = app.top;
    for (const name of ["a", "b", "c"]) await screen.addTask(name);
    await screen.goTo("Home");
    // "b" is the middle row, so there is a next row, "c", to take the focus.
    await screen.row("Home", "b").press("ArrowRight");
    await expect(screen.row("Home", "b")).toHaveCount(0);
    await expect(screen.row("Home", "c")).toBeFocused();
    // The last row's neighbour is the one before it.
    await screen.row("Home", "c").press("ArrowLeft");
    await expect(screen.row("Home", "c")).toHaveCount(0);
    await expect(screen.row("Home", "a")).toBeFocused();
    // Undo is pressed by keyboard, which moves the focus to the button first. The app then has to
    // bring it back to the list itself.
    await screen.undoButton.focus();
    await page.keyboard.press("Enter");
    await expect(screen.row("Home", "c")).toHaveCount(1);
    // The focus returns to "a", the row that had it after the move, and not to "c", which Undo has
    // just restored.
    await expect(screen.row("Home", "a")).toBeFocused();
    for (const name of ["a", "c"]) {
      await screen.row("Home", name).press("ArrowRight");
      await expect(screen.row("Home", name)).toHaveCount(0);
    }
    // With both rows gone there is no neighbour left, so the focus falls to the list's own
    // element, found here by its `aria-busy` attribute.
    await expect(screen.slot("Home").locator("[aria-busy]").first()).toBeFocused();
  });
});

/**
 * Lower edge of an element in pixels from the top of the view. An element that is not rendered has
 * no box; it throws then, so a missing bar fails the test instead of giving a number.
 */
async function bottomOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return box.y + box.height;
}
