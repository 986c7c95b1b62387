import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { expect, inject, test as base } from "vitest";
import { findFirefox } from "../../scripts/find-browser.mjs";
import { pagerPosition } from "../pager_position";

export type PageName = "Home" | "Add" | "Done";
export type ListName = PageName | "Trash";
export type Pointer = "mouse" | "touch";
type Point = { x: number; y: number };

/** The app is made for phones: a Pixel 7's screen in CSS pixels. */
const phone = { width: 412, height: 915 };
/** How long a state may take to show up on a busy machine before it counts as never. */
const patience = 20_000;
const pageIndex: Record<PageName, number> = { Home: 0, Add: 1, Done: 2 };

/**
 * One Firefox on a fresh profile of its own, so the private file system and the
 * service worker start empty; the profile outlives a restart and goes at close.
 */
export class Firefox {
  readonly #profile: string;
  #browser: Browser;
  #tabs: AppTab[] = [];

  private constructor(profile: string, browser: Browser) {
    this.#profile = profile;
    this.#browser = browser;
  }

  static async launch(): Promise<Firefox> {
    const profile = mkdtempSync(join(tmpdir(), "kelmora-firefox-profile-"));
    try {
      return new Firefox(profile, await start(profile));
    } catch (error) {
      rmSync(profile, { recursive: true, force: true });
      throw error;
    }
  }

  /** Quits Firefox and starts it again on the same profile: nothing of the last session runs on. */
  async restart(): Promise<void> {
    await this.#browser.close();
    this.#tabs = [];
    this.#browser = await start(this.#profile);
  }

  /** Opens the app in a new tab; `offline` cuts the tab off the network before it loads. */
  async open({ url = inject("appUrl"), offline = false }: { url?: string; offline?: boolean } = {}): Promise<AppTab> {
    const page = await this.#browser.newPage();
    await page.evaluateOnNewDocument(installProbe);
    if (offline) await page.setOfflineMode(true);
    const tab = new AppTab(page, url);
    this.#tabs.push(tab);
    await tab.open();
    return tab;
  }

