// When the first list has been drawn and shown: the start's own work is done, and what can
// wait (screens opened later, the service worker) may load without delaying that paint. A
// list left before it was drawn counts too: else all of that would wait for the next list.
import { afterNextPaint } from "../platform/after_paint";
import { whenIdle } from "../platform/when_idle";

let shown: () => void = () => undefined;

export const firstListShown = new Promise<void>((resolve) => {
  shown = resolve;
});

let marked = false;

export function markListShown(): void {
  if (marked) return;
  marked = true;
  // A frame reaches the screen some frames after its paint, the later the busier the device:
  // idle time after it, and a frame painted after that, are the surer sign that it is out.
  afterNextPaint(() => {
    whenIdle(() => {
      afterNextPaint(shown);
    });
  });
}

/**
 * A list page has gone, shown or not: the screen the user went to is the start's, and its work
 * is over once the database has answered (what waits would compete with SQLite's download).
 */
export function markListLeft(databaseAnswered: Promise<unknown>): void {
  if (marked) return;
  void databaseAnswered.then(markListShown, markListShown);
}
