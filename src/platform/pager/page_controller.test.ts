/*
 * Tests PageController's slides on a fake clock. Each case starts at rest on page 0, advances time
 * by hand, then reads back the position, the running slide and what the listeners were told. A
 * slide ends through a timer, so it reaches its target only once the clock moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ease } from "../tween";
import { PageController, type Slide } from "./page_controller";

beforeEach(() => {
  // The clock is faked along with the timers because a slide's timer is set from what
  // performance.now() says is left.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The controller, and every slide it has told of (null: one ended or stopped). */
function watched() {
  const controller = new PageController({ initialPage: 0 });
  const told: (Slide | null)[] = [];
  controller.onSlide((slide) => told.push(slide));
  return { controller, told };
}

describe("PageController", () => {
  it("slides along the ease curve from the tap's time and rests on its page", async () => {
    const { controller, told } = watched();
    const tapped = performance.now();
    vi.advanceTimersByTime(40);
    // 40 of the 1000 ms have gone since the tap, so the timer gets 960: after 959 the slide still
    // runs, and one more ends it.
    const finished = controller.animateToPage(2, { duration: 1000, startTime: tapped });
    for (const at of [100, 400, 900]) expect(controller.now(tapped + at)).toBeCloseTo(2 * ease(at / 1000), 9);
    expect(controller.position.get()).toBe(0);
    vi.advanceTimersByTime(959);
    expect(controller.slide).not.toBeNull();
    vi.advanceTimersByTime(1);
    await finished;
    expect(controller.position.get()).toBe(2);
    expect(told.map((slide) => slide && [slide.from, slide.to])).toEqual([[0, 2], null]);
  });

  it("turns a running slide from where it is, over the full duration again", () => {
    const { controller, told } = watched();
    void controller.animateToPage(2, { duration: 1000 });
    vi.advanceTimersByTime(500);
    const here = controller.now();
    void controller.animateToPage(0, { duration: 1000 });
    // No null comes between the two: listeners hear of the new slide directly, without an end for
    // the replaced one.
    expect(told.map((slide) => slide && slide.from)).toEqual([0, here]);
    vi.advanceTimersByTime(999);
    expect(controller.now()).toBeGreaterThan(0);
    vi.advanceTimersByTime(1);
    expect(controller.position.get()).toBe(0);
    expect(controller.slide).toBeNull();
  });

  it("stops where the view is, as a finger that catches it", () => {
    const { controller } = watched();
    void controller.animateToPage(1, { duration: 1000 });
    vi.advanceTimersByTime(300);
    const here = controller.now();
    controller.stop();
    expect(controller.position.get()).toBe(here);
    // Goes past the 700 ms the slide had left: its end must no longer move the view to page 1.
    vi.advanceTimersByTime(1000);
    expect(controller.position.get()).toBe(here);
  });
});
