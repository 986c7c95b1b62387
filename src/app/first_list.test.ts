/*
 * Drives `first_list.ts` by hand through the frames and idle time it waits for, and checks when
 * its promise settles. Stubs collect the callbacks asked for in two queues, and a test runs them
 * one by one in place of the browser. The order matters: each callback asks for the next only once
 * it has run and pending promise work has been flushed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

describe("the first list shown", () => {
  let frames: (() => void)[];
  let idles: (() => void)[];
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    // `marked` and the promise live in the module and change only once, so each test needs a fresh
    // copy, imported inside the test after the stubs are set.
    vi.resetModules();
    vi.useFakeTimers();
    frames = [];
    idles = [];
    visibility = "visible";
    // A getter, so that a test can change `visibility` after the stub is in place.
    vi.stubGlobal("document", {
      get visibilityState() {
        return visibility;
      },
    });
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
    const requestIdleCallback = (callback: () => void) => idles.push(callback);
    vi.stubGlobal("requestIdleCallback", requestIdleCallback);
    vi.stubGlobal("window", { requestIdleCallback });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Whether the promise has settled once the tasks queued so far have run. */
  async function settled(promise: Promise<void>): Promise<boolean> {
    // A promise cannot be asked for its state, so a flag set by `then` is read after the queued
    // work has run.
    let done = false;
    void promise.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  test("is told only once the list's frame, idle time and a frame painted after it have passed", async () => {
    const { firstListShown, markListShown } = await import("./first_list");
    markListShown();
    // The list's frame and the next, begun once it is handed on; idle time; then a later frame and the next.
    for (const step of ["frame", "frame", "idle", "frame", "frame"] as const) {
      expect(await settled(firstListShown)).toBe(false);
      const queue = step === "frame" ? frames : idles;
      // Exactly one callback may be waiting: the steps form a chain, never running side by side.
      expect(queue).toHaveLength(1);
      queue.shift()?.();
    }
    expect(await settled(firstListShown)).toBe(true);
  });

  test("is told without frames in a hidden page, which paints none", async () => {
    // Set before marking, since the page's visibility decides whether frames are waited for.
    visibility = "hidden";
    const { firstListShown, markListShown } = await import("./first_list");
    markListShown();
    await vi.advanceTimersByTimeAsync(0);
    idles.shift()?.();
    expect(frames).toHaveLength(0);
    expect(await settled(firstListShown)).toBe(true);
  });

  test.each([
    ["has opened", true],
    ["has failed to open", false],
  ])("for a list left before it was drawn, is told once the database %s", async (_, opens) => {
    const { firstListShown, markListLeft } = await import("./first_list");
    // Replaced at once, as a promise's executor runs synchronously; the first value only satisfies
    // the compiler.
    let answer: () => void = () => undefined;
    const database = new Promise<void>((resolve, reject) => {
      answer = () => {
        if (opens) resolve();
        else reject(new Error("no storage"));
      };
    });
    markListLeft(database);
    await vi.advanceTimersByTimeAsync(0);
    // Nothing may start before the database answers.
    expect(frames).toHaveLength(0);
    answer();
    // The same five steps as for a drawn list, after success and failure alike, because
    // `markListShown` is passed as both handlers.
    for (const queue of [frames, frames, idles, frames, frames]) {
      await vi.advanceTimersByTimeAsync(0);
      queue.shift()?.();
    }
    expect(await settled(firstListShown)).toBe(true);
  });
});
