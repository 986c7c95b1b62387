import { animate, motionValue, type AnimationPlaybackControls, type MotionValue } from "motion";
import { ease } from "./paging";

export interface AnimateOptions {
  /** In milliseconds. */
  duration: number;
  curve?: readonly [number, number, number, number];
}

/**
 * Drives a PagedView. It outlives the view, so a view made anew returns to
 * the page this controller was on.
 */
export class PageController {
  readonly position: MotionValue<number>;
  #animation: AnimationPlaybackControls | null = null;

  constructor({ initialPage = 0 }: { initialPage?: number } = {}) {
    this.position = motionValue(initialPage);
  }

  /** The page nearest to what is in view. */
  get page(): number {
    return Math.round(this.position.get());
  }

  /**
   * Slides to `page` from wherever the view is now; a slide already running
   * is replaced, and the new one takes the full duration.
   */
  animateToPage(page: number, { duration, curve = ease }: AnimateOptions): Promise<void> {
    this.stop();
    const animation = animate(this.position, page, { duration: duration / 1000, ease: [...curve] });
    this.#animation = animation;
    return animation.finished.then(() => {
      if (this.#animation === animation) this.#animation = null;
    });
  }

  /** Stops a running slide where it is, as a finger does that catches the view. */
  stop(): void {
    this.#animation?.stop();
    this.#animation = null;
  }

  jumpTo(position: number): void {
    this.stop();
    this.position.set(position);
  }
}
