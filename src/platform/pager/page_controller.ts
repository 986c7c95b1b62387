import { cubicBezier, easePoints, ObservableNumber, type BezierPoints } from "../tween";
import { timeShareAt } from "./paging";

export interface AnimateOptions {
  /** In milliseconds. */
  duration: number;
  curve?: BezierPoints;
  /** When the slide began, on the clock of `performance.now()` (a tap's event time); default: now. */
  startTime?: number;
}

/** A slide under way: the view that shows it hands it to the compositor as it is. */
export interface Slide {
  from: number;
  to: number;
  /** On the clock of `performance.now()`, which is also the document timeline's. */
  startTime: number;
  /** In milliseconds. */
  duration: number;
  curve: BezierPoints;
  /** Where the slide puts the view at `time`. */
  at(time: number): number;
  /** When the slide reaches `position`, one between `from` and `to`. */
  timeAt(position: number): number;
}

/**
 * Drives a PagedView. It outlives the view, so a view made anew returns to
 * the page this controller was on. A slide is a timed curve that the view
 * plays off the main thread; `position` holds where the view rests or is
 * dragged, and takes the slide's target when the slide ends.
 */
export class PageController {
  /** Where the view is, in pages, while no slide runs: 1.5 shows half of the second and third page. */
  readonly position: ObservableNumber;
  #slide: { slide: Slide; timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;
  readonly #slideListeners = new Set<(slide: Slide | null) => void>();

  constructor({ initialPage = 0 }: { initialPage?: number } = {}) {
    this.position = new ObservableNumber(initialPage);
  }

  /** Where the view is now, a running slide included. */
  now(time = frameTime()): number {
    return this.#slide ? this.#slide.slide.at(time) : this.position.get();
  }

  get slide(): Slide | null {
    return this.#slide?.slide ?? null;
  }

  /**
   * Slides to `page` from wherever the view is now; a slide already running
   * is replaced, and the new one takes the full duration.
   */
  animateToPage(page: number, { duration, curve = easePoints, startTime }: AnimateOptions): Promise<void> {
    const from = this.now();
    // A slide that replaces another starts where that one has brought the view; `position`
    // stays as it was, so the view's pages change only by the new slide.
    const replaced = this.#slide;
    this.#slide = null;
    if (replaced) {
      clearTimeout(replaced.timer);
      replaced.done();
    }
    if (from === page || duration <= 0) {
      this.position.set(page);
      if (replaced) this.#tell(null);
      return Promise.resolve();
    }
    const start = startTime ?? performance.now();
    const ease = cubicBezier(...curve);
    const slide: Slide = {
      from,
      to: page,
      startTime: start,
      duration,
      curve,
      at: (time) => from + (page - from) * ease(Math.min(1, Math.max(0, (time - start) / duration))),
      timeAt: (position) => start + duration * timeShareAt(curve, (position - from) / (page - from)),
    };
    return new Promise<void>((resolve) => {
      // The compositor holds the slide's last frame until the main thread takes over here.
      const timer = setTimeout(() => {
        if (this.#slide?.slide !== slide) return;
        this.#slide = null;
        this.position.set(page);
        this.#tell(null);
        resolve();
      }, Math.max(0, start + duration - performance.now()));
      this.#slide = { slide, timer, done: resolve };
      this.#tell(slide);
    });
  }

  /** Stops a running slide where it is, as a finger does that catches the view. */
  stop(): void {
    const running = this.#slide;
    if (!running) return;
    const here = running.slide.at(frameTime());
    clearTimeout(running.timer);
    this.#slide = null;
    this.position.set(here);
    this.#tell(null);
    running.done();
  }

  /** Calls `listener` when a slide starts (with it) and when it ends or stops (with null); gives the function that stops it. */
  onSlide(listener: (slide: Slide | null) => void): () => void {
    this.#slideListeners.add(listener);
    return () => this.#slideListeners.delete(listener);
  }

  #tell(slide: Slide | null): void {
    for (const listener of this.#slideListeners) listener(slide);
  }
}

/**
 * The time of the frame being drawn: where the page itself sees a running
 * slide, and where the last frame's listeners saw it.
 */
function frameTime(): number {
  const time = typeof document === "undefined" ? null : document.timeline.currentTime;
  return typeof time === "number" ? time : performance.now();
}
