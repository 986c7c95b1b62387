import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { horizontalDragAttribute, swallowNextClick, touchSlop, VelocityTracker } from "./drag";
import { easeInOut, easeOut, tween, type Tween } from "./tween";

export type SwipeDirection = "startToEnd" | "endToStart";

export interface SwipeBackground {
  colour: string;
  icon: ReactNode;
}

interface SwipeRowProps {
  children: ReactNode;
  /** What each direction uncovers while the row slides. */
  backgrounds: Record<SwipeDirection, SwipeBackground>;
  /** Runs once the row has slid out and closed up. */
  onDismissed: (direction: SwipeDirection) => void;
  /** Tells keyboard and screen-reader users what the arrow keys do. */
  keyboardHint: string;
  /** The row's own fill, which hides the backgrounds until it slides. */
  surface?: string;
  /** Its place in the whole list (from 1), for a list that renders only part of its rows. */
  position?: { index: number; count: number };
}

/** The share of the row's width past which a released row is dismissed. */
const dismissThreshold = 0.4;
/** A release faster than this, in px per second, dismisses whatever the distance. */
const flingVelocity = 700;
const slideOutMs = 200;
const closeUpMs = 300;

/**
 * A row that follows a horizontal drag in either direction, uncovering that
 * direction's background, and is dismissed past 40% of its width or on a
 * fling. On a focused row, Right and Left Arrow do the same without a gesture.
 */
export function SwipeRow({ children, backgrounds, onDismissed, keyboardHint, surface = "#fff", position }: SwipeRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [direction, setDirection] = useState<SwipeDirection | null>(null);
  const [gone, setGone] = useState(false);
  const hintId = useId();
  const keyboardRef = useRef<((direction: SwipeDirection) => void) | null>(null);
  const dismissedRef = useRef(onDismissed);
  useEffect(() => {
    dismissedRef.current = onDismissed;
  });

  useEffect(() => {
    const row = rowRef.current;
    const content = contentRef.current;
    if (!row || !content) return;
    const swipe = attachSwipe(row, content, {
      onDirection: setDirection,
      onDismissed: (dismissed) => {
        setGone(true);
        dismissedRef.current(dismissed);
      },
    });
    keyboardRef.current = swipe.dismiss;
    return swipe.detach;
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    const chosen = event.key === "ArrowRight" ? "startToEnd" : event.key === "ArrowLeft" ? "endToStart" : null;
    if (!chosen || !keyboardRef.current) return;
    event.preventDefault();
    keyboardRef.current(chosen);
  };

  if (gone) return null;
  const background = direction ? backgrounds[direction] : null;
  return (
    <div
      ref={rowRef}
      {...{ [horizontalDragAttribute]: "" }}
      role="listitem"
      aria-posinset={position?.index}
      aria-setsize={position?.count}
      tabIndex={0}
      aria-describedby={hintId}
      onKeyDown={onKeyDown}
      style={{ position: "relative", overflow: "hidden", touchAction: "pan-y" }}
    >
      {background && (
        <div
          aria-hidden
          style={{
            position: "absolute",
            inset: 0,
            background: background.colour,
            color: "#fff",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {background.icon}
        </div>
      )}
      <div ref={contentRef} style={{ position: "relative", background: surface }}>
        {children}
      </div>
      <span id={hintId} hidden>
        {keyboardHint}
      </span>
    </div>
  );
}

function attachSwipe(
  row: HTMLElement,
  content: HTMLElement,
  on: { onDirection: (direction: SwipeDirection | null) => void; onDismissed: (direction: SwipeDirection) => void },
) {
  let offset = 0;
  let settling: Tween | null = null;
  let finished = false;
  let gesture: { pointerId: number; startX: number; startY: number; dragging: boolean; from: number; velocity: VelocityTracker } | null =
    null;

  const place = (x: number) => {
    offset = x;
    content.style.transform = x === 0 ? "" : `translate3d(${x}px, 0, 0)`;
    on.onDirection(x > 0 ? "startToEnd" : x < 0 ? "endToStart" : null);
  };

  const slide = (to: number) => {
    settling?.stop();
    settling = tween(offset, to, { duration: slideOutMs, curve: easeOut, onUpdate: place });
    return settling.finished;
  };

  const dismiss = async (direction: SwipeDirection) => {
    if (finished) return;
    finished = true;
    const width = row.clientWidth;
    await slide(direction === "startToEnd" ? width : -width);
    await tween(row.offsetHeight, 0, {
      duration: closeUpMs,
      curve: easeInOut,
      onUpdate: (height) => (row.style.height = `${height}px`),
    }).finished;
    on.onDismissed(direction);
  };

  const onDown = (event: PointerEvent) => {
    if (finished || !event.isPrimary || event.button !== 0) return;
    gesture = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dragging: false,
      from: offset,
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
        return;
      }
      if (Math.abs(dx) <= touchSlop) return;
      settling?.stop();
      gesture.dragging = true;
      gesture.startX = event.clientX;
      gesture.from = offset;
      row.setPointerCapture(event.pointerId);
      row.style.userSelect = "none";
      return;
    }
    place(gesture.from + dx);
    gesture.velocity.add(event.timeStamp, offset);
  };

  const onEnd = (event: PointerEvent) => {
    if (!gesture || event.pointerId !== gesture.pointerId) return;
    const ended = gesture;
    gesture = null;
    if (!ended.dragging) return;
    row.style.userSelect = "";
    if (event.type === "pointerup" && event.pointerType === "mouse") swallowNextClick(row);
    const velocity = event.type === "pointerup" ? ended.velocity.velocity() : 0;
    const flung = Math.abs(velocity) >= flingVelocity && Math.sign(velocity) === Math.sign(offset);
    if (offset !== 0 && (Math.abs(offset) >= row.clientWidth * dismissThreshold || flung)) {
      void dismiss(offset > 0 ? "startToEnd" : "endToStart");
    } else {
      void slide(0);
    }
  };

  row.addEventListener("pointerdown", onDown);
  row.addEventListener("pointermove", onMove);
  row.addEventListener("pointerup", onEnd);
  row.addEventListener("pointercancel", onEnd);
  return {
    dismiss: (direction: SwipeDirection) => void dismiss(direction),
    detach: () => {
      settling?.stop();
      row.removeEventListener("pointerdown", onDown);
      row.removeEventListener("pointermove", onMove);
      row.removeEventListener("pointerup", onEnd);
      row.removeEventListener("pointercancel", onEnd);
    },
  };
}
