import { describe, expect, it } from "vitest";
import { pagesInView, settlePage } from "./paging";

describe("pagesInView", () => {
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
