/*
 * Checks the curves by number: `ease` against sampled points within 0.0005, then a straight and a
 * steep curve by their shape.
 */
import { describe, expect, it } from "vitest";
import { cubicBezier, ease } from "./tween";

describe("cubicBezier", () => {
  it.each([
    [0, 0],
    [0.1, 0.0948],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9605],
    [1, 1],
  ])("the ease curve at %d is %d", (x, y) => {
    expect(ease(x)).toBeCloseTo(y, 3);
  });

  it("is the identity for a straight line, and for a steep curve stays within 0 and 1 and never goes down", () => {
    const linear = cubicBezier(0, 0, 1, 1);
    for (const x of [0.1, 0.33, 0.9]) expect(linear(x)).toBeCloseTo(x, 6);
    const steep = cubicBezier(0.9, 0, 0.1, 1);
    let last = 0;
    for (let x = 0; x <= 1; x += 0.01) {
      const y = steep(x);
      // Midway y climbs ten times as fast as x, so the solver's 1e-7 tolerance in x can become
      // 1e-6 in y.
      expect(y).toBeGreaterThanOrEqual(Math.max(0, last - 1e-6));
      expect(y).toBeLessThanOrEqual(1);
      last = y;
    }
  });
});
