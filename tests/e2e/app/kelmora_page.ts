import { expect, test as base, type BrowserContext, type Locator, type Page } from "@playwright/test";
import { pageIndex, texts, type PageName, type Pointer, type ShownList } from "../../kit/app";
import * as geometry from "../../kit/geometry";
import { installProbe, type ProbeWindow } from "../../kit/probe";
import { probeSelectors, selectors } from "../../kit/selectors";
import { pagerPosition } from "../../pager_position";
import { drag, type DragOptions } from "./gestures";

export type { PageName, Pointer };

const probed = new WeakSet<BrowserContext>();

/** Every page of the context gets the probe before the app starts: call it before the first load. */
export async function installProbeIn(context: BrowserContext): Promise<void> {
  if (probed.has(context)) return;
  probed.add(context);
  await context.addInitScript(installProbe, probeSelectors);
}

/** One screen of the app: the topmost layer of the navigation stack. */
export class KelmoraScreen {
  readonly page: Page;
  readonly layer: Locator;
  readonly title: Locator;
  readonly menuButton: Locator;
  readonly bottomBar: Locator;
  readonly taskField: Locator;
  readonly addButton: Locator;
  /** The message bar, over whatever screen is on top: a status, or an alert for a failure. */
  readonly bar: Locator;
  readonly failureBar: Locator;
  readonly undoButton: Locator;

  /** The screen on top of the navigation stack, the one that takes input. */
  static top(page: Page): KelmoraScreen {
    // A cover over the whole app (no storage, open in another window) lies beside the routes, not among them.
    return new KelmoraScreen(page, page.locator(selectors.openRoute).last());
  }

  /** The main screen, the first route, whatever lies above it. */
  static root(page: Page): KelmoraScreen {
    return new KelmoraScreen(page, page.locator(selectors.route).first());
  }

  constructor(page: Page, layer: Locator) {
    this.page = page;
    this.layer = layer;
    // CSS rather than roles: an open drawer hides the screen beneath it from assistive technology.
    this.title = layer.locator("h1");
    this.menuButton = layer.getByRole("button", { name: texts.menuButton });
    this.bottomBar = layer.locator(selectors.pagesBar);
    this.taskField = layer.getByLabel(texts.taskField);
    this.addButton = layer.getByRole("button", { name: texts.addButton });
    // One bar for the whole app, beside the screens rather than in one.
    const host = page.locator(selectors.messageBar);
    this.bar = host.getByRole("status");
    this.failureBar = host.getByRole("alert");
    this.undoButton = this.bar.getByRole("button", { name: "Undo" });
  }

  bottomItem(name: PageName): Locator {
    return this.bottomBar.locator("button").filter({ hasText: new RegExp(`^${name}$`) });
  }

  slot(name: PageName): Locator {
    return this.layer.locator(selectors.pageSlot(pageIndex[name]));
  }

  rows(name: ShownList): Locator {
    return this.#listScope(name).getByRole("listitem");
  }

