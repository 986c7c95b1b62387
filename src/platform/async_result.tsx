import { useState, useSyncExternalStore, type ReactNode } from "react";
import { ExternalValue } from "./external_value";

export type Snapshot<T> = (
  | { state: "waiting" }
  | { state: "value"; value: T; generation: number }
  | { state: "error"; error: Error }
) & {
  /** A newer request is on its way; what shows is the earlier outcome, if any. */
  pending: boolean;
};

/**
 * The latest of a series of asynchronous results. A result keeps showing
 * until the next one arrives; a result whose request a later one replaced is
 * dropped; an error shows instead of the earlier value.
 */
export class AsyncResult<T> {
  readonly #snapshot: ExternalValue<Snapshot<T>>;
  #latest = 0;

  /** With `known`, the result starts with that value, as the answer to request 0. */
  constructor(known?: T) {
    // Waiting is pending from the start: whoever makes one hands it its first request at once.
    this.#snapshot = new ExternalValue<Snapshot<T>>(
      known === undefined ? { state: "waiting", pending: true } : { state: "value", value: known, generation: 0, pending: false },
    );
  }

  /**
   * Hands over a new request; only the newest one's outcome is kept. One that only
   * completes what shows (`busy: false`) leaves the result as it is, not pending, meanwhile.
   */
  follow(request: Promise<T>, { busy = true }: { busy?: boolean } = {}): void {
    const ticket = ++this.#latest;
    const shown = this.#snapshot.getSnapshot();
    if (busy && !shown.pending) this.#snapshot.set({ ...shown, pending: true });
    request.then(
      (value) => {
        this.#settle(ticket, { state: "value", value, generation: ticket, pending: false });
      },
      (error: unknown) => {
        const reason = error instanceof Error ? error : new Error(String(error));
        this.#settle(ticket, { state: "error", error: reason, pending: false });
      },
    );
  }

  /** The ticket of the newest request handed over; a result's `generation` is its request's ticket. */
  get latest(): number {
    return this.#latest;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#snapshot.subscribe(listener);

  readonly getSnapshot = (): Snapshot<T> => this.#snapshot.getSnapshot();

  #settle(ticket: number, snapshot: Snapshot<T>): void {
    if (ticket === this.#latest) this.#snapshot.set(snapshot);
  }
}

/** An AsyncResult that lives as long as the component holding it, starting with what `known` gives, if anything. */
export function useAsyncResult<T>(known?: () => T | undefined): AsyncResult<T> {
  return useState(() => new AsyncResult<T>(known?.()))[0];
}

/** Shows each state of an AsyncResult; only this view re-renders when a result arrives. */
export function AsyncResultView<T>({
  result,
  children,
}: {
  result: AsyncResult<T>;
  children: (snapshot: Snapshot<T>) => ReactNode;
}) {
  const snapshot = useSyncExternalStore(result.subscribe, result.getSnapshot);
  return children(snapshot);
}
