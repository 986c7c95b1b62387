import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

describe("the first list shown", () => {
  let frames: (() => void)[];
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    vi.resetModules();
    vi.useFakeTimers();
    frames = [];
    visibility = "visible";
    vi.stubGlobal("document", {
      get visibilityState() {
        return visibility;
      },
    });
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Whether `firstListShown` has settled, once the microtasks queued so far have run. */
  async function settled(promise: Promise<void>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  test("is told only once the frame that draws the list has been shown, in a task of its own", async () => {
    const { firstListShown, markListShown } = await import("./first_list");
    markListShown();
    expect(await settled(firstListShown)).toBe(false);
    // The frame that draws it, then the next, begun once the first is handed on for display.
    for (const frame of [0, 1]) {
      expect(frames).toHaveLength(frame + 1);
      frames[frame]?.();
      if (frame === 0) expect(await settled(firstListShown)).toBe(false);
    }
    let inFrame = true;
    void firstListShown.then(() => (inFrame = false));
    await Promise.resolve();
    expect(inFrame).toBe(true);
    expect(await settled(firstListShown)).toBe(true);
  });

  test("is told without a frame in a hidden page, which paints none", async () => {
    visibility = "hidden";
    const { firstListShown, markListShown } = await import("./first_list");
    markListShown();
    expect(frames).toHaveLength(0);
    expect(await settled(firstListShown)).toBe(true);
  });
});