  #listScope(name: ShownList): Locator {
    return name === "Trash" ? this.layer : this.slot(name);
  }

  /** Waits until a list shows the answer to its latest read, with nothing more on its way. */
  async settled(name: ShownList): Promise<void> {
    await waitSettled(this.#listScope(name));
  }

  /** The rows whose task name is exactly `text`. */
  row(name: ShownList, text: string): Locator {
    return this.rows(name).filter({ has: this.page.getByTestId("task-name").getByText(text, { exact: true }) });
  }

  /** The task name a row shows. */
  nameOf(row: Locator): Locator {
    return row.getByTestId("task-name");
  }

  /** What the rows of a list show, in order. */
  async tasks(name: ShownList): Promise<{ name: string; date: string }[]> {
    await this.settled(name);
    return this.rows(name).evaluateAll((rows) => {
      const probe = (window as unknown as ProbeWindow).kelmoraProbe;
      return rows.map((row) => ({ name: probe.nameOf(row), date: probe.dateOf(row) }));
    });
  }

  /** The bottom bar's item that shows the current page. */
  get highlightedItem(): Locator {
    return this.bottomBar.locator('button[aria-current="page"]');
  }

  async highlighted(): Promise<string> {
    return (await this.highlightedItem.innerText()).trim();
  }

  /** The pager's position in pages: 0 shows Home, 2 shows Done. */
  position(): Promise<number> {
    // Evaluated on the selector, not on an element handle: the crash test kills the
    // browser mid-call, and a handle that outlives its browser fails the runner.
    return this.slot("Home").evaluateAll(pagerPosition);
  }

  async expectOnPage(name: PageName): Promise<void> {
    // Right after a load the built frame shows, with no pager yet: a poll whose callback throws
    // ends at once, so until the pager is there the position reads as none and the poll goes on.
    await expect.poll(() => this.position().catch(() => NaN), { timeout: 3000 }).toBeCloseTo(pageIndex[name], 3);
  }

  async tap(name: PageName): Promise<void> {
    await this.bottomItem(name).click();
  }

  /** Taps the item and waits for the one-second slide to end. */
  async goTo(name: PageName): Promise<void> {
    await this.tap(name);
    await this.expectOnPage(name);
  }

  /** Adds a task through the form and waits for the store to take it. */
  async addTask(name: string): Promise<void> {
    await this.goTo("Add");
    await this.taskField.fill(name);
    await this.addButton.click();
    await expect(this.taskField).toHaveValue("");
  }

  /** Drags the pages sideways by a share of the view's width, centred on it. */
  async swipePages(
    pointer: Pointer,
    towards: "next" | "previous",
    { share = 0.6, ...options }: { share?: number } & DragOptions = {},
  ): Promise<void> {
    const box = await this.layer.locator("main").boundingBox();
    if (!box) throw new Error("no pager on screen");
    const { from, to } = geometry.pagesSwipe(box, towards, share);
    await drag(this.page, pointer, from, to, options);
  }

  /**
   * Drags a row sideways by a share of its width (past 0.4 dismisses it),
   * once its list shows its latest read, or `whileReading`.
   */
  async swipeRow(
    row: Locator,
    direction: "right" | "left",
    {
      pointer = "touch",
      share = geometry.rowSwipeShare,
      whileReading = false,
      ...options
    }: { pointer?: Pointer; share?: number; whileReading?: boolean } & DragOptions = {},
  ): Promise<void> {
    if (!whileReading) await waitSettled(listAround(row));
    const box = await row.boundingBox();
    if (!box) throw new Error("row is not on screen");
    const { from, to } = geometry.rowSwipe(box, direction, share);
    await drag(this.page, pointer, from, to, options);
  }

  /** A press and release on the row where a swipe would start, without moving (or trembling within the slop). */
  async tapRow(row: Locator, { pointer = "touch", ...options }: { pointer?: Pointer } & DragOptions = {}): Promise<void> {
    await waitSettled(listAround(row));
    const box = await row.boundingBox();
    if (!box) throw new Error("row is not on screen");
    const point = geometry.rowTapPoint(box);
    await drag(this.page, pointer, point, point, { steps: 1, ...options });
  }

  /** The "Edit task" dialog, over whatever screen is on top. */
  get editDialog(): EditDialog {
    return new EditDialog(this.page);
  }

  /** Pulls the list of a page down from its top. */
  async pull(name: ShownList, pointer: Pointer = "touch", options: DragOptions = {}): Promise<void> {
    const scope = name === "Trash" ? this.layer.locator("main") : this.slot(name);
    await this.settled(name);
    const box = await scope.boundingBox();
    if (!box) throw new Error("page is not on screen");
    const { from, to } = geometry.pull(box);
    await drag(this.page, pointer, from, to, { steps: geometry.pullSteps, ...options });
  }

  async openDrawer(): Promise<void> {
    await this.menuButton.click();
    await expect(this.drawer).toBeVisible();
  }

  get drawer(): Locator {
    return this.layer.locator(selectors.drawer);
  }
}

