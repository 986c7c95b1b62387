/*
 * Tests the paging arithmetic with tables of inputs and expected results, mostly for a view of
 * three pages. The functions are pure, so each row stands alone. Many rows sit on edges: whole
 * positions, positions outside the pages, and moves in both directions.
 */
import { describe, expect, it } from "vitest";
import { ease } from "../tween";
import { boundariesCrossed, nextMounted, pagesInView, pagesOnPath, settlePage, timeShareAt } from "./paging";

describe("pagesInView", () => {
  // A whole position shows one page, as the next one starts exactly at the view's edge; 0.01
  // already shows two. Outside the range, -0.2 and 2.4 keep just the end page.
  it.each([
    [0, [0]],
    [0.01, [0, 1]],
    [0.5, [0, 1]],
    [1, [1]],
    [1.7, [1, 2]],
    [2, [2]],
    [-0.2, [0]],
    [2.4, [2]],
  ])("at %d shows %j of three pages", (position, pages) => {
    expect(pagesInView(position, 3)).toEqual(pages);
  });
});

describe("settlePage", () => {
  // Columns are start page, position, velocity and result. From 0 at position 1 with velocity 5,
  // the fling aims for page 2 and is held to the neighbour, 1.
  it.each([
    ["a short slow drag goes back", 1, 1.3, 0, 1],
    ["past half way goes on", 1, 1.6, 0, 2],
    ["a short fling forwards turns the page", 1, 1.1, 2, 2],
    ["a short fling backwards turns the page", 1, 0.9, -2, 0],
    ["a fling against the drag returns", 1, 1.4, -2, 1],
    ["a drag back to its start that flicks backwards stays", 1, 1, -2, 1],
    ["a drag back to its start that flicks forwards stays", 1, 1, 2, 1],
    ["never further than the neighbour", 0, 1, 5, 1],
    ["never past the last page", 2, 2, 5, 2],
    ["never before the first page", 0, 0, -5, 0],
  ])("%s", (_, from, position, velocity, expected) => {
    expect(settlePage(from, position, velocity, 3)).toBe(expected);
  });
});

describe("pagesOnPath", () => {
  it.each([
    [0, 2, [0, 1, 2]],
    [2, 0, [0, 1, 2]],
    [1, 0, [0, 1]],
    [0.5, 1, [0, 1]],
    [1, 1, [1]],
    [1.2, 2, [1, 2]],
    [0, 3, [0, 1, 2]],
  ])("from %d to %d shows %j of three pages", (from, to, pages) => {
    expect(pagesOnPath(from, to, 3)).toEqual(pages);
  });
});

describe("boundariesCrossed", () => {
  // Both ends are left out, so 0 to 1 passes nothing. The order is that of travel: 3 to 0 gives 2,
  // then 1.
  it.each([
    [0, 2, [1]],
    [2, 0, [1]],
    [0.5, 2, [1]],
    [1.5, 0, [1]],
    [0, 1, []],
    [0.2, 0.8, []],
    [0, 3, [1, 2]],
    [3, 0, [2, 1]],
  ])("from %d to %d passes %j", (from, to, boundaries) => {
    expect(boundariesCrossed(from, to)).toEqual(boundaries);
  });
});

describe("nextMounted", () => {
  // At 0.1 with page 0 mounted, page 1 is 0.9 away and page 2 is 1.9, so only page 1 joins in this
  // step.
  it.each([
    ["brings the page nearest the view first", [0], [0, 1, 2], 0.1, [0, 1]],
    ["then the next", [0, 1], [0, 1, 2], 0.3, [0, 1, 2]],
    ["from the far end too", [2], [0, 1, 2], 1.9, [1, 2]],
    ["lets pages go all at once", [0, 1, 2], [2], 2, [2]],
    ["lets go and brings one in the same step", [0, 1], [1, 2], 1.2, [1, 2]],
    ["leaves what is wanted", [1], [1], 1, [1]],
  ])("%s", (_, mounted, wanted, position, expected) => {
    expect(nextMounted(mounted, wanted, position)).toEqual(expected);
  });
});

describe("timeShareAt", () => {
  // A round trip: easing the time share found must give back the distance share. 0 and 1 return
  // early, the others go through the bisection.
  it.each([0, 0.1, 0.5, 0.9, 1])("finds when the ease curve reaches %d", (share) => {
    expect(ease(timeShareAt([0.25, 0.1, 0.25, 1.0], share))).toBeCloseTo(share, 6);
  });
});
