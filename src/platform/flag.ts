/** A yes-or-no that starts at no, turns yes once, and tells its subscribers (for `useSyncExternalStore`). */
export class Flag {
  #set = false;
  readonly #listeners = new Set<() => void>();

  set(): void {
    if (this.#set) return;
    this.#set = true;
    for (const listener of this.#listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): boolean => this.#set;
}
