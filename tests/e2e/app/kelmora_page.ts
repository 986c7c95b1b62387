import { expect, test as base, type Locator, type Page } from "@playwright/test";
import { pagerPosition } from "../../pager_position";
import { drag, type DragOptions, type Pointer } from "./gestures";

export type PageName = "Home" | "Add" | "Done";
const pageIndex: Record<PageName, number> = { Home: 0, Add: 1, Done: 2 };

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

  constructor(page: Page, layer: Locator) {
    this.page = page;
    this.layer = layer;
    // CSS rather than roles: an open drawer hides the screen beneath it from assistive technology.
    this.title = layer.locator("h1");
    this.menuButton = layer.getByRole("button", { name: "Open navigation menu" });
    this.bottomBar = layer.locator('nav[aria-label="Pages"]');
    this.taskField = layer.getByLabel("Task name");
    this.addButton = layer.getByRole("button", { name: "Add this task" });
    // One bar for the whole app, beside the screens rather than in one.
    const host = page.locator(".MuiSnackbar-root");
    this.bar = host.getByRole("status");
    this.failureBar = host.getByRole("alert");
    this.undoButton = this.bar.getByRole("button", { name: "Undo" });
  }

  bottomItem(name: PageName): Locator {
    return this.bottomBar.locator("button").filter({ hasText: new RegExp(`^${name}$`) });
  }

  slot(name: PageName): Locator {
    return this.layer.locator(`[data-page-index="${pageIndex[name]}"]`);
  }

  rows(name: PageName | "Trash"): Locator {
    return this.#listScope(name).getByRole("listitem");
  }

  #listScope(name: PageName | "Trash"): Locator {
    return name === "Trash" ? this.layer : this.slot(name);
  }

  /** Waits until a list shows the answer to its latest read. */
  async settled(name: PageName | "Trash"): Promise<void> {
    const scope = this.#listScope(name);
    await expect(scope.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
    // The outermost busy marker is the list's own; the refresh indicator inside has one too.
    await expect(scope.locator("[aria-busy]").first()).toHaveAttribute("aria-busy", "false");
  }

  /** The rows whose task name is exactly `text`. */
  row(name: PageName | "Trash", text: string): Locator {
    return this.rows(name).filter({
      has: this.page.locator(".MuiListItemText-primary").getByText(text, { exact: true }),
    });
  }

  /** What the rows of a list show, in order. */
  async tasks(name: PageName | "Trash"): Promise<{ name: string; date: string }[]> {
    await this.settled(name);
    return this.rows(name).evaluateAll((rows) =>
      rows.map((row) => ({
        name: row.querySelector(".MuiListItemText-primary")?.textContent ?? "",
        date: row.querySelector(".MuiListItemText-secondary")?.textContent ?? "",
      })),
    );
  }

  async highlighted(): Promise<string> {
    return (await this.bottomBar.locator("button.Mui-selected").innerText()).trim();
  }

  /** The pager's position in pages: 0 shows Home, 2 shows Done. */
  position(): Promise<number> {
    // Evaluated on the selector, not on an element handle: the crash test kills the
    // browser mid-call, and a handle that outlives its browser fails the runner.
    return this.slot("Home").evaluateAll(pagerPosition);
  }

  async expectOnPage(name: PageName): Promise<void> {
    await expect.poll(() => this.position(), { timeout: 3000 }).toBeCloseTo(pageIndex[name], 3);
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
    const y = box.y + box.height * 0.8;
    const [from, to] = towards === "next" ? [0.5 + share / 2, 0.5 - share / 2] : [0.5 - share / 2, 0.5 + share / 2];
    await drag(this.page, pointer, { x: box.x + box.width * from, y }, { x: box.x + box.width * to, y }, options);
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
      share = 0.65,
      whileReading = false,
      ...options
    }: { pointer?: Pointer; share?: number; whileReading?: boolean } & DragOptions = {},
  ): Promise<void> {
    // The outermost busy marker around the row is its list's.
    if (!whileReading) await expect(row.locator("xpath=ancestor::*[@aria-busy][last()]")).toHaveAttribute("aria-busy", "false");
    const box = await row.boundingBox();
    if (!box) throw new Error("row is not on screen");
    // Near its top, so that a row taller than the screen is still caught where it shows.
    const y = box.y + Math.min(box.height / 2, 40);
    const [from, to] = direction === "right" ? [0.1, 0.1 + share] : [0.9, 0.9 - share];
    await drag(this.page, pointer, { x: box.x + box.width * from, y }, { x: box.x + box.width * to, y }, options);
  }

  /** A press and release on the row where a swipe would start, without moving (or trembling within the slop). */
  async tapRow(row: Locator, { pointer = "touch", ...options }: { pointer?: Pointer } & DragOptions = {}): Promise<void> {
    await expect(row.locator("xpath=ancestor::*[@aria-busy][last()]")).toHaveAttribute("aria-busy", "false");
    const box = await row.boundingBox();
    if (!box) throw new Error("row is not on screen");
    const point = { x: box.x + box.width * 0.3, y: box.y + Math.min(box.height / 2, 40) };
    await drag(this.page, pointer, point, point, { steps: 1, ...options });
  }

  /** The "Edit task" dialog, over whatever screen is on top. */
  get editDialog(): EditDialog {
    return new EditDialog(this.page);
  }

  /** Pulls the list of a page down from its top. */
  async pull(name: PageName | "Trash", pointer: Pointer = "touch", options: DragOptions = {}): Promise<void> {
    const scope = name === "Trash" ? this.layer.locator("main") : this.slot(name);
    await this.settled(name);
    const box = await scope.boundingBox();
    if (!box) throw new Error("page is not on screen");
    const x = box.x + box.width / 2;
    await drag(this.page, pointer, { x, y: box.y + 30 }, { x, y: box.y + 330 }, { steps: 15, ...options });
  }

  async openDrawer(): Promise<void> {
    await this.menuButton.click();
    await expect(this.drawer).toBeVisible();
  }

  get drawer(): Locator {
    return this.layer.getByRole("navigation", { name: "Kelmora" });
  }
}

