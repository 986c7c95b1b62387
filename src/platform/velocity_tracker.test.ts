/*
 * Feeds a tracker samples with made-up times, so no real clock matters, and checks the speed it
 * gives at release. The cases turn on which samples the tracker drops and where its walk back from
 * the last move ends.
 */
import { describe, expect, it } from "vitest";
import { VelocityTracker } from "./velocity_tracker";

/** Moves of `step` px every `every` ms, `count` of them from time 0, then a release `pause` ms after the last. */
function release({ count, every, step, pause }: { count: number; every: number; step: number; pause: number }): number {
  const tracker = new VelocityTracker();
  for (let i = 1; i <= count; i++) tracker.add(i * every, i * step);
  return tracker.velocity(count * every + pause);
}

describe("VelocityTracker", () => {
  it.each([
    { moves: "steady 10 px / 10 ms, lifted at once", count: 5, every: 10, step: 10, pause: 0, speed: 1000 },
    { moves: "steady 10 px / 10 ms, lifted after 30 ms", count: 5, every: 10, step: 10, pause: 30, speed: 1000 },
    { moves: "steady 10 px / 10 ms, held 50 ms before the lift", count: 5, every: 10, step: 10, pause: 50, speed: 0 },
    { moves: "steady 10 px / 10 ms, held 300 ms before the lift", count: 5, every: 10, step: 10, pause: 300, speed: 0 },
    { moves: "leftwards", count: 5, every: 16, step: -8, pause: 16, speed: -500 },
    { moves: "one move only", count: 1, every: 10, step: 10, pause: 0, speed: 0 },
  ])("$moves: $speed px/s", ({ count, every, step, pause, speed }) => {
    // Leftwards, the samples run from -8 at 16 ms to -40 at 80 ms: -32 px in 64 ms is -500 px/s.
    // The pause is not part of the elapsed time; it only decides whether the speed is 0.
    expect(release({ count, every, step, pause })).toBeCloseTo(speed, 6);
  });

  it("counts only the moves since the pointer last stopped", () => {
    const tracker = new VelocityTracker();
    // A fast start, a stop of 60 ms, then a slow crawl of 1 px / 10 ms.
    for (const [time, value] of [[0, 0], [10, 100], [20, 200], [80, 200], [90, 201], [100, 202]]) tracker.add(time, value);
    // The repeated 200 at 80 ms is dropped, which leaves a 70 ms gap between the moves at 20 and
    // 90 ms. The walk back ends there: 1 px in 10 ms.
    expect(tracker.velocity(100)).toBeCloseTo(100, 6);
  });

  it.each([48, 64])("a fast drag, then a rest of %i ms trembling by 0.3 px every 16 ms: no speed", (restMs) => {
    const tracker = new VelocityTracker();
    // 2500 px/s up to 120 px at 48 ms.
    for (let time = 8; time <= 48; time += 8) tracker.add(time, time * 2.5);
    for (let time = 64; time < 48 + restMs; time += 16) tracker.add(time, 120 + (((time - 48) / 16) % 2) * 0.3);
    // Each tremble is within 1 px of 120, so the last move stays at 48 ms, more than 40 ms before
    // either release.
    expect(tracker.velocity(48 + restMs)).toBe(0);
  });

  it("follows a slow crawl of under a pixel a move", () => {
    const tracker = new VelocityTracker();
    for (let time = 0; time <= 160; time += 16) tracker.add(time, time / 32);
    // Half-pixel steps add up against the last kept move, so every second sample is kept: 3 px
    // from 64 to 160 ms.
    expect(tracker.velocity(160)).toBeCloseTo(31.25, 6);
  });

  it("forgets moves older than the last 100 ms", () => {
    const tracker = new VelocityTracker();
    for (let time = 0; time <= 300; time += 20) tracker.add(time, time < 150 ? time * 10 : 1500 + (time - 150));
    // Only samples from 200 ms on count: 1550 to 1650 in 100 ms.
    expect(tracker.velocity(300)).toBeCloseTo(1000, 6);
  });
});
