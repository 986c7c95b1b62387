import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import { ownsHorizontalDrag, swallowNextClick, touchSlop, VelocityTracker } from "../drag";
import { cubicBezier } from "../tween";
import type { PageController } from "./page_controller";
import { clampPosition, pagesInView, settlePage } from "./paging";

/** How long a released drag takes to settle on its page, in milliseconds. */
const settleDuration = 300;
const settleCurve = cubicBezier(0.25, 0.46, 0.45, 0.94);

interface PagedViewProps {
  controller: PageController;
  /** The pages, in order; each is as wide as the view. */
  pages: readonly ReactNode[];
  label?: string;
}

/**
 * A horizontally paged view. A page is mounted only while some of it is in
 * view, and unmounted with its state once it has left the view entirely.
 */
export function PagedView({ controller, pages, label }: PagedViewProps) {
  const viewRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const count = pages.length;
  const inView = usePagesInView(controller, count);

  useLayoutEffect(() => {
    const place = (position: number) => {
      if (trackRef.current) trackRef.current.style.transform = `translate3d(${-position * 100}%, 0, 0)`;
    };
    place(controller.position.get());
    return controller.position.onChange(place);
  }, [controller]);

  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    return attachDrag(view, controller, count);
  }, [controller, count]);

  return (
    <div
      ref={viewRef}
      aria-label={label}
      style={{ position: "relative", overflow: "hidden", height: "100%", touchAction: "pan-y" }}
    >
      <div ref={trackRef} style={{ display: "flex", height: "100%", willChange: "transform" }}>
        {pages.map((page, index) => {
          const visible = inView.includes(index);
          return (
            <div
              key={index}
              data-page-index={index}
              aria-hidden={!visible}
              style={{ flex: "0 0 100%", minWidth: 0, height: "100%", overflow: "hidden" }}
            >
              {visible ? page : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function usePagesInView(controller: PageController, count: number): number[] {
  const key = useSyncExternalStore(
    (onChange) => controller.position.onChange(onChange),
    () => pagesInView(controller.position.get(), count).join(","),
  );
  return key === "" ? [] : key.split(",").map(Number);
}

/** Horizontal drags with any pointer move between neighbouring pages and snap to whole pages. */
function attachDrag(view: HTMLElement, controller: PageController, count: number): () => void {
  let gesture: {
    pointerId: number;
    startX: number;
    startY: number;
    width: number;
    dragging: boolean;
    fromPage: number;
    fromPosition: number;
    velocity: VelocityTracker;
  } | null = null;

  const onDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0 || ownsHorizontalDrag(event.target, view)) return;
    gesture = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: view.clientWidth,
      dragging: false,
      fromPage: 0,
      fromPosition: 0,
      velocity: new VelocityTracker(),
    };
  };

  const onMove = (event: PointerEvent) => {
    if (!gesture || event.pointerId !== gesture.pointerId || gesture.width === 0) return;
    const dx = event.clientX - gesture.startX;
    if (!gesture.dragging) {
      const dy = event.clientY - gesture.startY;
      if (Math.abs(dy) > touchSlop && Math.abs(dy) >= Math.abs(dx)) {
        gesture = null;
        return;
      }
      if (Math.abs(dx) <= touchSlop) return;
      controller.stop();
      gesture.dragging = true;
      gesture.startX = event.clientX;
      gesture.fromPosition = controller.position.get();
      gesture.fromPage = Math.round(gesture.fromPosition);
      view.setPointerCapture(event.pointerId);
      view.style.userSelect = "none";
      return;
    }
    const position = clampPosition(gesture.fromPosition - dx / gesture.width, count);
    controller.position.set(position);
    gesture.velocity.add(event.timeStamp, position);
  };

  const onEnd = (event: PointerEvent) => {
    if (!gesture || event.pointerId !== gesture.pointerId) return;
    const ended = gesture;
    gesture = null;
    if (!ended.dragging) return;
    view.style.userSelect = "";
    if (event.type === "pointerup" && event.pointerType === "mouse") swallowNextClick(view);
    const velocity = event.type === "pointerup" ? ended.velocity.velocity() : 0;
    const target = settlePage(ended.fromPage, controller.position.get(), velocity, count);
    void controller.animateToPage(target, { duration: settleDuration, curve: settleCurve });
  };

  view.addEventListener("pointerdown", onDown);
  view.addEventListener("pointermove", onMove);
  view.addEventListener("pointerup", onEnd);
  view.addEventListener("pointercancel", onEnd);
  return () => {
    view.removeEventListener("pointerdown", onDown);
    view.removeEventListener("pointermove", onMove);
    view.removeEventListener("pointerup", onEnd);
    view.removeEventListener("pointercancel", onEnd);
  };
}
