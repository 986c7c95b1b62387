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

  test("is told only after the frame that draws the list, in a task of its own", async () => {
    const { firstListShown, markListShown } = await import("./first_list");
    markListShown();
    expect(await settled(firstListShown)).toBe(false);
    expect(frames).toHaveLength(1);
    let inFrame = true;
    void firstListShown.then(() => (inFrame = false));
    frames[0]?.();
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
