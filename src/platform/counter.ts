/** A number that only goes up, and tells its subscribers (for `useSyncExternalStore`). */
export class Counter {
  #value = 0;
  readonly #listeners = new Set<() => void>();

  add(): void {
    this.#value++;
    for (const listener of this.#listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.#value;
}
