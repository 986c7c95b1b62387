import type { Browser, BrowserContext, Locator, Page } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { isDeepStrictEqual } from "node:util";
import type { ProbeWindow } from "../../../kit/probe";
import { App, type KelmoraScreen } from "../../app/kelmora_page";
import { expect, StorePage } from "../store_page";
import { listNames, type Bar, type ListName, type Lists, type Model, type PageName, type Task } from "./model";

/** What the user sees and what the file holds, in the terms of the model. */
export interface Seen {
  stored: Lists;
  /** Each list's rows as shown, by name; "none" where the page is not on screen. */
  shown: Partial<Record<ListName, ShownList>>;
  title: string;
  /** The pager's position in pages, while the main screen is on top. */
  position?: number;
  highlighted?: string;
  drawerOpen?: boolean;
  bar?: ShownBar | null;
  covered: boolean;
}

export type ShownList = readonly string[] | "none" | "busy" | { failure: string } | { partial: number };
export type ShownBar = { role: "status"; text: string; undo: boolean } | { role: "alert" };

const elsewhere = (page: Page) => page.getByRole("alertdialog", { name: "Kelmora is open in another window" });

/** A state as it must look once the app has settled: screen and file both. */
export function expected(model: Readonly<Model>): Seen {
  const names = (list: ListName) => model.lists[list].map((task) => task.name);
  const shown: Seen["shown"] = model.trashOpen
    ? { trash: names("trash") }
    : { home: model.page === 0 ? names("home") : "none", done: model.page === 2 ? names("done") : "none" };
  return {
    stored: model.lists,
    shown,
    title: model.trashOpen ? "Trash" : "Kelmora!?",
    ...(model.trashOpen ? {} : { position: model.page, highlighted: model.highlighted, drawerOpen: model.drawerOpen }),
    ...(model.bar?.kind === "unknown" ? {} : { bar: barOf(model.bar) }),
    covered: false,
  };
}

function barOf(bar: Bar | null): ShownBar | null {
  if (!bar) return null;
  if (bar.kind === "failure") return { role: "alert" };
  if (bar.kind === "unknown") throw new Error("an unknown bar has no look");
  return { role: "status", text: bar.text, undo: true };
}

/** One browser profile of its own (a fresh private file system) with one tab of the app. */
export class RandomUser {
  readonly context: BrowserContext;
  readonly tab: StorePage;
  /** The bytes of each copy saved, in the order saved. */
  readonly copies: Buffer[] = [];
  /** Each task's id and date as first stored: moves, undos and restores carry them unchanged. */
  readonly #kept = new Map<string, { id: number | null; date: string | null }>();

  private constructor(context: BrowserContext, tab: StorePage) {
    this.context = context;
    this.tab = tab;
  }

  static async start(browser: Browser, { sameIds }: { sameIds: boolean }): Promise<RandomUser> {
    const context = await browser.newContext();
    await context.addInitScript(() => {
      // A bar goes when the user acts, never because the machine was slow: the timers the
      // message bar sets never run out here. The dev server keeps the callers' names in the stack.
      const original = window.setTimeout.bind(window);
      window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
        if ((ms ?? 0) >= 1000 && /snack/i.test(new Error().stack ?? "")) return 0;
        return original(handler, ms, ...args);
      }) as typeof window.setTimeout;
      // The save dialog of the file system API cannot be driven here; the page then downloads.
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    const page = await context.newPage();
    // Every task then draws the same id, as tasks may by chance: only its row tells it apart.
    if (sameIds) await App.fixRandom(page);
    const tab = new StorePage(page);
    await tab.open();
    return new RandomUser(context, tab);
  }

  get page(): Page {
    return this.tab.page;
  }

