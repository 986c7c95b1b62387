import { describe, expect, it } from "vitest";
import { createTask, memoryStore } from "../../test/memory_store";
import { DatabaseHelper, type Tasks } from "../data/data";
import { readAhead, takeAnswer, takeRead } from "./read_ahead";

const names = (tasks: Tasks[]) => tasks.map((task) => task.name);

describe("a list read sent ahead of its page", () => {
  it.each<[string, (store: DatabaseHelper, task: Tasks) => Promise<unknown>, string[]]>([
    ["nothing", () => Promise.resolve(), ["first"]],
    ["an add", (store) => store.add(createTask({ name: "second" }), "home"), ["first", "second"]],
    ["a move away", (store, task) => store.move(task, "home", "done"), []],
    ["a delete", (store, task) => store.remove(task.id, "home", task.row ?? undefined), []],
  ])("after %s in between, shows the list as it is when taken", async (_, between, expected) => {
    const { store } = await memoryStore();
    await store.add(createTask({ name: "first" }), "home");
    const [task] = await store.getHome();
    const query = () => store.getHome();
    readAhead(query);
    const sentAhead = takeRead(query);
    readAhead(query);
    // Sent, not awaited: the write follows the read ahead in the store's order.
    const write = between(store, task);
    expect(names(await takeRead(query))).toEqual(expected);
    await write;
    expect(names(await sentAhead)).toEqual(["first"]);
  });

  it("gives its answer once it has come, unless a write was sent since", async () => {
    const { store } = await memoryStore();
    const query = () => store.getHome();
    readAhead(query);
    expect(takeAnswer(query)).toBeUndefined();
    await takeRead(query);
    readAhead(query);
    await store.getHome();
    expect(takeAnswer(query)).toEqual([]);
    expect(takeAnswer(query)).toBeUndefined();
    readAhead(query);
    await store.getHome();
    await store.add(createTask(), "home");
    expect(takeAnswer(query)).toBeUndefined();
  });

  it("is taken once, and forgotten when the lists are replaced", async () => {
    const { store } = await memoryStore();
    const query = () => store.getHome();
    readAhead(query);
    const first = takeRead(query);
    expect(takeRead(query)).not.toBe(first);
    readAhead(query);
    DatabaseHelper.replacements.add();
    const afterReplace = takeRead(query);
    readAhead(query);
    expect(takeRead(query)).not.toBe(afterReplace);
    await Promise.all([first, afterReplace]);
  });
});
