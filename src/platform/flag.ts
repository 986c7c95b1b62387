import { ExternalValue } from "./external_value";

/** A yes-or-no that starts at no, turns yes once, and tells its subscribers (for `useSyncExternalStore`). */
export class Flag {
  readonly #value = new ExternalValue(false);

  set(): void {
    this.#value.set(true);
  }

  readonly subscribe = this.#value.subscribe;

  readonly getSnapshot = this.#value.getSnapshot;
}
