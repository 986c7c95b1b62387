/*
 * Checks which page index a query string opens: an unknown, wrongly cased, numeric, empty or
 * inherited name such as `constructor` falls back to 0.
 */
import { describe, expect, test } from "vitest";
import { startPageOf } from "./start_page";

describe("startPageOf", () => {
  test.each([
    ["", 0],
    ["?page=home", 0],
    ["?page=add", 1],
    ["?page=done", 2],
    ["?utm_source=homescreen&page=add", 1],
    ["?page=ADD", 0],
    ["?page=trash", 0],
    ["?page=constructor", 0],
    ["?page=1", 0],
    ["?page=", 0],
  ])("%j opens page %i", (search, page) => {
    expect(startPageOf(search)).toBe(page);
  });
});
