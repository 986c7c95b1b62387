// Shared pieces of the hand-made drag gestures (pager, swipe row, pull-to-refresh).
import { VelocityTracker } from "./velocity_tracker";

/** How far a pointer moves before a gesture decides which way it goes, in CSS pixels. */
export const touchSlop = 8;

/** Elements under this attribute handle horizontal drags themselves; an enclosing pager leaves them alone. */
export const horizontalDragAttribute = "data-horizontal-drag";

export function ownsHorizontalDrag(target: EventTarget | null, boundary: Element): boolean {
  if (!(target instanceof Element)) return false;
  const owner = target.closest(`[${horizontalDragAttribute}]`);
  return owner !== null && owner !== boundary && boundary.contains(owner);
}

/** After a drag with a mouse, the click that follows the release must not press what lies under it. */
function swallowNextClick(element: Element): void {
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

export interface HorizontalDrag {
  /** Whether a press here may begin a drag. */
  canStart?: (event: PointerEvent) => boolean;
  /** The gesture went sideways past the slop: from now on it is this drag's. */
  onStart: () => void;
  /** `dx`: CSS pixels moved since the drag began. */
  onMove: (dx: number) => void;
  /** The pointer lifted; `velocity`: CSS pixels per second at release. */
  onEnd: (velocity: number) => void;
  /** The browser took the gesture back (a `pointercancel`): it was no drag, so undo what it did. */
  onCancel: () => void;
  /**
   * A click that ends a press which stayed within the slop: no drag, no
   * scroll, no pull. Also a click no pointer made (assistive technology's).
   */
  onTap?: () => void;
}

/**
 * Follows a horizontal drag by any pointer. A gesture that goes vertical
 * first is left to the browser's scrolling (with `touch-action: pan-y`).
 */
export function attachHorizontalDrag(element: HTMLElement, drag: HorizontalDrag): () => void {
  let gesture: { pointerId: number; startX: number; startY: number; dragging: boolean; velocity: VelocityTracker } | null =
    null;
  // Whether the last press may still end in a tap: it is no longer one once it moves past the slop
  // or the browser takes it for a scroll. The click that ends it decides, which comes last of all.
  let tapping = false;

  const onDown = (event: PointerEvent) => {
    tapping = false;
    if (!event.isPrimary || event.button !== 0 || drag.canStart?.(event) === false) return;
    tapping = true;
    gesture = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dragging: false,
      velocity: new VelocityTracker(),
    };
  };

  const onMove = (event: PointerEvent) => {
    if (!gesture || event.pointerId !== gesture.pointerId) return;
    const dx = event.clientX - gesture.startX;
    if (!gesture.dragging) {
      const dy = event.clientY - gesture.startY;
      if (Math.abs(dy) > touchSlop && Math.abs(dy) >= Math.abs(dx)) {
        gesture = null;
        tapping = false;
        return;
      }
      if (Math.abs(dx) <= touchSlop) return;
      tapping = false;
      gesture.dragging = true;
      gesture.startX = event.clientX;
      element.setPointerCapture(event.pointerId);
      element.style.userSelect = "none";
      drag.onStart();
      return;
    }
    gesture.velocity.add(event.timeStamp, dx);
    drag.onMove(dx);
  };

  const onEnd = (event: PointerEvent) => {
    if (!gesture || event.pointerId !== gesture.pointerId) return;
    const ended = gesture;
    gesture = null;
    if (event.type !== "pointerup") tapping = false;
    if (!ended.dragging) return;
    element.style.userSelect = "";
    if (event.type !== "pointerup") {
      drag.onCancel();
      return;
    }
    if (event.pointerType === "mouse") swallowNextClick(element);
    drag.onEnd(ended.velocity.velocity(event.timeStamp));
  };

  const onClick = (event: MouseEvent) => {
    // A click with no press behind it (detail 0) comes from assistive technology, not a pointer.
    const tap = tapping || event.detail === 0;
    tapping = false;
    if (tap) drag.onTap?.();
  };

  element.addEventListener("pointerdown", onDown);
  element.addEventListener("pointermove", onMove);
  element.addEventListener("pointerup", onEnd);
  element.addEventListener("pointercancel", onEnd);
  element.addEventListener("click", onClick);
  return () => {
    element.removeEventListener("click", onClick);
    element.removeEventListener("pointerdown", onDown);
    element.removeEventListener("pointermove", onMove);
    element.removeEventListener("pointerup", onEnd);
    element.removeEventListener("pointercancel", onEnd);
  };
}
