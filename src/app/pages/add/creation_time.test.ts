/*
 * Checks the creation-time text against exact strings, first for single times and then for a run
 * of times that uses the text kept between calls.
 */
import { describe, expect, it } from "vitest";
import { creationTimeText } from "./creation_time";

describe("creationTimeText", () => {
  // Months count from 0 in `Date`, so 6 is Jul. Only the day is padded to two digits: 0:0:5 and
  // the year 987 stay short.
  it.each([
    [new Date(2021, 6, 4, 15, 7, 9), "2021/Jul/04 15:7:9"],
    [new Date(2022, 2, 1, 0, 0, 5), "2022/Mar/01 0:0:5"],
    [new Date(2021, 8, 30, 9, 45, 30), "2021/Sep/30 9:45:30"],
    [new Date(2023, 11, 31, 23, 59, 59), "2023/Dec/31 23:59:59"],
    [new Date(2024, 0, 10, 0, 0, 0), "2024/Jan/10 0:0:0"],
    [new Date(987, 4, 5, 12, 30, 0), "987/May/05 12:30:0"],
  ])("writes %s as %s", (time, text) => {
    expect(creationTimeText(time)).toBe(text);
  });

  it("writes each second anew, also right after a time in the second before", () => {
    // The times at 9.100 and 9.999 share second 9 and its kept text; 10.000 replaces that text, so
    // 9.500 has to be written again.
    const texts = [new Date(2021, 6, 4, 15, 7, 9, 100), new Date(2021, 6, 4, 15, 7, 9, 999), new Date(2021, 6, 4, 15, 7, 10, 0), new Date(2021, 6, 4, 15, 7, 9, 500)].map(creationTimeText);
    expect(texts).toEqual(["2021/Jul/04 15:7:9", "2021/Jul/04 15:7:9", "2021/Jul/04 15:7:10", "2021/Jul/04 15:7:9"]);
  });
});
