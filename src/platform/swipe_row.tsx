import { useTheme } from "@mui/material/styles";
import { useEffect, useEffectEvent, useId, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { askCloseUp } from "./close_up";
import { attachHorizontalDrag, horizontalDragAttribute } from "./drag";
import { cssEasing, easeInOut, easeInOutPoints, easeOut, easeOutPoints, tween } from "./tween";

export type SwipeDirection = "startToEnd" | "endToStart";

export interface SwipeBackground {
  colour: string;
  icon: ReactNode;
}

interface SwipeRowProps {
  children: ReactNode;
  /** What each direction uncovers while the row slides. */
  backgrounds: Record<SwipeDirection, SwipeBackground>;
  /** Runs once the row has slid out and closed up; the row stays closed until its owner removes it. */
  onDismissed: (direction: SwipeDirection) => void;
  /** A tap on the row (a press and release without a swipe, a scroll or a pull), or Enter on it; without it, neither does anything. */
  onTap?: () => void;
  /** Tells keyboard and screen-reader users what the arrow keys do. */
  keyboardHint: string;
  /** The row's own fill, which hides the backgrounds until it slides; the theme's paper by default. */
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
const closeUpEasing = cssEasing(easeInOutPoints);

/**
 * A row that follows a horizontal drag in either direction, uncovering that
 * direction's background, and is dismissed past 40% of its width or on a
 * fling. On a focused row, Right and Left Arrow do the same without a gesture,
 * and Enter does what a tap does.
 */
export function SwipeRow({ children, backgrounds, onDismissed, onTap, keyboardHint, surface, position }: SwipeRowProps) {
  const { palette } = useTheme();
  const rowRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [direction, setDirection] = useState<SwipeDirection | null>(null);
  const hintId = useId();
  const keyboardRef = useRef<((direction: SwipeDirection) => void) | null>(null);
  // The gesture is attached once; it calls whatever handlers the row was last rendered with.
  const dismissed = useEffectEvent((direction: SwipeDirection) => {
    onDismissed(direction);
  });
  const tapped = useEffectEvent(() => {
    onTap?.();
  });

  useEffect(() => {
    const row = rowRef.current;
    const content = contentRef.current;
    if (!row || !content) return;
    const swipe = attachSwipe(row, content, {
      onDirection: setDirection,
      onDismissed: (direction) => {
        dismissed(direction);
      },
      onTap: () => {
        tapped();
      },
    });
    keyboardRef.current = swipe.dismiss;
    return swipe.detach;
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" && onTap && event.target === event.currentTarget && !event.repeat) {
      event.preventDefault();
      onTap();
      return;
    }
    const chosen = event.key === "ArrowRight" ? "startToEnd" : event.key === "ArrowLeft" ? "endToStart" : null;
    if (!chosen || !keyboardRef.current) return;
    event.preventDefault();
    keyboardRef.current(chosen);
  };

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
            color: palette.common.white,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {background.icon}
        </div>
      )}
      <div ref={contentRef} style={{ position: "relative", background: surface ?? palette.background.paper }}>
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
  on: {
    onDirection: (direction: SwipeDirection | null) => void;
    onDismissed: (direction: SwipeDirection) => void;
    onTap: () => void;
  },
) {
  let offset = 0;
  let sliding: { animation: Animation; at: () => number; ended: () => void } | null = null;
  let finished = false;

  const translate = (x: number) => (x === 0 ? "" : `translate3d(${x}px, 0, 0)`);
  const place = (x: number) => {
    offset = x;
    content.style.transform = translate(x);
    on.onDirection(x > 0 ? "startToEnd" : x < 0 ? "endToStart" : null);
  };

  /** Stops a slide where it has brought the row, as a finger does that catches it (`keep`: the row stays as it is drawn, going). */
  const stopSliding = (keep = true) => {
    const stopped = sliding;
    if (!stopped) return;
    sliding = null;
    const here = stopped.at();
    stopped.animation.cancel();
    if (keep) place(here);
    stopped.ended();
  };

  // On the compositor: no frame of the slide waits for the main thread, busy with the list meanwhile.
  const slide = (to: number): Promise<void> => {
    stopSliding();
    const from = offset;
    if (from === to) {
      place(to);
      return Promise.resolve();
    }
    const animation = content.animate([{ transform: translate(from) || "none" }, { transform: translate(to) || "none" }], {
      duration: slideOutMs,
      easing: cssEasing(easeOutPoints),
    });
    // Beneath the slide, the row already rests where it ends; its uncovered side shows until then.
    offset = to;
    content.style.transform = translate(to);
    return new Promise<void>((resolve) => {
      const current = {
        animation,
        at: () => from + (to - from) * easeOut(Math.min(1, Number(animation.currentTime ?? 0) / slideOutMs)),
        ended: resolve,
      };
      sliding = current;
      animation.finished.then(
        () => {
          if (sliding !== current) return;
          sliding = null;
          place(to);
          resolve();
        },
        // Cancelled: stopped where it was, or its row gone.
        () => undefined,
      );
    });
  };

  const dismiss = async (direction: SwipeDirection) => {
    if (finished) return;
    finished = true;
    const width = row.clientWidth;
    await slide(direction === "startToEnd" ? width : -width);
    if (askCloseUp(row, { duration: closeUpMs, easing: closeUpEasing })) {
      // The list moves the rows below up over this one; it shrinks from its bottom edge meanwhile.
      row.style.transformOrigin = "top";
      const shrink = row.animate([{ transform: "scaleY(1)" }, { transform: "scaleY(0)" }], { duration: closeUpMs, easing: closeUpEasing, fill: "forwards" });
      await shrink.finished.catch(() => undefined);
      row.style.height = "0px";
      shrink.cancel();
    } else {
      // Read only here: it forces a layout.
      await tween(row.offsetHeight, 0, {
        duration: closeUpMs,
        curve: easeInOut,
        onUpdate: (value) => (row.style.height = `${value}px`),
      }).finished;
    }
    on.onDismissed(direction);
  };

  let from = 0;
  const detachDrag = attachHorizontalDrag(row, {
    canStart: () => !finished,
    onStart: () => {
      stopSliding();
      from = offset;
    },
    onMove: (dx) => {
      place(from + dx);
    },
    onEnd: (velocity) => {
      const flung = Math.abs(velocity) >= flingVelocity && Math.sign(velocity) === Math.sign(offset);
      if (offset !== 0 && (Math.abs(offset) >= row.clientWidth * dismissThreshold || flung)) {
        void dismiss(offset > 0 ? "startToEnd" : "endToStart");
      } else {
        void slide(0);
      }
    },
    onCancel: () => void slide(0),
    // A row on its way out is no longer there to tap.
    onTap: () => {
      if (!finished) on.onTap();
    },
  });

  return {
    dismiss: (direction: SwipeDirection) => void dismiss(direction),
    detach: () => {
      stopSliding(false);
      detachDrag();
    },
  };
}
