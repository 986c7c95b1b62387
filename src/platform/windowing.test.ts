/*
 * Checks the row arithmetic on small lists: stacking heights into offsets, finding the row at a
 * height, and widening the view by a margin.
 */
import { describe, expect, it } from "vitest";
import { estimatedHeight, lastAtOrBefore, layOut, rowsNear } from "./windowing";

describe("layOut", () => {
  it("stacks measured heights by key, and guesses the rest", () => {
    const offsets = layOut(["a", "b", "c"], new Map([["a", 50], ["c", 10], ["gone", 999]]));
    // The unmeasured "b" gets the guess, "gone" adds nothing as no row has its key, and the last
    // entry is the total.
    expect([...offsets]).toEqual([0, 50, 50 + estimatedHeight, 60 + estimatedHeight]);
  });

  it("keeps a row's height when rows before it go", () => {
    const heights = new Map([["a", 30], ["b", 100], ["c", 20]]);
    expect([...layOut(["b", "c"], heights)]).toEqual([0, 100, 120]);
  });
});

describe("finding rows", () => {
  // Offsets are 0, 10, 30, 60 and the total 100, so a y equal to a row's top belongs to that row.
  const offsets = layOut(["a", "b", "c", "d"], new Map([["a", 10], ["b", 20], ["c", 30], ["d", 40]]));
  it.each([
    [-5, 0],
    [0, 0],
    [9.9, 0],
    [10, 1],
    [29, 1],
    [30, 2],
    [60, 3],
    [1000, 3],
  ])("at y = %d the row there is %d", (y, row) => {
    expect(lastAtOrBefore(offsets, y)).toBe(row);
  });

  it("has no row in an empty list", () => {
    expect(lastAtOrBefore(layOut([], new Map()), 0)).toBe(-1);
  });

  it.each([
    ["the top, no margin", 0, 15, 0, [0, 1]],
    ["a margin reaches into the rows beside the view", 30, 1, 10, [1, 2]],
    ["a wide margin reaches further", 30, 1, 35, [0, 3]],
    ["past the end stays within the list", 500, 100, 50, [3, 3]],
  ])("%s", (_, top, height, margin, rows) => {
    // With margin 10 the view at 30 spans 20 to 41, which touches rows 1 and 2.
    expect(rowsNear(offsets, top, height, margin)).toEqual(rows);
  });
});