export class EditDialog {
  readonly dialog: Locator;
  readonly field: Locator;
  readonly save: Locator;
  readonly cancel: Locator;
  readonly failure: Locator;

  constructor(page: Page) {
    this.dialog = page.getByRole("dialog", { name: "Edit task" });
    this.field = this.dialog.getByLabel("Task name");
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
    // A cover over the whole app (no storage, open in another window) sits beside the layers, not among them.
    return new KelmoraScreen(this.page, this.page.locator("#root > div:not([inert]):not([role=alertdialog])").last());
  }

  /** Holds list reads back until `releaseReads`; writes go on. */
  async holdReads(): Promise<void> {
    await this.page.evaluate(() => {
      (window as unknown as { readGate: { hold: boolean } }).readGate.hold = true;
    });
  }

  async releaseReads(): Promise<void> {
    await this.page.evaluate(() => {
      (window as unknown as { readGate: { release: () => void } }).readGate.release();
    });
  }

  /** Store requests the page has sent to the database Worker, by name. */
  requests(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { storeRequests: string[] }).storeRequests);
  }

  async open(): Promise<void> {
    await this.page.goto("/");
    await expect(this.top.title).toHaveText("Kelmora!?");
  }

  /** Opens the trash from the top screen's drawer; the trash is then the top screen. */
  async openTrash(): Promise<KelmoraScreen> {
    const screen = this.top;
    await screen.openDrawer();
    await screen.drawer.getByRole("button", { name: "Trash", exact: true }).click();
    await expect(this.top.title).toHaveText("Trash");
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

export const test = base.extend<{ app: App }>({
  app: async ({ page }, use) => {
    await page.addInitScript(() => {
      // Records what the page asks of the database Worker, to tell when a list is read again.
      const log: string[] = [];
      (window as unknown as { storeRequests: string[] }).storeRequests = log;
      // A test may hold the list reads back, to act while a read is on its way.
      const held: (() => void)[] = [];
      const gate = {
        hold: false,
        release: () => {
          gate.hold = false;
          for (const send of held.splice(0)) send();
        },
      };
      (window as unknown as { readGate: typeof gate }).readGate = gate;
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
      const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        // The page sends the requests made in one task together, in one message.
        const names = (args[0] as { name: string }[]).map((request) => request.name);
        log.push(...names);
        if (gate.hold && names.includes("query")) {
          held.push(() => {
            post.apply(this, args);
          });
        }
        else post.apply(this, args);
      } as Worker["postMessage"];
    });
    const app = new App(page);
    await app.open();
    await use(app);
  },
});

export { expect };
