// When the first list has been drawn and painted: the start's own work is done, and what can
// wait (screens opened later, the service worker) may load without delaying that paint.
import { afterNextPaint } from "../platform/after_paint";

let shown: () => void = () => undefined;

export const firstListShown = new Promise<void>((resolve) => {
  shown = resolve;
});

export function markListShown(): void {
  afterNextPaint(shown);
}
