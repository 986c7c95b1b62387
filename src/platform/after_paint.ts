/**
 * Runs `work` once the next frame has been painted and shown: for what must not hold that frame
 * back, nor compete with it for the network. A hidden page paints no frames, so there it runs soon.
 */
export function afterNextPaint(work: () => void): void {
  if (document.visibilityState === "hidden") {
    setTimeout(work, 0);
    return;
  }
  // A frame's callbacks run before its paint; the next frame's begin once it has been handed on
  // for display, which on a busy device trails the paint itself.
  requestAnimationFrame(() => {
    requestAnimationFrame(() => {
      setTimeout(work, 0);
    });
  });
}
