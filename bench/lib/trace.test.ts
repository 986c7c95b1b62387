/*
 * Runs `collectingIn` over a table of phase lists against one fixed task, expecting the union of
 * the phases clipped to that task.
 */
import { describe, expect, it } from "vitest";
import { collectingIn } from "./trace.mjs";

describe("the collector's share of a task", () => {
  // Spans 1000 to 1100, so the phase starting at 1100 adds nothing.
  const task = { ts: 1000, dur: 100 };
  // Overlap example: 1010–1030 and 1020–1040 cover 1010–1040, giving 30, not 40.
  it.each([
    ["no phase", [], 0],
    ["one phase inside", [{ ts: 1010, dur: 30 }], 30],
    ["a phase and the phases nested in it count once", [{ ts: 1010, dur: 40 }, { ts: 1015, dur: 10 }, { ts: 1030, dur: 20 }], 40],
    ["overlapping phases count their union", [{ ts: 1010, dur: 20 }, { ts: 1020, dur: 20 }], 30],
    ["phases beyond the task's edges count inside it only", [{ ts: 990, dur: 20 }, { ts: 1090, dur: 50 }], 20],
    ["phases in other tasks count nothing", [{ ts: 900, dur: 50 }, { ts: 1100, dur: 10 }], 0],
  ])("%s", (_name, phases, held) => {
    expect(collectingIn(phases, task)).toBe(held);
  });
});