  get top(): KelmoraScreen {
    return new App(this.page).top;
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  /** Waits until screen and file show `model`, then checks what tasks carry beyond their names. */
  async settle(model: Readonly<Model>): Promise<void> {
    await this.settleAny([model]);
  }

  /** Waits until screen and file show one of `models`; gives its index. */
  async settleAny(models: readonly Readonly<Model>[]): Promise<number> {
    const wanted = models.map(expected);
    let last: Seen | null = null;
    try {
      await expect
        .poll(
          async () => {
            last = await this.see(models[0]);
            return wanted.some((want) => same(last, want));
          },
          { timeout: 15_000, intervals: [50, 100] },
        )
        .toBe(true);
    } catch {
      // The difference, in full.
      expect(last, "what the screen and the file show").toEqual(wanted.length === 1 ? wanted[0] : wanted);
    }
    await this.#checkCarried();
    return wanted.findIndex((want) => same(last, want));
  }

  /** Reads the screen and the file once. */
  async see(model: Readonly<Model>): Promise<Seen> {
    const top = this.top;
    const shown: Seen["shown"] = {};
    if (model.trashOpen) shown.trash = await listShown(top.layer.locator("main"));
    else for (const [list, name] of [["home", "Home"], ["done", "Done"]] as const) shown[list] = await listShown(top.slot(name));
    const seen: Seen = {
      stored: await this.stored(),
      shown,
      title: (await top.title.textContent()) ?? "",
      covered: await elsewhere(this.page).isVisible(),
    };
    if (!model.trashOpen) {
      seen.position = Math.round((await top.position()) * 1000) / 1000;
      seen.highlighted = (await top.highlightedItem.textContent())?.trim();
      seen.drawerOpen = await top.drawer.isVisible();
    }
    if (model.bar?.kind !== "unknown") seen.bar = await barShown(this.page);
    return seen;
  }

  /** The lists as the store reads them, through the very instance the app uses. */
  async stored(): Promise<Lists> {
    const rows = await this.#rows();
    const lists = {} as Record<ListName, Task[]>;
    for (const list of listNames) lists[list] = rows[list].map(({ row, name }) => ({ row: row ?? -1, name: name ?? "" }));
    return lists;
  }

  #rows() {
    return this.tab.run(async ({ DatabaseHelper }) => {
      const store = DatabaseHelper.instance;
      const read = async (list: Promise<{ toMap: () => { row: number | null; name: string | null; id: number | null; date: string | null } }[]>) =>
        (await list).map((task) => task.toMap());
      return { home: await read(store.getHome()), done: await read(store.getDone()), trash: await read(store.getTrash()) };
    }, null);
  }

  async #checkCarried(): Promise<void> {
    const rows = await this.#rows();
    for (const list of listNames) {
      for (const { name, id, date } of rows[list]) {
        const key = name ?? "";
        const kept = this.#kept.get(key);
        if (kept) expect({ name, id, date }, `task "${key}" in "${list}" keeps its id and date`).toEqual({ name, ...kept });
        else this.#kept.set(key, { id, date });
      }
    }
  }

  // The user's actions, each as a finger or a key does it; none waits for the app to settle.

  async tap(item: PageName): Promise<void> {
    await this.top.bottomItem(item).click();
  }

  async swipe(list: ListName, name: string, direction: "right" | "left"): Promise<void> {
    const top = this.top;
    await top.swipeRow(top.row(list === "trash" ? "Trash" : list === "home" ? "Home" : "Done", name), direction);
  }

  /**
   * Opens "Edit task" on the row by a tap or Enter, types `name`, and saves it
   * (by the button or Enter) or cancels (by the button or Back). Gives whether it saved.
   */
  async rename(
    list: "home" | "done",
    from: string,
    name: string,
    { open, close }: { open: "tap" | "enter"; close: "save" | "enter" | "cancel" | "back" },
  ): Promise<boolean> {
    const top = this.top;
    const row = top.row(list === "home" ? "Home" : "Done", from);
    if (open === "tap") await top.tapRow(row);
    else await row.press("Enter");
    const edit = top.editDialog;
    await expect(edit.field).toHaveValue(from);
    await edit.field.fill(name);
    if (close === "save") await edit.save.click();
    else if (close === "enter") await edit.field.press("Enter");
    else if (close === "cancel") await edit.cancel.click();
    else await this.back();
    await expect(edit.dialog).toHaveCount(0);
    return close === "save" || close === "enter";
  }

  /** The task called `from` is now called `to`: it carries the same id and date. */
  renamed(from: string, to: string): void {
    const kept = this.#kept.get(from);
    if (!kept) return;
    this.#kept.delete(from);
    this.#kept.set(to, kept);
  }

  async add(name: string): Promise<void> {
    const top = this.top;
    await top.taskField.fill(name);
    await top.addButton.click();
    await expect(top.taskField).toHaveValue("");
  }

  /** Presses the bar's Undo once (a tap), or twice at once (a double click). */
  async undo(presses: 1 | 2): Promise<void> {
    const button = this.page.getByTestId("message-bar").last().getByRole("button", { name: "Undo" });
    if (presses === 1) await button.tap();
    else await button.dblclick();
  }

  async openDrawer(): Promise<void> {
    await this.top.openDrawer();
  }

  /** Taps the screen beside the open drawer. */
  async closeDrawer(): Promise<void> {
    const size = this.page.viewportSize();
    if (!size) throw new Error("no viewport");
    await this.page.mouse.click(size.width - 10, size.height / 2);
  }

  async openFromDrawer(entry: "Trash" | "Backup"): Promise<void> {
    await this.top.drawer.getByRole("button", { name: entry, exact: true }).click();
  }

  async closeRoute(): Promise<void> {
    await this.top.layer.getByRole("button", { name: "Close" }).click();
  }

  /** The phone's Back button. */
  async back(): Promise<void> {
    await this.page.evaluate(() => {
      history.back();
    });
  }

  async reload(): Promise<void> {
    await this.tab.reload();
  }

  /** The Backup page, once it has counted the lists (which must be `counts`). */
  async backupPage(counts: string): Promise<KelmoraScreen> {
    await expect(this.top.title).toHaveText("Backup");
    const backup = this.top;
    await expect(backup.layer.getByText(`Your lists hold ${counts}.`)).toBeVisible({ timeout: 15_000 });
    return backup;
  }

  undoRestoreButton(backup: KelmoraScreen): Locator {
    return backup.layer.getByRole("button", { name: "Undo restore" });
  }

  async saveCopy(backup: KelmoraScreen): Promise<void> {
    const downloading = this.page.waitForEvent("download");
    await backup.layer.getByRole("button", { name: "Save a copy" }).click();
    const download = await downloading;
    this.copies.push(await readFile(await download.path()));
    await expect(backup.layer.getByRole("status")).toHaveText(/^Saved a copy as kelmora-\d{4}-\d\d-\d\d\.db\.$/);
  }

  /** Chooses the copy, checks what the question says it holds, and agrees. */
  async restoreCopy(backup: KelmoraScreen, copy: number, counts: string): Promise<void> {
    await backup.layer.getByLabel("Copy to restore").setInputFiles({ name: "copy.db", mimeType: "application/octet-stream", buffer: this.copies[copy] });
    const question = this.page.getByRole("dialog");
    await expect(question).toContainText(`This copy holds ${counts}.`, { timeout: 15_000 });
    await question.getByRole("button", { name: "Replace my lists" }).click();
    await expect(backup.layer.getByRole("status")).toHaveText("Your lists are now the copy's.", { timeout: 15_000 });
  }

  async undoRestore(backup: KelmoraScreen): Promise<void> {
    await this.undoRestoreButton(backup).click();
    await expect(backup.layer.getByRole("status")).toHaveText("Your lists are back as they were before the restore.", { timeout: 15_000 });
  }

  /**
   * A second tab takes the database, does `meanwhile` there, and this tab takes it back.
   * `whileCovered` runs in this tab under the cover.
   */
  async secondTab(meanwhile: (other: KelmoraScreen) => Promise<void>, whileCovered: () => Promise<void>): Promise<void> {
    const other = new StorePage(await this.context.newPage());
    try {
      await other.open();
      await expect(elsewhere(other.page)).toBeVisible();
      await other.page.getByRole("button", { name: "Use here" }).click();
      await expect(elsewhere(this.page)).toBeVisible();
      await expect(elsewhere(other.page)).toBeHidden();
      await whileCovered();
      await meanwhile(new App(other.page).top);
      await this.page.getByRole("button", { name: "Use here" }).click();
      await expect(elsewhere(other.page)).toBeVisible();
      await expect(elsewhere(this.page)).toBeHidden();
    } finally {
      await other.page.close();
    }
  }
}

