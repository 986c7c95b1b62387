import { Flag } from "./flag";

/** Set once a new version of the app waits to start. */
export const updateWaiting = new Flag();

let start = (): void => undefined;

/** Tells the app that a new version of it waits, and how to start it. */
export function offerUpdate(apply: () => void): void {
  start = apply;
  updateWaiting.set();
}

/** Starts the waiting version: every window of the app then reloads into it. */
export function applyUpdate(): void {
  start();
}
