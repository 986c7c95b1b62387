// Shared pieces of the hand-made drag gestures (pager, swipe row, pull-to-refresh).

/** How far a pointer moves before a gesture decides which way it goes, in CSS pixels. */
export const touchSlop = 8;

/** Elements under this attribute handle horizontal drags themselves; an enclosing pager leaves them alone. */
export const horizontalDragAttribute = "data-horizontal-drag";

export function ownsHorizontalDrag(target: EventTarget | null, boundary: Element): boolean {
  if (!(target instanceof Element)) return false;
  const owner = target.closest(`[${horizontalDragAttribute}]`);
  return owner !== null && owner !== boundary && boundary.contains(owner);
}

/** Estimates the speed of a moving value from its recent samples, in units per second. */
export class VelocityTracker {
  #samples: { time: number; value: number }[] = [];

  add(time: number, value: number): void {
    this.#samples.push({ time, value });
    // Only the last 100 ms tell how fast the finger was going when it let go.
    while (this.#samples.length > 2 && time - this.#samples[0].time > 100) this.#samples.shift();
  }

  velocity(): number {
    const first = this.#samples[0];
    const last = this.#samples[this.#samples.length - 1];
    const elapsed = last.time - first.time;
    return elapsed > 0 ? ((last.value - first.value) / elapsed) * 1000 : 0;
  }
}

/** After a drag with a mouse, the click that follows the release must not press what lies under it. */
export function swallowNextClick(element: Element): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  element.addEventListener("click", swallow, { capture: true, once: true });
  // A release outside the element sends no click; do not wait for one forever.
  setTimeout(() => {
    element.removeEventListener("click", swallow, { capture: true });
  }, 0);
}