  /** Keeps what each tab showed, for a test that failed. */
  async saveScreens(testName: string): Promise<void> {
    const directory = resolve(import.meta.dirname, "../../test-results/firefox");
    mkdirSync(directory, { recursive: true });
    const stem = testName.replace(/[^a-z0-9]+/gi, "-").toLowerCase();
    for (const [index, tab] of this.#tabs.entries()) {
      if (tab.page.isClosed()) continue;
      await tab.page.screenshot({ path: join(directory, `${stem}-tab${index + 1}.png`) }).catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    try {
      await this.#browser.close();
    } finally {
      rmSync(this.#profile, { recursive: true, force: true });
    }
  }
}

/** One tab of the app, read and driven the way its user does. */
export class AppTab {
  readonly page: Page;
  readonly url: string;

  constructor(page: Page, url: string) {
    this.page = page;
    this.url = url;
  }

  /** Loads the app and waits for its main screen. */
  async open(): Promise<void> {
    await this.page.goto(this.url);
    await this.#waitForMainScreen();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.#waitForMainScreen();
  }

  /** Brings the tab to the front: Firefox stops animating a tab the user does not see. */
  async show(): Promise<void> {
    await this.page.bringToFront();
  }

  /** The texts of the topmost screen. */
  text(): Promise<string> {
    return this.page.evaluate(() => (window as unknown as ProbeWindow).kelmora.top()?.innerText ?? "");
  }

  async expectText(text: string): Promise<void> {
    await expect.poll(() => this.text(), { timeout: patience }).toContain(text);
  }

  async tap(name: PageName): Promise<void> {
    await this.page.locator(`nav[aria-label="Pages"] button::-p-text(${name})`).click();
  }

  /** Taps a bottom-bar item and waits for the one-second slide to end on its page. */
  async goTo(name: PageName): Promise<void> {
    await this.tap(name);
    await expect.poll(() => this.position(), { timeout: patience }).toBeCloseTo(pageIndex[name], 3);
  }

  /** The pager's position in pages: 0 shows Home, 2 shows Done. */
  position(): Promise<number> {
    return this.page.$eval('[data-page-index="0"]', pagerPosition);
  }

  /** Adds a task through the form and waits for the store to take it (the field empties). */
  async addTask(name: string): Promise<void> {
    await this.goTo("Add");
    const field = this.page.locator('::-p-aria([name="Task name"][role="textbox"])');
    await field.click();
    await this.page.keyboard.type(name);
    await expect.poll(() => this.#fieldValue(), { timeout: patience }).toBe(name);
    await this.page.locator('::-p-aria([name="Add this task"][role="button"])').click();
    await expect.poll(() => this.#fieldValue(), { timeout: patience }).toBe("");
  }

  /** Waits until a list shows exactly these tasks, in order, with no read of the store under way and no failure. */
  async expectTasks(list: ListName, names: string[]): Promise<void> {
    await expect.poll(() => this.#list(list), { timeout: patience }).toEqual({ names, settled: true, failure: null });
  }

  /** Drags a task's row sideways by 65% of its width: far enough to dismiss it at any speed. */
  async swipe(list: ListName, name: string, direction: "right" | "left", pointer: Pointer): Promise<void> {
    const row = await this.#settledRow(list, name);
    const y = row.y + Math.min(row.height / 2, 40);
    const [from, to] = direction === "right" ? [0.1, 0.75] : [0.9, 0.25];
    await drag(this.page, pointer, { x: row.x + row.width * from, y }, { x: row.x + row.width * to, y });
  }

  /** A press and release on a task's row, where a swipe would start, without moving. */
  async tapRow(list: ListName, name: string, pointer: Pointer): Promise<void> {
    const row = await this.#settledRow(list, name);
    const point = { x: row.x + row.width * 0.3, y: row.y + Math.min(row.height / 2, 40) };
    await drag(this.page, pointer, point, point, 1);
  }

  /** The "Edit task" dialog's field: its text, whether it has focus, and what of it is selected; null while no dialog shows. */
  editField(): Promise<{ value: string; focused: boolean; selected: string } | null> {
    return this.page.evaluate(() => {
      const dialog = [...document.querySelectorAll('[role="dialog"]')].find((element) => element.textContent.startsWith("Edit task"));
      const field = dialog?.querySelector("textarea");
      if (!field) return null;
      return {
        value: field.value,
        focused: document.activeElement === field,
        selected: field.value.slice(field.selectionStart, field.selectionEnd),
      };
    });
  }

  /** Waits for the "Edit task" dialog to show this text in its field, focused and wholly selected; or for no dialog. */
  async expectEditing(name: string | null): Promise<void> {
    const want = name === null ? null : { value: name, focused: true, selected: name };
    await expect.poll(() => this.editField(), { timeout: patience }).toEqual(want);
  }

  /** Presses a button of a dialog or the message bar, found by its accessible name. */
  async pressButton(name: "Save" | "Cancel" | "Undo"): Promise<void> {
    await this.page.locator(`::-p-aria([name="${name}"][role="button"])`).click();
  }

  /** Focuses a task's row, as Tab would, and presses a key on it. */
  async press(list: ListName, name: string, key: "ArrowRight" | "ArrowLeft" | "Enter"): Promise<void> {
    await this.#settledRow(list, name);
    const focused = await this.page.evaluate(
      (list, name) => {
        const row = (window as unknown as ProbeWindow).kelmora.row(list, name);
        row?.focus();
        return row !== undefined && document.activeElement === row;
      },
      list,
      name,
    );
    expect(focused, `the row of "${name}" takes the focus`).toBe(true);
    await this.page.keyboard.press(key);
  }

  /**
   * Pulls a list down from near its top by 300 px and lets go; resolves once the
   * refresh indicator has gone, with the states it went through.
   */
  async pull(list: ListName, pointer: Pointer): Promise<string[]> {
    const area = await this.page.evaluate((list) => {
      const probe = (window as unknown as ProbeWindow).kelmora;
      probe.watchRefresh();
      const scope = list === "Trash" ? probe.top()?.querySelector("main") : probe.scope(list);
      const box = scope?.getBoundingClientRect();
      return box ? { x: box.x, y: box.y, width: box.width } : null;
    }, list);
    if (!area) throw new Error(`no ${list} list on screen`);
    const x = area.x + area.width / 2;
    await drag(this.page, pointer, { x, y: area.y + 30 }, { x, y: area.y + 330 }, 15);
    const seen = () => this.page.evaluate(() => (window as unknown as ProbeWindow).kelmora.refresh);
    const over = async () => {
      const { showing, phases } = await seen();
      return { showing, refreshed: phases.includes("refreshing") };
    };
    await expect.poll(over, { timeout: patience }).toEqual({ showing: false, refreshed: true });
    return (await seen()).phases;
  }

  /** Opens the drawer's page of this name and waits for its title. */
  async #openPage(title: string): Promise<void> {
    await this.openDrawerItem(title);
    await expect.poll(() => this.#title(), { timeout: patience }).toBe(title);
  }

  /** Closes the page on top, back to the main screen. */
  async #closePage(): Promise<void> {
    await this.page.locator('::-p-aria([name="Close"][role="button"])').click();
    await expect.poll(() => this.#title(), { timeout: patience }).toBe("Kelmora!?");
  }

  async openTrash(): Promise<void> {
    await this.#openPage("Trash");
  }

  async closeTrash(): Promise<void> {
    await this.#closePage();
  }

  async openBackup(): Promise<void> {
    await this.#openPage("Backup");
  }

  /** Closes the backup page, then the drawer it was opened from, by a tap beside it. */
  async closeBackup(): Promise<void> {
    await this.#closePage();
    const beside = await this.page.$eval('nav[aria-label="Kelmora"]', (drawer) => {
      const right = drawer.getBoundingClientRect().right;
      return { x: (right + window.innerWidth) / 2, y: window.innerHeight / 2 };
    });
    await this.page.mouse.click(beside.x, beside.y);
    await expect.poll(() => this.#count('nav[aria-label="Kelmora"]'), { timeout: patience }).toBe(0);
  }

  /** Waits for the cover that says another tab holds the database, or for it to go. */
  async expectOpenElsewhere(shown: boolean): Promise<void> {
    const cover = '::-p-aria([name="Kelmora is open in another window"][role="alertdialog"])';
    await expect.poll(() => this.#count(cover), { timeout: patience }).toBe(shown ? 1 : 0);
  }

  /** Presses the cover's one button, as a sighted user does (by sight, not by its accessible name). */
  async useHere(): Promise<void> {
    await this.page.locator('[role="alertdialog"] button').click();
  }

  async openDrawerItem(name: string): Promise<void> {
    await this.page.locator('::-p-aria([name="Open navigation menu"][role="button"])').click();
    await this.page.locator(`nav[aria-label="Kelmora"] ::-p-aria([name="${name}"][role="button"])`).click();
  }

  /** Waits for a button that Firefox's accessibility tree names `name`, inside `within`. */
  async expectButton(within: string, name: string): Promise<void> {
    try {
      await expect.poll(() => this.#count(`${within} ::-p-aria([name="${name}"][role="button"])`), { timeout: patience }).toBe(1);
    } catch (error) {
      const shown = await this.page.evaluate(
        (within) =>
          [...document.querySelectorAll(`${within} button`)].map(
            (button) => `"${button.textContent}" (text-transform: ${getComputedStyle(button).textTransform})`,
          ),
        within,
      );
      throw new Error(`Firefox names no button "${name}" in ${within}; its buttons show ${shown.join(", ") || "nothing"}`, {
        cause: error,
      });
    }
  }

  /** Waits until the service worker controls the page, i.e. the app is stored for offline starts. */
  async waitForServiceWorker(): Promise<void> {
    await expect.poll(() => this.page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: patience }).toBe(true);
  }

  /** Checks from here rather than by waiting in the page, whose timers and frames slow down in a background tab. */
  #count(selector: string): Promise<number> {
    return this.page.$$eval(selector, (found) => found.length);
  }

  async #waitForMainScreen(): Promise<void> {
    await expect.poll(() => this.#title(), { timeout: patience }).toBe("Kelmora!?");
  }

  #title(): Promise<string | null> {
    return this.page.evaluate(() => (window as unknown as ProbeWindow).kelmora.top()?.querySelector("h1")?.textContent ?? null);
  }

  #fieldValue(): Promise<string | null> {
    return this.page.evaluate(() => document.querySelector<HTMLInputElement>('[data-page-index="1"] input')?.value ?? null);
  }

  #list(list: ListName): Promise<ListState> {
    return this.page.evaluate((list) => (window as unknown as ProbeWindow).kelmora.list(list), list);
  }

  /**
   * Where a task's row is, once its list has settled: a row drawn from a newer
   * read replaces the old one and would lose a gesture begun on it.
   */
  async #settledRow(list: ListName, name: string): Promise<Box> {
    const find = () =>
      this.page.evaluate(
        (list, name) => {
          const probe = (window as unknown as ProbeWindow).kelmora;
          const box = probe.list(list).settled ? probe.row(list, name)?.getBoundingClientRect() : undefined;
          return box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null;
        },
        list,
        name,
      );
    await expect.poll(find, { timeout: patience, message: `a settled row "${name}" on ${list}` }).not.toBeNull();
    const box = await find();
    if (!box) throw new Error(`the row "${name}" went away`);
    return box;
  }
}

type Box = { x: number; y: number; width: number; height: number };

/** Starts Firefox headless on `profile`, with a phone-sized window. */
async function start(profile: string): Promise<Browser> {
  const executablePath = findFirefox();
  if (!executablePath) {
    throw new Error("No Firefox found: set FIREFOX_PATH, or run node scripts/ensure-browser.mjs firefox to install firefox-esr.");
  }
  return puppeteer.launch({
    browser: "firefox",
    executablePath,
    userDataDir: profile,
    headless: true,
    defaultViewport: phone,
    timeout: 60_000,
  });
}

/** A drag in even steps by a mouse, or by a finger (WebDriver's touch input). */
async function drag(page: Page, pointer: Pointer, from: Point, to: Point, steps = 12): Promise<void> {
  const at = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  if (pointer === "mouse") {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(at(i).x, at(i).y);
    await page.mouse.up();
    return;
  }
  const finger = await page.touchscreen.touchStart(from.x, from.y);
  for (let i = 1; i <= steps; i++) await finger.move(at(i).x, at(i).y);
  await finger.end();
}

/** What the probe gives the tests inside the page. */
interface Probe {
  /** Requests posted to the database Worker and not yet answered. */
  store: { inFlight: number };
  top(): HTMLElement | undefined;
  scope(list: ListName): HTMLElement | null | undefined;
  row(list: ListName, name: string): HTMLElement | undefined;
  list(list: ListName): ListState;
  /** The states the refresh indicator has shown since watchRefresh(), and whether it still shows. */
  refresh: { phases: string[]; showing: boolean };
  watchRefresh(): void;
}
type ProbeWindow = Window & { kelmora: Probe };
/** `failure`: what a list that could not be read says instead. */
type ListState = { names: string[]; settled: boolean; failure: string | null };

/**
 * Runs in the page before the app: counts the store's requests in flight, so a
 * test can tell a settled list from one whose next read is on its way, and
 * finds the parts of the screen. It must not refer to anything outside itself.
 */
function installProbe(): void {
  const indices = { Home: 0, Add: 1, Done: 2 };
  const store = { inFlight: 0 };
  const hasId = (data: unknown) => typeof data === "object" && data !== null && "id" in data;
  const watched = new WeakSet<Worker>();
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
  const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener("message", (event) => {
        // The Worker answers in batches: every reply that was ready together in one message.
        const replies: unknown[] = Array.isArray(event.data) ? event.data : [event.data];
        store.inFlight -= replies.filter(hasId).length;
      });
    }
    // The page sends the requests made in one task together, in one message.
    const requests: unknown[] = Array.isArray(args[0]) ? args[0] : [args[0]];
    store.inFlight += requests.filter(hasId).length;
    post.apply(this, args);
  } as Worker["postMessage"];

