/*
 * Runs axe once for each entry in a table of screens. The entry drives a freshly started app to
 * one screen or state, running transitions are left to end, and axe then checks the page against
 * the chosen rule sets. Each element axe reports is looked up in a second table, of known
 * exceptions, and the test fails with a list of those that no exception covers. The exceptions are
 * locators evaluated on the live page, so one that matches nothing there lets nothing off. Helpers
 * at the end fill the lists, break the storage and open pages from the drawer.
 */
import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Locator, Page } from "@playwright/test";
import { App, expect, test as base, type KelmoraScreen } from "./kelmora_page";

// Some screens below change files on their way to the page, which a service worker
// answering from its cache would bypass.
const test = base.extend({ serviceWorkers: "block" });

/**
 * axe runs the rules that carry at least one of these tags. The tags do not include one another:
 * with "wcag2aa" alone, the level A rules would be left out. "best-practice" adds rules that go
 * beyond the WCAG criteria.
 */
const tags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

// The trash screen, wherever it lies in the stack.
const trashLayer = (page: Page) => page.getByTestId("route").filter({ has: page.locator("header h1").getByText("Trash", { exact: true }) });

/**
 * Where the app's set look falls short of a rule: that rule is let off for these
 * elements alone, and still checked on every other element.
 */
const setLook: { rule: string; elements: (page: Page) => Locator; why: string }[] = [
  {
    rule: "document-title",
    // axe reports a missing title against the html element itself, so that is the element to
    // match.
    elements: (page) => page.locator("html"),
    why: "the app's title, the one shown among running apps, is empty",
  },
  {
    rule: "color-contrast",
    // The text is sought inside the button because the locator must give the very element axe
    // reports, not one around it. The current page's item and any other button in the bar are
    // still checked.
    elements: (page) => page.locator('nav[aria-label="Pages"] button:not([aria-current])').getByText(/^(Home|Add|Done)$/),
    why: "the bottom bar's other items are grey on light grey",
  },
  {
    rule: "color-contrast",
    elements: (page) => page.getByText(/^(List is empty|Well done)$/),
    why: "the second line of the Home and Trash empty states is grey on white",
  },
  {
    rule: "color-contrast",
    elements: (page) => page.getByText("You did everything", { exact: true }),
    why: "the first line of Done's empty state is green on white",
  },
  {
    rule: "color-contrast",
    elements: (page) => page.locator("header h1").getByText("Trash", { exact: true }),
    why: "the trash's title bar is red, with the light title text of every title bar at its standard size",
  },
  {
    rule: "color-contrast",
    // Goes through the trash's own layer, so that the date lines of Home and Done are still held
    // to the rule.
    elements: (page) => trashLayer(page).getByTestId("task-date"),
    why: "a trash row's date line is red on white, at size 12",
  },
];

interface Visit {
  app: App;
  page: Page;
  context: BrowserContext;
}

