import { Fragment, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { styled } from "@mui/material/styles";
import { attachHorizontalDrag, ownsHorizontalDrag } from "../drag";
import { cssEasing, type BezierPoints } from "../tween";
import type { PageController, Slide } from "./page_controller";
import { boundariesCrossed, clampPosition, nextMounted, pagesDuringSlide, pagesInView, pagesOnPath, settlePage } from "./paging";

/** How long a released drag takes to settle on its page, in milliseconds. */
const settleDuration = 300;
const settleCurve: BezierPoints = [0.25, 0.46, 0.45, 0.94];

interface PagedViewProps {
  controller: PageController;
  /** The pages, in order; each is as wide as the view. New ones render in the render that brings them: to keep them out of a tap's task, bring them in a transition. */
  pages: readonly ReactNode[];
  label?: string;
  /**
   * True while a render of the pages asked for has yet to come (a tap's, as a transition): a
   * page is mounted after it, which would otherwise build the page a second time.
   */
  building?: () => boolean;
}

/**
 * A horizontally paged view. A page is mounted only while some of it is in
 * view, and unmounted with its state once it has left the view entirely (at
 * the end of a slide that takes it out of view).
 */
export function PagedView({ controller, pages, label, building }: PagedViewProps) {
  const viewRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const count = pages.length;
  const mounted = usePagesInView(controller, count, building);

  useLayoutEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    let animation: Animation | null = null;
    let unfocus = 0;
    let unfocusTimer: ReturnType<typeof setTimeout> | undefined;
    // A slide takes the focus off the page it leaves (a field's, say: a phone then puts its
    // keyboard away), once its first frame is out: moving the focus restyles and lays out.
    const takeFocusFromPagesLeft = (slide: Slide) => {
      cancelAnimationFrame(unfocus);
      clearTimeout(unfocusTimer);
      unfocus = requestAnimationFrame(() => {
        unfocusTimer = setTimeout(() => {
          const focused = document.activeElement;
          const page = focused instanceof HTMLElement ? focused.closest<HTMLElement>("[data-page-index]") : null;
          if (!page || page.parentElement !== track) return;
          if (Number(page.dataset.pageIndex) !== Math.round(slide.to)) (focused as HTMLElement).blur();
        }, 0);
      });
    };
    const place = (position: number) => {
      animation?.cancel();
      animation = null;
      track.style.transform = translateTo(position);
    };
    // A slide runs on the compositor, so that no work of the main thread holds up its frames.
    const play = (slide: Slide | null) => {
      if (!slide) {
        place(controller.position.get());
        return;
      }
      place(slide.from);
      animation = track.animate([{ transform: translateTo(slide.from) }, { transform: translateTo(slide.to) }], {
        duration: slide.duration,
        easing: cssEasing(slide.curve),
        fill: "forwards",
      });
      // Timed from the tap, as if it had begun then; the document's timeline runs on performance.now()'s clock.
      animation.startTime = slide.startTime;
      takeFocusFromPagesLeft(slide);
    };
    play(controller.slide);
    const stopPlacing = controller.position.onChange(place);
    const stopPlaying = controller.onSlide(play);
    return () => {
      stopPlacing();
      stopPlaying();
      animation?.cancel();
      cancelAnimationFrame(unfocus);
      clearTimeout(unfocusTimer);
    };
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
      <Track ref={trackRef}>
        {pages.map((page, index) => {
          const visible = mounted.pages.includes(index);
          return (
            <div
              key={index}
              data-page-index={index}
              aria-hidden={!visible}
              // Strict containment: what changes inside a page (its rows mounting) is styled, laid
              // out and painted within it, not through the pages beside it.
              style={{ flex: "0 0 100%", minWidth: 0, height: "100%", overflow: "hidden", contain: "strict" }}
            >
              {visible ? <Fragment key={mounted.generations[index] ?? 0}>{page}</Fragment> : null}
            </div>
          );
        })}
      </Track>
    </div>
  );
}

const Track = styled("div")({
  display: "flex",
  height: "100%",
  willChange: "transform",
});

/** The pages mounted, and by page a generation: a page's content is made afresh when its generation changes. */
interface Mounted {
  pages: readonly number[];
  generations: readonly number[];
}

