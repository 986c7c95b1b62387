import { describe, expect, it } from "vitest";
import { createTask, memoryStore } from "../../test/memory_store";
import { DatabaseHelper, listNames, type Tasks } from "../data/data";
import { readAhead, takeArrivedAnswer, takeOrSendRead } from "./read_ahead";

const names = (tasks: Tasks[]) => tasks.map((task) => task.name);

describe("a list read sent ahead of its page", () => {
  it.each<[string, (store: DatabaseHelper, task: Tasks) => Promise<unknown>, string[]]>([
    ["nothing", () => Promise.resolve(), ["first"]],
    ["an add", (store) => store.add(createTask({ name: "second" }), "home"), ["first", "second"]],
    ["a move away", (store, task) => store.move(task, "home", "done"), []],
    ["a delete", (store, task) => store.remove(task.id, "home", task.row ?? undefined), []],
  ])("taken after %s has ended, shows the list as it is then", async (_, between, expected) => {
    const { store } = await memoryStore();
    await store.add(createTask({ name: "first" }), "home");
    const [task] = await store.getHome();
    const query = () => store.getHome();
    readAhead("home", query);
    await between(store, task);
    expect(names(await takeOrSendRead("home", query))).toEqual(expected);
  });

  it("gives its answer once it has come, until its own list changes", async () => {
    const { store } = await memoryStore();
    const query = () => store.getHome();
    readAhead("home", query);
    expect(takeArrivedAnswer("home")).toBeUndefined();
    await takeOrSendRead("home", query);

    readAhead("home", query);
    await store.getHome();
    expect(takeArrivedAnswer("home")).toEqual([]);
    expect(takeArrivedAnswer("home")).toBeUndefined();

    readAhead("home", query);
    await store.getHome();
    await store.add(createTask(), "done");
    expect(takeArrivedAnswer("home")).toEqual([]);

    readAhead("home", query);
    await store.getHome();
    await store.add(createTask(), "home");
    expect(takeArrivedAnswer("home")).toBeUndefined();
  });

  it("is taken once, and forgotten when the database comes back from another tab", async () => {
    const { store } = await memoryStore();
    const query = () => store.getHome();
    readAhead("home", query);
    const first = takeOrSendRead("home", query);
    expect(takeOrSendRead("home", query)).not.toBe(first);
    readAhead("home", query);
    DatabaseHelper.changes.notify(listNames);
    const afterHandOver = takeOrSendRead("home", query);
    readAhead("home", query);
    expect(takeOrSendRead("home", query)).not.toBe(afterHandOver);
    await Promise.all([first, afterHandOver]);
  });
});