export class EditDialog {
  readonly dialog: Locator;
  readonly field: Locator;
  readonly save: Locator;
  readonly cancel: Locator;
  readonly failure: Locator;

  constructor(page: Page) {
    this.dialog = page.getByRole("dialog", { name: texts.editDialog });
    this.field = this.dialog.getByLabel(texts.taskField);
    this.save = this.dialog.getByRole("button", { name: "Save" });
    this.cancel = this.dialog.getByRole("button", { name: "Cancel" });
    this.failure = this.dialog.getByRole("alert");
  }

  /** The field's text, whether it has focus, and what of it is selected. */
  state(): Promise<{ value: string; focused: boolean; selected: string }> {
    return this.field.evaluate((field: HTMLTextAreaElement) => ({
      value: field.value,
      focused: document.activeElement === field,
      selected: field.value.slice(field.selectionStart, field.selectionEnd),
    }));
  }
}

export class App {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** The screen on top of the navigation stack. */
  get top(): KelmoraScreen {
    return KelmoraScreen.top(this.page);
  }

  /** Holds list reads back until `releaseReads`; writes go on. */
  async holdReads(): Promise<void> {
    await holdRequests(this.page, "readList");
  }

  async releaseReads(): Promise<void> {
    await releaseRequests(this.page, "readList");
  }

  /** Store requests the page has sent to the database Worker, by name. */
  requests(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as ProbeWindow).kelmoraProbe.requests);
  }

  async open(): Promise<void> {
    await installProbeIn(this.page.context());
    await this.page.goto("/");
    await expect(this.top.title).toHaveText(texts.mainTitle);
  }

  /** Opens the trash from the top screen's drawer; the trash is then the top screen. */
  async openTrash(): Promise<KelmoraScreen> {
    const screen = this.top;
    await screen.openDrawer();
    await screen.drawer.getByRole("button", { name: texts.trashTitle, exact: true }).click();
    await expect(this.top.title).toHaveText(texts.trashTitle);
    return this.top;
  }

  /** Makes every random draw the same, so that tasks share their id. */
  static async fixRandom(page: Page): Promise<void> {
    await page.addInitScript(() => {
      crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
        if (array instanceof Uint32Array) array.fill(5);
        return array;
      };
    });
  }
}

/** Holds back the page's requests of this name on their way to the database Worker; the rest go on. */
export async function holdRequests(page: Page, name: string): Promise<void> {
  await page.evaluate((name) => {
    (window as unknown as ProbeWindow).kelmoraProbe.hold(name);
  }, name);
}

/** How many requests of this name are held back. */
export function heldRequests(page: Page, name: string): Promise<number> {
  return page.evaluate((name) => (window as unknown as ProbeWindow).kelmoraProbe.held(name), name);
}

/** Sends the requests held under this name, and holds no more of them. */
export async function releaseRequests(page: Page, name: string): Promise<void> {
  await page.evaluate((name) => {
    (window as unknown as ProbeWindow).kelmoraProbe.release(name);
  }, name);
}

/** The list a row lies in: its outermost busy marker is the list's. */
function listAround(row: Locator): Locator {
  return row.locator("xpath=ancestor::*[@aria-busy][last()]/..");
}

async function waitSettled(scope: Locator): Promise<void> {
  // Asked often, as a locator's own assertion would be, rather than backing off to once a second.
  await expect
    .poll(() => scope.evaluate((element) => (window as unknown as ProbeWindow).kelmoraProbe.settled(element)), { intervals: [50, 100, 200] })
    .toBe(true);
}

export const test = base.extend<{ app: App }>({
  app: async ({ page }, use) => {
    const app = new App(page);
    await app.open();
    await use(app);
  },
});

export { expect };
