/**
 * A value kept outside React that tells its subscribers when it changes:
 * `subscribe` and `getSnapshot` are the pair `useSyncExternalStore` takes.
 */
export class ExternalValue<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(value: T) {
    this.#value = value;
  }

  /** Tells every subscriber, unless the value stays the same. */
  set(value: T): void {
    if (Object.is(value, this.#value)) return;
    this.#value = value;
    // Over a copy: a listener that subscribes while this runs is not called for this change.
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.#value;
}