  const top = () => [...document.querySelectorAll<HTMLElement>("#root > div:not([inert]):not([role=alertdialog])")].at(-1);
  const scope = (list: ListName) =>
    list === "Trash" ? top() : top()?.querySelector<HTMLElement>(`[data-page-index="${indices[list]}"]`);
  const rows = (list: ListName) => [...(scope(list)?.querySelectorAll<HTMLElement>('[role="listitem"]') ?? [])];
  const nameOf = (row: Element) => row.querySelector(".MuiListItemText-primary")?.textContent ?? "";

  let refreshWatch: MutationObserver | null = null;
  const probe: Probe = {
    store,
    top,
    scope,
    row: (list, name) => rows(list).find((row) => nameOf(row) === name),
    list: (list) => ({
      names: rows(list).map(nameOf),
      settled: store.inFlight === 0 && !scope(list)?.querySelector('[aria-label="Loading"]'),
      failure: scope(list)?.querySelector('[role="alert"]')?.textContent ?? null,
    }),
    refresh: { phases: [], showing: false },
    watchRefresh() {
      const refresh = { phases: [] as string[], showing: false };
      probe.refresh = refresh;
      refreshWatch?.disconnect();
      // Every change is seen, however short the indicator shows on a slow machine.
      refreshWatch = new MutationObserver(() => {
        const indicator = document.querySelector('[role="progressbar"][aria-label="Refreshing"]');
        refresh.showing = indicator !== null;
        const phase = indicator?.getAttribute("aria-busy") === "true" ? "refreshing" : indicator ? "pulling" : null;
        if (phase && refresh.phases.at(-1) !== phase) refresh.phases.push(phase);
      });
      refreshWatch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-busy"] });
    },
  };
  (window as unknown as ProbeWindow).kelmora = probe;
}

/** Each test gets its own Firefox, closed after it; a failed test leaves screenshots in test-results/firefox. */
export const test = base.extend<{ firefox: Firefox }>({
  firefox: async ({ task }, provide) => {
    const firefox = await Firefox.launch();
    try {
      await provide(firefox);
      if (task.result?.state === "fail") await firefox.saveScreens(task.name);
    } finally {
      await firefox.close();
    }
  },
});

export { expect };
