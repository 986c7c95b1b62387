/*
 * Packs rows as the Worker would, then checks that `ListTasks` gives back the same tasks and
 * refuses indexes outside the list.
 */
import { describe, expect, it } from "vitest";
import { pack } from "./list_reads";
import { ListTasks } from "./list_tasks";
import { Tasks } from "./tasks";

/**
 * The emoji is two UTF-16 units, so the third name adds 6 to `ends`; id 0 must not read as
 * missing.
 */
const rows: [number | null, string | null, number | null, string | null][] = [
  [1, "", 7, null],
  [2, null, null, "2021/Jul/04 15:7:9"],
  [5, "a 😀 b", 0, ""],
  [9, "last", 3, "d"],
];

describe("a packed list", () => {
  it("gives each task as read, empty texts and missing ones apart, and the same object each time", () => {
    const tasks = ListTasks.unpack(pack(rows));
    expect(tasks.length).toBe(rows.length);
    expect(tasks.toArray()).toEqual(rows.map(([row, name, id, date]) => new Tasks({ row, name, id, date })));
    expect(tasks.at(2)).toBe(tasks.at(2));
    expect([0, 1, 2, 3].map((index) => tasks.rowAt(index))).toEqual([1, 2, 5, 9]);
  });

  it.each([-1, 4, 1.5])("has no task at %s", (index) => {
    // Unchecked, 1.5 would hit a real slot: 2 * 1.5 is 3, the second task's id, read as a row.
    expect(() => ListTasks.unpack(pack(rows)).at(index)).toThrow(RangeError);
    expect(() => ListTasks.of([new Tasks()]).at(index)).toThrow(RangeError);
  });

  it("packs an empty list", () => {
    expect(ListTasks.unpack(pack([])).toArray()).toEqual([]);
  });
});