function usePagesInView(controller: PageController, count: number, building?: () => boolean): Mounted {
  const [mounted, setMounted] = useState<Mounted>(() => ({ pages: pagesInView(controller.now(), count), generations: [] }));
  // What the view should have mounted, and what was last asked of React (shown, or on its way).
  const wanted = useRef<number[]>([]);
  const requested = useRef(mounted);
  // Pages a slide has left behind but keeps mounted until it ends; one that comes back into view is made afresh.
  const left = useRef(new Set<number>());
  const fresh = useRef(new Set<number>());
  const pump = useFramePump(() => {
    setMounted(requested.current);
  }, building);
  // `sliced`: the position was set directly (by a finger's drag, or at a slide's end), and
  // what mounts or unmounts then may wait for the drag's next move.
  const advance = useCallback((sliced = false) => {
    const current = requested.current;
    const pages = nextMounted(current.pages, wanted.current, controller.now());
    for (const page of left.current) if (!pages.includes(page)) left.current.delete(page);
    const renewed = [...fresh.current].filter((page) => pages.includes(page) && current.pages.includes(page));
    fresh.current.clear();
    if (pages.join(",") === current.pages.join(",") && renewed.length === 0) return;
    const generations = [...current.generations];
    for (const page of renewed) generations[page] = (generations[page] ?? 0) + 1;
    const next = { pages, generations };
    requested.current = next;
    // Mounting a page is the costly part of a move. While a finger drags, as a transition: React
    // renders it a slice at a time, and the drag's next move comes first. A slide's mount has a
    // task of its own, right after a frame (see `useFramePump`); sliced, each slice would wait
    // for a frame of the main thread, and the page would show several frames later.
    if (sliced) {
      startTransition(() => {
        setMounted(next);
      });
    } else pump();
  }, [controller, pump]);

  // One page a commit: once one has come, the next on the way follows.
  useEffect(() => {
    if (mounted === requested.current) advance();
  }, [mounted, advance]);

  useLayoutEffect(() => {
    let timers: ReturnType<typeof setTimeout>[] = [];
    // `shown`: the pages in view from now on; during a slide, the pages mounted stay too.
    const want = (shown: number[], sliding: boolean, sliced = false) => {
      const mountedNow = requested.current.pages;
      for (const page of left.current) {
        if (!shown.includes(page)) continue;
        left.current.delete(page);
        fresh.current.add(page);
      }
      if (sliding) for (const page of mountedNow) if (!shown.includes(page)) left.current.add(page);
      wanted.current = sliding ? pagesDuringSlide(mountedNow, shown) : shown;
      advance(sliced);
    };
    const cancel = () => {
      for (const timer of timers) clearTimeout(timer);
      timers = [];
    };
    const onSlide = (slide: Slide | null) => {
      cancel();
      if (!slide) {
        want(pagesInView(controller.position.get(), count), false);
        return;
      }
      // What is in view from now until the slide ends; a page it leaves behind goes once the slide has ended.
      const ahead = () => {
        want(pagesOnPath(slide.at(performance.now()), slide.to, count), true);
      };
      // The slide's first frame goes out before the pages it brings are mounted: the pump waits for it.
      ahead();
      for (const boundary of boundariesCrossed(slide.from, slide.to)) {
        timers.push(setTimeout(ahead, slide.timeAt(boundary) + 1 - performance.now()));
      }
    };
    wanted.current = pagesInView(controller.now(), count);
    const stopFollowing = controller.position.onChange((position) => {
      cancel();
      want(pagesInView(position, count), false, true);
    });
    const stopSliding = controller.onSlide(onSlide);
    if (controller.slide) onSlide(controller.slide);
    return () => {
      stopFollowing();
      stopSliding();
      cancel();
    };
  }, [controller, count, advance]);
  return mounted;
}

/**
 * Runs `commit` in a task of its own right after a frame, with React's work done in that task:
 * it has most of a frame's time before the next one is due. A page drawn for the first time
 * costs its next frame much of that frame's time, so a commit never follows the one before
 * in the next frame, but in the frame after. Calls while one is on its way join it. While
 * `wait` says so, the commit waits from frame to frame.
 */
function useFramePump(commit: () => void, wait?: () => boolean): () => void {
  const latest = useRef({ commit, wait });
  useLayoutEffect(() => {
    latest.current = { commit, wait };
  });
  const [pump] = useState(() => {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let scheduled = false;
    // A commit came in this frame's time: the next frame draws what it brought.
    let justCommitted = false;
    const run = () => {
      if (latest.current.wait?.()) {
        // It comes in React's render slices meanwhile; looked at again after the next frame.
        frame = requestAnimationFrame(onFrame);
        return;
      }
      scheduled = false;
      justCommitted = true;
      flushSync(() => {
        latest.current.commit();
      });
      requestAnimationFrame(() => {
        justCommitted = false;
      });
    };
    const onFrame = () => {
      if (justCommitted) {
        frame = requestAnimationFrame(onFrame);
        return;
      }
      // A task as any other, not ahead of them: the answer to a list's read, come meanwhile, is
      // then there to draw the page with.
      timer = setTimeout(run, 0);
    };
    return {
      request: () => {
        if (scheduled) return;
        scheduled = true;
        frame = requestAnimationFrame(onFrame);
      },
      stop: () => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
        scheduled = false;
      },
    };
  });
  useEffect(() => pump.stop, [pump]);
  return pump.request;
}

function translateTo(position: number): string {
  return `translate3d(${-position * 100}%, 0, 0)`;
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
