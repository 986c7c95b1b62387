import { ease, ObservableNumber, tween, type Curve, type Tween } from "../tween";

export interface AnimateOptions {
  /** In milliseconds. */
  duration: number;
  curve?: Curve;
  /** When the slide began, on the clock of `performance.now()` (a tap's event time); default: now. */
  startTime?: number;
}

/**
 * Drives a PagedView. It outlives the view, so a view made anew returns to
 * the page this controller was on.
 */
export class PageController {
  /** Where the view is, in pages: 1.5 shows half of the second and third page. */
  readonly position: ObservableNumber;
  #slide: Tween | null = null;

  constructor({ initialPage = 0 }: { initialPage?: number } = {}) {
    this.position = new ObservableNumber(initialPage);
  }

  /**
   * Slides to `page` from wherever the view is now; a slide already running
   * is replaced, and the new one takes the full duration.
   */
  animateToPage(page: number, { duration, curve = ease, startTime }: AnimateOptions): Promise<void> {
    this.stop();
    const slide = tween(this.position.get(), page, {
      duration,
      curve,
      startTime,
      onUpdate: (value) => {
        this.position.set(value);
      },
    });
    this.#slide = slide;
    return slide.finished.then(() => {
      if (this.#slide === slide) this.#slide = null;
    });
  }

  /** Stops a running slide where it is, as a finger does that catches the view. */
  stop(): void {
    this.#slide?.stop();
    this.#slide = null;
  }
}
