// When the first list has been drawn and shown: the start's own work is done, and what can
// wait (screens opened later, the service worker) may load without delaying that paint.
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
