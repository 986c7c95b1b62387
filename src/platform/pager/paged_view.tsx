import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { attachHorizontalDrag, ownsHorizontalDrag } from "../drag";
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
  const [key, setKey] = useState(() => pagesInView(controller.position.get(), count).join(","));
  useLayoutEffect(() => {
    let shown = pagesInView(controller.position.get(), count).join(",");
    return controller.position.onChange((position) => {
      const next = pagesInView(position, count).join(",");
      if (next === shown) return;
      shown = next;
      // Mounting a page that slides in is the costly part of a slide: as a transition, React
      // does it a slice at a time between the slide's frames, which stay on time.
      startTransition(() => {
        setKey(next);
      });
    });
  }, [controller, count]);
  return key === "" ? [] : key.split(",").map(Number);
}

/** Horizontal drags with any pointer move between neighbouring pages and snap to whole pages. */
function attachDrag(view: HTMLElement, controller: PageController, count: number): () => void {
  let from = { position: 0, page: 0, width: 1 };
  return attachHorizontalDrag(view, {
    canStart: (event) => view.clientWidth > 0 && !ownsHorizontalDrag(event.target, view),
    onStart: () => {
      controller.stop();
      const position = controller.position.get();
      from = { position, page: Math.round(position), width: view.clientWidth };
    },
    onMove: (dx) => {
      controller.position.set(clampPosition(from.position - dx / from.width, count));
    },
    onEnd: (velocity) => {
      // A finger moving left moves the view towards later pages.
      const target = settlePage(from.page, controller.position.get(), -velocity / from.width, count);
      void controller.animateToPage(target, { duration: settleDuration, curve: settleCurve });
    },
    onCancel: () => void controller.animateToPage(from.page, { duration: settleDuration, curve: settleCurve }),
  });
}
