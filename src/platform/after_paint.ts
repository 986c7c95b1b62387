/**
 * Runs `work` once the next frame has been painted: for what must not hold that frame back,
 * nor compete with it for the network. A hidden page paints no frames, so there it runs soon.
 */
export function afterNextPaint(work: () => void): void {
  if (document.visibilityState === "hidden") {
    setTimeout(work, 0);
    return;
  }
  // A frame's callbacks run before its paint; a task queued from one runs after it.
  requestAnimationFrame(() => {
    setTimeout(work, 0);
  });
}
