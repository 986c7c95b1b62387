// Where each key press lands, told in the page from the event itself: "the cover", or the
// role (else the tag) of the element that had the focus. Both browser suites use it.

/** Run in the page (`page.evaluate(recordKeyTargets)`): from now on, every key's target is noted. */
export function recordKeyTargets(): void {
  const reached: string[] = [];
  Object.assign(window, { keysReached: reached });
  document.addEventListener(
    "keydown",
    (event) => {
      const target = event.target as Element;
      reached.push(target.closest('[role="alertdialog"]') ? "the cover" : (target.getAttribute("role") ?? target.tagName));
    },
    { capture: true },
  );
}

/** Run in the page: the targets noted so far. */
export function keyTargets(): string[] {
  return (window as unknown as { keysReached: string[] }).keysReached;
}