function same(seen: Seen | null, want: Seen): boolean {
  // As sent from the page: without the keys left undefined.
  return isDeepStrictEqual(JSON.parse(JSON.stringify(seen)), JSON.parse(JSON.stringify(want)));
}

/** A list as shown: its rows' names once it shows the answer to its latest read. */
function listShown(scope: Locator): Promise<ShownList> {
  return scope.evaluateAll((scopes): ShownList => {
    const [area] = scopes;
    if (scopes.length !== 1 || !area.firstElementChild) return "none";
    if (area.querySelector('[role="progressbar"]')) return "busy";
    // The outermost busy marker is the list's own.
    if (area.querySelector("[aria-busy]")?.getAttribute("aria-busy") !== "false") return "busy";
    const failure = area.querySelector('[role="alert"]');
    if (failure) return { failure: failure.textContent };
    const rows = [...area.querySelectorAll('[role="listitem"]')];
    const total = Number(rows[0]?.getAttribute("aria-setsize") ?? 0);
    if (rows.length !== total) return { partial: total };
    return rows.map((row) => (window as unknown as ProbeWindow).kelmoraProbe.nameOf(row));
  });
}

/** The message bar the user sees: one that nothing lies over. */
function barShown(page: Page): Promise<ShownBar | null> {
  return page.getByTestId("message-bar").evaluateAll((bars): ShownBar | null => {
    for (const bar of bars) {
      const content = bar.querySelector('[role="status"], [role="alert"]');
      if (!content) continue;
      const box = content.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !content.contains(hit)) continue;
      if (content.getAttribute("role") === "alert") return { role: "alert" };
      const text = content.querySelector('[data-testid="message-text"]')?.textContent ?? "";
      const undo = [...content.querySelectorAll("button")].some((button) => button.textContent === "Undo");
      return { role: "status", text, undo };
    }
    return null;
  });
}

