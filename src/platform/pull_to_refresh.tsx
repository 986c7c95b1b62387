/*
 * Draws a scrolling area and, above its top edge, an indicator that follows a downward pull. The
 * gesture lives in plain listeners outside React, which report each change as a phase; the phase
 * alone decides what is drawn. Pointer events find where a press began, and both they and touch
 * moves feed the same tracking. A release then either runs the refresh or slides the indicator
 * back, and both end in the idle phase.
 */
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useEffect, useEffectEvent, useRef, useState, type ReactNode, type RefObject } from "react";
import { touchSlop } from "./drag";
import { tween } from "./tween";

interface PullToRefreshProps {
  children: ReactNode;
  /** Runs when a pull is released far enough; the indicator spins until it completes. */
  onRefresh: () => Promise<void>;
  colour: string;
  /** Given the scrolling element, for content that needs to know it. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
}

/** How far the indicator travels before a release refreshes, in CSS pixels. */
const armedDistance = 64;
/** Where the indicator rests while the refresh runs. */
const restingDistance = 48;
/**
 * Reached after 160 px of pull, as the indicator covers 0.6 of the way: 160 × 0.6 = 96.
 */
const maxDistance = 96;
/**
 * Also how far above the clipped top edge the indicator waits: at distance 0 it is just hidden, at
 * 48 it sits 8 px below the edge.
 */
const indicatorSize = 40;

type Phase = { kind: "idle" } | { kind: "pulling"; distance: number } | { kind: "refreshing" };

/**
 * A vertically scrolling area that, pulled down past its top, shows a refresh
 * indicator and runs `onRefresh`. The browser's own pull-to-reload and
 * overscroll glow are kept out of it.
 */
export function PullToRefresh({ children, onRefresh, colour, scrollerRef }: PullToRefreshProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const scrollRef = scrollerRef ?? ownRef;
  const [phase, setPhase] = useState<Phase>({ kind: "idle" });
  const { palette } = useTheme();
  // Lets the listeners, attached once, call the `onRefresh` of the latest render.
  const refresh = useEffectEvent(onRefresh);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    return attachPull(scroller, setPhase, () => refresh());
  }, [scrollRef]);

  const distance = phase.kind === "pulling" ? phase.distance : phase.kind === "refreshing" ? restingDistance : 0;
  return (
    <div style={{ position: "relative", height: "100%", overflow: "hidden" }}>
      <div
        ref={scrollRef}
        style={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", touchAction: "pan-y" }}
      >
        {children}
      </div>
      {phase.kind !== "idle" && (
        <div
          role="progressbar"
          aria-label="Refreshing"
          aria-busy={phase.kind === "refreshing"}
          style={{
            position: "absolute",
            top: -indicatorSize,
            left: "50%",
            width: indicatorSize,
            height: indicatorSize,
            marginLeft: -indicatorSize / 2,
            transform: `translateY(${distance}px)`,
            borderRadius: "50%",
            background: palette.background.paper,
            boxShadow: "0 2px 4px rgba(0,0,0,0.25)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <CircularProgress
            size={24}
            thickness={4}
            sx={{ color: colour }}
            {...(phase.kind === "pulling"
              ? { variant: "determinate", value: Math.min(100, (phase.distance / armedDistance) * 85) }
              : { variant: "indeterminate" })}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Attaches the gesture's listeners and returns the function that removes them. A refresh already
 * running isn't stopped by that.
 */
function attachPull(scroller: HTMLElement, setPhase: (phase: Phase) => void, refresh: () => Promise<void>): () => void {
  // The press that may become a pull; null once it is ruled out or has ended.
  let candidate: { pointerId: number; startX: number; startY: number } | null = null;
  let pulling = false;
  // True from an armed release until the refresh settles; no new pull starts meanwhile.
  let busy = false;
  let distance = 0;

  const show = (value: number) => {
    distance = value;
    setPhase({ kind: "pulling", distance: value });
  };

  /** Decides, from a pointer or touch position, whether this gesture is a pull. */
  const track = (x: number, y: number): boolean => {
    if (!candidate) return false;
    const dx = x - candidate.startX;
    const dy = y - candidate.startY;
    if (!pulling) {
      // Too short a move to judge: the press stays a candidate.
      if (Math.abs(dy) <= touchSlop && Math.abs(dx) <= touchSlop) return false;
      // Moving up, more sideways than down (20 across, 15 down), or with the content scrolled
      // rules the press out until the next one.
      if (dy <= 0 || Math.abs(dx) > dy || scroller.scrollTop > 0) {
        candidate = null;
        return false;
      }
      pulling = true;
      // Distance counts from here, so the indicator starts at 0 instead of jumping by the slop.
      candidate.startY = y;
    }
    // A pull of 107 px gives 64.2 and arms the refresh; 106 px gives 63.6 and doesn't. Moving back
    // above the start holds it at 0, still pulling.
    show(Math.min(maxDistance, Math.max(0, y - candidate.startY) * 0.6));
    return true;
  };

  const release = (completed: boolean) => {
    const wasPulling = pulling;
    // Cleared first, since one touch can end through both pointerup and touchend: the second call
    // finds no pull and does nothing.
    candidate = null;
    pulling = false;
    if (!wasPulling) return;
    // A cancelled gesture slides back however far it was pulled.
    if (completed && distance >= armedDistance) {
      busy = true;
      setPhase({ kind: "refreshing" });
      // Success and failure alike put the indicator away.
      void refresh().finally(() => {
        busy = false;
        setPhase({ kind: "idle" });
      });
    } else {
      void tween(distance, 0, { duration: 200, onUpdate: show }).finished.then(() => {
        setPhase({ kind: "idle" });
      });
    }
  };

  const onDown = (event: PointerEvent) => {
    if (busy || !event.isPrimary || event.button !== 0 || scroller.scrollTop > 0) return;
    candidate = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY };
  };
  const onMove = (event: PointerEvent) => {
    if (candidate?.pointerId !== event.pointerId) return;
    // Read before `track`, which may set it: capture is taken just once, on the move that starts
    // the pull.
    const wasPulling = pulling;
    if (track(event.clientX, event.clientY) && !wasPulling && event.pointerType !== "touch") {
      // Keeps a mouse or pen pull going outside the area. Taken at the press, it would also draw
      // plain clicks away from the content.
      scroller.setPointerCapture(event.pointerId);
    }
  };
  const onUp = (event: PointerEvent) => {
    if (candidate?.pointerId === event.pointerId) release(event.type === "pointerup");
  };
  // A touch that pulls must not also scroll, overscroll or reload the page:
  // only a cancelled touchmove stops the browser from taking the gesture.
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    // Once the browser is scrolling, its touch moves can't be cancelled, and they are left alone.
    if (event.touches.length === 1 && event.cancelable && track(touch.clientX, touch.clientY)) event.preventDefault();
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length === 0 && pulling) release(event.type === "touchend");
  };

  scroller.addEventListener("pointerdown", onDown);
  scroller.addEventListener("pointermove", onMove);
  scroller.addEventListener("pointerup", onUp);
  scroller.addEventListener("pointercancel", onUp);
  // In a passive listener `preventDefault` would have no effect.
  scroller.addEventListener("touchmove", onTouchMove, { passive: false });
  scroller.addEventListener("touchend", onTouchEnd);
  scroller.addEventListener("touchcancel", onTouchEnd);
  return () => {
    scroller.removeEventListener("pointerdown", onDown);
    scroller.removeEventListener("pointermove", onMove);
    scroller.removeEventListener("pointerup", onUp);
    scroller.removeEventListener("pointercancel", onUp);
    scroller.removeEventListener("touchmove", onTouchMove);
    scroller.removeEventListener("touchend", onTouchEnd);
    scroller.removeEventListener("touchcancel", onTouchEnd);
  };
}