/** Every screen and state, and how a user reaches it from a fresh start. */
const screens: Record<string, (visit: Visit) => Promise<void>> = {
  "Home, empty": async ({ app }) => {
    await expect(app.top.slot("Home").getByText("Nothing added")).toBeVisible();
  },
  "Home, with a row": async ({ app }) => {
    await oneInEach(app);
  },
  "Home, when its list cannot be read": async ({ app, page }) => {
    await breakStorage(app, page);
  },
  "Done, empty": async ({ app }) => {
    await app.top.goTo("Done");
    await expect(app.top.slot("Done").getByText("You did everything")).toBeVisible();
  },
  "Done, with a row": async ({ app }) => {
    await oneInEach(app);
    await app.top.goTo("Done");
    await expect(app.top.rows("Done")).toHaveCount(1);
    await app.top.settled("Done");
  },
  "Done, while its list is read": async ({ app }) => {
    // Held before Done is opened: the other way round, the read could finish first and the spinner
    // be gone. Nothing here releases the reads, so the spinner is still up when axe looks.
    await app.holdReads();
    await app.top.goTo("Done");
    await expect(app.top.slot("Done").getByRole("progressbar", { name: "Loading" })).toBeVisible();
  },
  "Trash, empty": async ({ app }) => {
    await expect((await app.openTrash()).layer.getByText("Trash is empty")).toBeVisible();
  },
  "Trash, with a row": async ({ app }) => {
    await oneInEach(app);
    const trash = await app.openTrash();
    await expect(trash.rows("Trash")).toHaveCount(1);
    await trash.settled("Trash");
  },
  "the add form, typed in": async ({ app }) => {
    await app.top.goTo("Add");
    await app.top.taskField.fill("Buy milk");
  },
  // The form takes any name; what it can show wrong is an add that failed.
  "the add form after a failed add": async ({ app, page }) => {
    // Broken before anything is typed, because this starts the app again.
    await breakStorage(app, page);
    await app.top.goTo("Add");
    await app.top.taskField.fill("Buy milk");
    await app.top.addButton.click();
    await expect(app.top.slot("Add").getByText(/^Kelmora's storage could not start/)).toBeVisible();
  },
  "the undo bar after a swipe": async ({ app }) => {
    await oneInEach(app);
    const screen = app.top;
    await screen.swipeRow(screen.row("Home", "Buy milk"), "right");
    await expect(screen.bar).toHaveText(/^Moved to Done/);
    // Focus keeps the bar up while axe looks, as it does for a keyboard user.
    await screen.undoButton.focus();
  },
  "the edit dialog": async ({ app }) => {
    await oneInEach(app);
    await app.top.tapRow(app.top.row("Home", "Buy milk"));
    await expect(app.top.editDialog.field).toBeFocused();
  },
  "the edit dialog when its task has changed": async ({ app }) => {
    await oneInEach(app);
    const screen = app.top;
    const edit = screen.editDialog;
    // Renamed while the list's read is held back, then opened again from the row as it was.
    await app.holdReads();
    // The first round renames the task in the database, but with the reads held Home still draws
    // the row as "Buy milk". The second round opens that old row and tries to save "Buy soy milk"
    // over what is by now "Buy oat milk", and this is what gets refused.
    for (const name of ["Buy oat milk", "Buy soy milk"]) {
      await screen.row("Home", "Buy milk").press("Enter");
      await edit.field.fill(name);
      await edit.save.click();
    }
    await expect(edit.failure).toContainText("That task has changed since the list was shown");
  },
  "the drawer": async ({ app }) => {
    await app.top.openDrawer();
  },
  "the about dialog": async ({ app }) => {
    await openAbout(app);
  },
  "the licences page, one licence open": async ({ app }) => {
    await (await openAbout(app)).getByRole("button", { name: "View licenses" }).click();
    const licences = app.top;
    await expect(licences.title).toHaveText("Licenses");
    await licences.layer.locator("summary").first().click();
    await expect(licences.layer.locator("details[open] pre")).toBeVisible();
  },
  "the developer page": async ({ app }) => {
    await (await openAbout(app)).getByRole("button", { name: "About developer" }).click();
    await expect(app.top.title).toHaveText("About developer");
  },
  "the backup page": async ({ app }) => {
    await openBackup(app);
    await expect(app.top.layer.getByText(/^Space used on this device/)).toBeVisible();
  },
  "the question before a restore": async ({ app, page }) => {
    await app.top.addTask("Buy milk");
    const backup = await openBackup(app);
    // Saved as a download (the save dialog cannot be driven here), then offered back as the copy.
    await page.evaluate(() => {
      // Deleting it in the open page is enough here, since no reload comes between this and the
      // save.
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    const downloading = page.waitForEvent("download");
    await backup.layer.getByRole("button", { name: "Save a copy" }).click();
    // `path()` resolves once the download has finished, so the file offered back is complete.
    await backup.layer.getByLabel("Copy to restore").setInputFiles(await (await downloading).path());
    await expect(page.getByRole("dialog")).toContainText("This copy holds 1 pending, 0 done and 0 in the trash.");
  },
  "a tab whose lists another tab took": async ({ page, context }) => {
    // The cover comes up on the first tab, which is the `page` that axe then examines; the second
    // tab serves only to take the database away.
    const other = await context.newPage();
    await other.goto("/");
    await other.getByRole("button", { name: "Use here" }).click();
    await expect(page.getByRole("alertdialog", { name: "Kelmora is open in another window" })).toBeVisible();
  },
  "a browser that cannot keep files": async ({ app, page }) => {
    // The real script is let through with one statement put before it, so the Worker starts but
    // finds no `createSyncAccessHandle`. In `breakStorage`, by contrast, the script does not
    // arrive at all. The route has to be in place before `app.open()` starts the app again.
    await page.route(workerScript, async (route) => {
      const script = await (await route.fetch()).text();
      await route.fulfill({ contentType: "text/javascript", body: `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${script}` });
    });
    await app.open();
    await expect(page.getByRole("alertdialog", { name: "This browser or window cannot keep your lists" })).toBeVisible();
  },
  "a screen that failed to draw": async ({ app, page }) => {
    // The answer is valid JSON of the wrong shape, so the request succeeds and the failure comes
    // afterwards, when the screen makes use of it.
    await page.route("**/licenses.json", (route) => route.fulfill({ json: { not: "a list" } }));
    await (await openAbout(app)).getByRole("button", { name: "View licenses" }).click();
    await expect(app.top.layer.getByRole("alert")).toContainText("This screen could not be shown.");
  },
};

// One test for each entry, so that a failure on one screen does not hide the others, and each gets
// a page and context of its own.
for (const [name, reach] of Object.entries(screens)) {
  test(`axe finds nothing wrong with ${name}`, async ({ app, page, context }) => {
    await reach({ app, page, context });
    // axe judges the colours as they are at that moment: text in a dialog half faded in could
    // fail, or pass, by timing alone.
    await transitionsEnded(page);
    const { violations } = await new AxeBuilder({ page }).withTags(tags).analyze();
    const found = [];
    for (const violation of violations) {
      // A violation gathers all the elements that break one rule, so exceptions are weighed
      // element by element: letting off a grey label in the bottom bar does not excuse another
      // element with poor contrast.
      for (const node of violation.nodes) {
        if (await letOff(page, violation.id, node.target)) continue;
        found.push({ rule: violation.id, element: node.html, why: node.failureSummary });
      }
    }
    // Compared with an empty list, not by a count, so that a failure prints each rule, element and
    // reason.
    expect(found).toEqual([]);
  });
}

/** Whether `setLook` lets the element at axe's `target` off `rule`. */
async function letOff(page: Page, rule: string, target: readonly unknown[]): Promise<boolean> {
  // For an element directly in the page, axe's target is one selector string. An element inside a
  // frame has several entries, and one in a shadow root a nested array; a single `querySelector`
  // could not find either, so these are never let off.
  const [selector] = target;
  if (target.length !== 1 || typeof selector !== "string") return false;
  // Several entries may name the same rule, as those for "color-contrast" do, so each is tried
  // until one matches.
  for (const { elements, why } of setLook.filter((entry) => entry.rule === rule)) {
    // Compares by identity, inside the page: a parent or child of the flagged element does not
    // count. `evaluateAll` does not wait for a match, and `some` over no elements is false, so an
    // entry for a screen not shown is passed over at once.
    const matched = await elements(page).evaluateAll((all, flagged) => all.some((element) => element === document.querySelector(flagged)), selector);
    if (matched) {
      // Leaves a trace in the test's report, where the exception used can be seen although the
      // test passes.
      test.info().annotations.push({ type: `let off ${rule}`, description: why });
      return true;
    }
  }
  return false;
}

/** Waits for every transition (a drawer sliding in, a dialog fading in) to end; endless spinners go on. */
async function transitionsEnded(page: Page): Promise<void> {
  // Asked again until it holds. With no animations `every` is true at once; a running fade with 1
  // iteration keeps the wait going, while a spinner with infinite iterations is passed over, or
  // the wait would never end.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running" || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Stands below the table whose functions use it, which works because they run only when a test
 * does, after the whole module has been evaluated.
 */
const workerScript = "**/assets/worker-*.js";

/** Starts the app again with the database Worker's script failing to load. */
async function breakStorage(app: App, page: Page): Promise<void> {
  // The route stays for the rest of the test, so an add made later meets the same failure.
  await page.route(workerScript, (route) => route.fulfill({ status: 503, body: "" }));
  await app.open();
  await expect(app.top.slot("Home").getByRole("alert")).toContainText("Kelmora's storage could not start.");
}

/** One task in each list, moved there by the arrow keys, with the undo bar gone again. */
async function oneInEach(app: App): Promise<void> {
  const screen = app.top;
  for (const name of ["Buy milk", "Walk the dog", "Call the plumber"]) await screen.addTask(name);
  await screen.goTo("Home");
  // All three tasks start in Home. ArrowRight sends one to Done and ArrowLeft one to the trash,
  // which leaves "Buy milk" in Home for the callers that open or swipe it.
  for (const [name, key] of [["Walk the dog", "ArrowRight"], ["Call the plumber", "ArrowLeft"]] as const) {
    await screen.row("Home", name).press(key);
    await expect(screen.row("Home", name)).toHaveCount(0);
  }
  await screen.settled("Home");
  // The last move put up the undo bar. Callers rely on its being gone: it would otherwise be on
  // the screens axe checks, and the bar after a swipe could be mistaken for this one.
  await app.page.keyboard.press("Escape");
  await expect(screen.bar).toHaveCount(0);
}

/**
 * `app.top` is read again after the click, so that a caller gets the page just opened, not the
 * screen the drawer was opened from.
 */
async function openFromDrawer(app: App, entry: string): Promise<KelmoraScreen> {
  await app.top.openDrawer();
  await app.top.drawer.getByRole("button", { name: entry, exact: true }).click();
  return app.top;
}

/**
 * About is a dialog over the screen, so the screen `openFromDrawer` returns is not used; callers
 * press the buttons within the dialog's locator.
 */
async function openAbout(app: App): Promise<Locator> {
  await openFromDrawer(app, "About app");
  const dialog = app.page.getByRole("dialog", { name: "Kelmora!?" });
  await expect(dialog).toBeVisible();
  return dialog;
}

async function openBackup(app: App): Promise<KelmoraScreen> {
  const backup = await openFromDrawer(app, "Backup");
  await expect(backup.title).toHaveText("Backup");
  // The count appears once the lists have been read, so callers start from a page that has its
  // content.
  await expect(backup.layer.getByText(/^Your lists hold /)).toBeVisible();
  return backup;
}
