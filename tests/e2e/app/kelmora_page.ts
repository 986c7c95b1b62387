import { expect, test as base, type Locator, type Page } from "@playwright/test";
import { drag, type Pointer } from "./gestures";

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

  constructor(page: Page, layer: Locator) {
    this.page = page;
    this.layer = layer;
    this.title = layer.getByRole("heading", { level: 1 });
    this.menuButton = layer.getByRole("button", { name: "Open navigation menu" });
    this.bottomBar = layer.getByRole("navigation", { name: "Pages" });
    this.taskField = layer.getByLabel("Task name");
    this.addButton = layer.getByRole("button", { name: "Add this task" });
  }

  bottomItem(name: PageName): Locator {
    return this.bottomBar.getByRole("button", { name, exact: true });
  }

  slot(name: PageName): Locator {
    return this.layer.locator(`[data-page-index="${pageIndex[name]}"]`);
  }

  rows(name: PageName | "Trash"): Locator {
    const scope = name === "Trash" ? this.layer : this.slot(name);
    return scope.getByRole("listitem");
  }

  row(name: PageName | "Trash", text: string): Locator {
    return this.rows(name).filter({ hasText: text });
  }

  async highlighted(): Promise<string> {
    return (await this.bottomBar.locator("button.Mui-selected").innerText()).trim();
  }

  /** The pager's position in pages: 0 shows Home, 2 shows Done. */
  position(): Promise<number> {
    return this.slot("Home").evaluate((slot) => {
      const view = slot.parentElement?.parentElement;
      if (!view) throw new Error("no pager around the page");
      return (view.getBoundingClientRect().left - slot.getBoundingClientRect().left) / view.clientWidth;
    });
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

  async swipePages(pointer: Pointer, towards: "next" | "previous"): Promise<void> {
    const box = await this.layer.locator("main").boundingBox();
    if (!box) throw new Error("no pager on screen");
    const y = box.y + box.height * 0.8;
    const [from, to] = towards === "next" ? [0.8, 0.2] : [0.2, 0.8];
    await drag(this.page, pointer, { x: box.x + box.width * from, y }, { x: box.x + box.width * to, y });
  }

  /** Swipes a row sideways past the dismiss distance. */
  async swipeRow(row: Locator, direction: "right" | "left", pointer: Pointer = "touch"): Promise<void> {
    const box = await row.boundingBox();
    if (!box) throw new Error("row is not on screen");
    const y = box.y + box.height / 2;
    const [from, to] = direction === "right" ? [0.1, 0.75] : [0.9, 0.25];
    await drag(this.page, pointer, { x: box.x + box.width * from, y }, { x: box.x + box.width * to, y });
  }
}

export class App {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** The screen on top of the navigation stack. */
  get top(): KelmoraScreen {
    return new KelmoraScreen(this.page, this.page.locator("#root > div:not([inert])").last());
  }

  /** Store requests the page has sent to the database Worker, by name. */
  requests(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { storeRequests: string[] }).storeRequests);
  }

  async open(): Promise<void> {
    await this.page.goto("/");
    await expect(this.top.title).toHaveText("Kelmora!?");
  }
}

export const test = base.extend<{ app: App }>({
  app: async ({ page }, use) => {
    await page.addInitScript(() => {
      // Records what the page asks of the database Worker, to tell when a list is read again.
      const log: string[] = [];
      (window as unknown as { storeRequests: string[] }).storeRequests = log;
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: [StructuredSerializeOptions?]) {
        const name = (message as { name?: unknown } | null)?.name;
        if (typeof name === "string") log.push(name);
        post.call(this, message, ...rest);
      };
    });
    const app = new App(page);
    await app.open();
    await use(app);
  },
});

export { expect };
