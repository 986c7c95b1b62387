import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { expect, inject, test as base } from "vitest";
import { findFirefox } from "../../scripts/find-browser.mjs";
import { pageIndex, texts, type PageName, type Pointer, type ShownList } from "../kit/app";
import * as geometry from "../kit/geometry";
import { installProbe, type ProbeWindow } from "../kit/probe";
import { probeSelectors, selectors } from "../kit/selectors";
import { pagerPosition } from "../pager_position";

export type { PageName, Pointer };
export type ListName = ShownList;
type Point = geometry.Point;
type Box = geometry.Box;

/** The app is made for phones: a Pixel 7's screen in CSS pixels. */
const phone = { width: 412, height: 915 };
/** How long a state may take to show up on a busy machine before it counts as never. */
const patience = 20_000;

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
      removeProfile(profile);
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
    await page.evaluateOnNewDocument(installProbe, probeSelectors);
    if (offline) await page.setOfflineMode(true);
    const tab = new AppTab(page, url);
    this.#tabs.push(tab);
    await tab.open();
    return tab;
  }

  /** Answers a permission for the app's origin as the user would at the browser's prompt, or resets it to "prompt". */
  async setPermission(name: string, state: "granted" | "denied" | "prompt", url = inject("appUrl")): Promise<void> {
    await this.#browser.defaultBrowserContext().setPermission(new URL(url).origin, { permission: { name }, state });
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
      removeProfile(this.#profile);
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
    return this.page.evaluate(() => (window as unknown as ProbeWindow).kelmoraProbe.top()?.innerText ?? "");
  }

  async expectText(text: string): Promise<void> {
    await expect.poll(() => this.text(), { timeout: patience }).toContain(text);
  }

  async tap(name: PageName): Promise<void> {
    await this.page.locator(`${selectors.pagesBar} button::-p-text(${name})`).click();
  }

  /** Taps a bottom-bar item and waits for the one-second slide to end on its page. */
  async goTo(name: PageName): Promise<void> {
    await this.tap(name);
    await expect.poll(() => this.position(), { timeout: patience }).toBeCloseTo(pageIndex[name], 3);
  }

  /** The pager's position in pages: 0 shows Home, 2 shows Done. */
  position(): Promise<number> {
    return this.page.$eval(selectors.pageSlot(pageIndex.Home), pagerPosition);
  }

  /** Adds a task through the form and waits for the store to take it (the field empties). */
  async addTask(name: string): Promise<void> {
    await this.goTo("Add");
    const field = this.page.locator(`::-p-aria([name="${texts.taskField}"][role="textbox"])`);
    await field.click();
    await this.page.keyboard.type(name);
    await expect.poll(() => this.#fieldValue(), { timeout: patience }).toBe(name);
    await this.page.locator(`::-p-aria([name="${texts.addButton}"][role="button"])`).click();
    await expect.poll(() => this.#fieldValue(), { timeout: patience }).toBe("");
  }

  /** Waits until a list shows exactly these tasks, in order, with no read of the store under way and no failure. */
  async expectTasks(list: ListName, names: string[]): Promise<void> {
    await expect.poll(() => this.#list(list), { timeout: patience }).toEqual({ names, settled: true, failure: null });
  }

  /** Drags a task's row sideways far enough to dismiss it at any speed. */
  async swipe(list: ListName, name: string, direction: "right" | "left", pointer: Pointer): Promise<void> {
    const { from, to } = geometry.rowSwipe(await this.#settledRow(list, name), direction);
    await drag(this.page, pointer, from, to);
  }

  /** A press and release on a task's row, where a swipe would start, without moving. */
  async tapRow(list: ListName, name: string, pointer: Pointer): Promise<void> {
    const point = geometry.rowTapPoint(await this.#settledRow(list, name));
    await drag(this.page, pointer, point, point, 1);
  }

  /** The "Edit task" dialog's field: its text, whether it has focus, and what of it is selected; null while no dialog shows. */
  editField(): Promise<{ value: string; focused: boolean; selected: string } | null> {
    return this.page.evaluate((editTitle) => {
      const dialog = [...document.querySelectorAll('[role="dialog"]')].find((element) => element.textContent.startsWith(editTitle));
      const field = dialog?.querySelector("textarea");
      if (!field) return null;
      return {
        value: field.value,
        focused: document.activeElement === field,
        selected: field.value.slice(field.selectionStart, field.selectionEnd),
      };
    }, texts.editDialog);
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
        const probe = (window as unknown as ProbeWindow).kelmoraProbe;
        const scope = probe.scope(list);
        const row = scope && probe.rows(scope).find((found) => probe.nameOf(found) === name);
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
      const probe = (window as unknown as ProbeWindow).kelmoraProbe;
      probe.watchRefresh();
      const scope = list === "Trash" ? probe.top()?.querySelector("main") : probe.scope(list);
      const box = scope?.getBoundingClientRect();
      return box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null;
    }, list);
    if (!area) throw new Error(`no ${list} list on screen`);
    const { from, to } = geometry.pull(area);
    await drag(this.page, pointer, from, to, geometry.pullSteps);
    const seen = () => this.page.evaluate(() => (window as unknown as ProbeWindow).kelmoraProbe.refresh);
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
    await expect.poll(() => this.#title(), { timeout: patience }).toBe(texts.mainTitle);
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
    const beside = await this.page.$eval(selectors.drawer, (drawer) => {
      const right = drawer.getBoundingClientRect().right;
      return { x: (right + window.innerWidth) / 2, y: window.innerHeight / 2 };
    });
    await this.page.mouse.click(beside.x, beside.y);
    await expect.poll(() => this.#count(selectors.drawer), { timeout: patience }).toBe(0);
  }

  /** Waits for the cover that says another tab holds the database, or for it to go. */
  async expectOpenElsewhere(shown: boolean): Promise<void> {
    const cover = `::-p-aria([name="${texts.openElsewhere}"][role="alertdialog"])`;
    await expect.poll(() => this.#count(cover), { timeout: patience }).toBe(shown ? 1 : 0);
  }

  /** Presses the cover's one button, as a sighted user does (by sight, not by its accessible name). */
  async useHere(): Promise<void> {
    await this.page.locator(`${selectors.cover} button`).click();
  }

  async openDrawerItem(name: string): Promise<void> {
    await this.page.locator('::-p-aria([name="Open navigation menu"][role="button"])').click();
    await this.page.locator(`${selectors.drawer} ::-p-aria([name="${name}"][role="button"])`).click();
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
    await expect.poll(() => this.#title(), { timeout: patience }).toBe(texts.mainTitle);
  }

  #title(): Promise<string | null> {
    return this.page.evaluate(() => (window as unknown as ProbeWindow).kelmoraProbe.top()?.querySelector("h1")?.textContent ?? null);
  }

  #fieldValue(): Promise<string | null> {
    return this.page.evaluate((slot) => document.querySelector<HTMLInputElement>(`${slot} input`)?.value ?? null, selectors.pageSlot(pageIndex.Add));
  }

  #list(list: ListName): Promise<ListState> {
    return this.page.evaluate((list) => {
      const probe = (window as unknown as ProbeWindow).kelmoraProbe;
      const scope = probe.scope(list);
      if (!scope) return { names: [], settled: false, failure: null };
      return {
        names: probe.rows(scope).map((row) => probe.nameOf(row)),
        settled: probe.settled(scope),
        failure: scope.querySelector('[role="alert"]')?.textContent ?? null,
      };
    }, list);
  }

  /**
   * Where a task's row is, once its list has settled: a row drawn from a newer
   * read replaces the old one and would lose a gesture begun on it.
   */
  async #settledRow(list: ListName, name: string): Promise<Box> {
    const find = () =>
      this.page.evaluate(
        (list, name) => {
          const probe = (window as unknown as ProbeWindow).kelmoraProbe;
          const scope = probe.scope(list);
          const row = scope && probe.settled(scope) ? probe.rows(scope).find((found) => probe.nameOf(found) === name) : undefined;
          const box = row?.getBoundingClientRect();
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


/**
 * Firefox's processes are killed at close, and one that was writing in the profile (the
 * app's stored files are there) may still finish that write as the profile goes: the removal
 * then finds the folder not empty, and tries again as Node's own retry for that case does.
 */
function removeProfile(profile: string): void {
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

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

/** `failure`: what a list that could not be read says instead. */
type ListState = { names: string[]; settled: boolean; failure: string | null };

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
