import { test as base, type JSHandle, type Page } from "@playwright/test";
import { installProbeIn } from "../app/kelmora_page";

export type DataModule = typeof import("../../../src/app/data/data");

/**
 * The real store in the page: DatabaseHelper with its Worker and SQLite on
 * OPFS, loaded from the dev server and driven from the test.
 */
export class StorePage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  #data: JSHandle<DataModule> | null = null;

  /** Loads the app afresh, as a start or a reload. */
  async open(): Promise<void> {
    await installProbeIn(this.page.context());
    await this.page.goto("/");
    await this.#loadData();
  }

  /** Reloads the page, as the browser's reload button does. */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.#loadData();
  }

  async #loadData(): Promise<void> {
    this.#data = await this.page.evaluateHandle((): Promise<DataModule> => {
      const url = "/src/app/data/data.ts";
      return import(/* @vite-ignore */ url);
    });
  }

  /** Runs `work` in the page with the store's module; `work` is sent as source, so it closes over nothing. */
  run<T, A>(work: (data: DataModule, arg: A) => Promise<T>, arg: A): Promise<T> {
    if (!this.#data) throw new Error("open the page first");
    return this.#data.evaluate<T, A>(work as never, arg);
  }

  /** Counts runs of the creation step from now on, for this page's life. */
  countCreations(): Promise<void> {
    return this.run(async ({ DatabaseHelper }) => {
      const proto = DatabaseHelper.prototype as unknown as { _onCreate: (...args: unknown[]) => Promise<void> };
      const original = proto._onCreate;
      const counter = globalThis as { creations?: number };
      counter.creations = 0;
      proto._onCreate = function (this: unknown, ...args: unknown[]) {
        counter.creations = (counter.creations ?? 0) + 1;
        return original.apply(this, args);
      };
      return Promise.resolve();
    }, null);
  }

  creations(): Promise<number | undefined> {
    return this.page.evaluate(() => (globalThis as { creations?: number }).creations);
  }
}

export const test = base.extend<{ store: StorePage }>({
  store: async ({ page }, use) => {
    const store = new StorePage(page);
    await store.open();
    await use(store);
  },
});

export { expect } from "@playwright/test";
