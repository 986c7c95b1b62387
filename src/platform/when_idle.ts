/**
 * Runs `work` when the page is next idle (or soon, where the browser cannot tell): for what can
 * wait. Not while something moves: a slide leaves the main thread idle between its frames, and
 * work there would land in them.
 */
export function whenIdle(work: () => void): void {
  const run = () => {
    const moving = untilStill();
    if (!moving) work();
    else
      void moving.then(() => {
        whenIdle(work);
      });
  };
  if ("requestIdleCallback" in window) requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 500);
}

/**
 * Runs `work` in a frame's start once nothing that will end is moving: for work that may come
 * at once, but would cost a slide's frames. Gives what cancels it.
 */
export function whenStill(work: () => void): () => void {
  let frame = 0;
  let cancelled = false;
  const check = () => {
    // In a frame, where the style that reading the animations brings up to date is due anyway.
    frame = requestAnimationFrame(() => {
      const moving = untilStill();
      if (!moving) work();
      else
        void moving.then(() => {
          if (!cancelled) check();
        });
    });
  };
  check();
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

/** Settles when the page is next idle. */
export function idle(): Promise<void> {
  return new Promise((resolve) => {
    whenIdle(resolve);
  });
}

let still: Promise<void> | null = null;

/**
 * While something that will end is moving, what settles once it has stopped (the same promise
 * each time until then, for a render to wait on); null when nothing is.
 */
export function untilStill(): Promise<void> | null {
  if (still) return still;
  const moving = movingNow();
  if (moving.length === 0) return null;
  still = Promise.allSettled(moving.map((animation) => animation.finished)).then(() => {
    still = null;
  });
  return still;
}

/** The animations playing that will end: a spinner's never does. */
function movingNow(): Animation[] {
  if (typeof document.getAnimations !== "function") return [];
  return document.getAnimations().filter((animation) => animation.playState === "running" && animation.effect?.getComputedTiming().endTime !== Infinity);
}
