/*
 * Runs the early list reads against an in-memory store: whether a kept read is handed over,
 * dropped after a change, or replaced by a new one. The kept reads sit in a module-level map that
 * outlives a single test, so each test sends its own read before looking at the result.
 */
import { describe, expect, it } from "vitest";
import { createTask, memoryStore } from "../../test/memory_store";
import { DatabaseHelper, ListTasks, listNames, type ListStart, type Tasks } from "../data/data";
import { arrivedAnswer, firstRows, readAhead, takeOrSendRead, taken } from "./read_ahead";

const names = (tasks: Tasks[] | ListTasks) => (tasks instanceof ListTasks ? tasks.toArray() : tasks).map((task) => task.name);
const empty: ListStart = { tasks: ListTasks.of([]), total: 0 };

describe("a list read sent ahead of its page", () => {
  // Each row gives what happens between sending and taking, and the names expected then. A change
  // to "home" drops the kept read, so the taker's new read sees the change.
  it.each<[string, (store: DatabaseHelper, task: Tasks) => Promise<unknown>, string[]]>([
    ["nothing", () => Promise.resolve(), ["first"]],
    ["an add", (store) => store.add(createTask({ name: "second" }), "home"), ["first", "second"]],
    ["a move away", (store, task) => store.move(task, "home", "done"), []],
    ["a delete", (store, task) => store.remove(task.id, "home", task.row ?? undefined), []],
  ])("taken after %s has ended, shows the list as it is then", async (_, between, expected) => {
    const { store } = await memoryStore();
    await store.add(createTask({ name: "first" }), "home");
    const [task] = await store.getHome();
    // Sent after the first add, which would otherwise have dropped it.
    readAhead("home");
    await between(store, task);
    expect(names((await takeOrSendRead("home")).tasks)).toEqual(expected);
  });

  it("gives its answer once it has come, as often as asked, until taken or its own list changes", async () => {
    const { store } = await memoryStore();
    readAhead("home");
    // The answer is stored in a promise callback, so it cannot be there in the same synchronous
    // run.
    expect(arrivedAnswer("home")).toBeUndefined();
    await takeOrSendRead("home");

    readAhead("home");
    // Waiting for a later read of the same list gives the one sent ahead time to arrive.
    await store.getHome();
    const answer = arrivedAnswer("home");
    expect(answer).toEqual(empty);
    // A render that React throws away and starts again sees the same answer.
    expect(arrivedAnswer("home")).toBe(answer);
    // `empty` has equal contents but is another object; `taken` compares by identity, so the
    // answer stays.
    taken("home", empty);
    expect(arrivedAnswer("home")).toBe(answer);
    if (answer) taken("home", answer);
    expect(arrivedAnswer("home")).toBeUndefined();

    readAhead("home");
    await store.getHome();
    // Each list's watcher drops only its own entry, so a change to "done" leaves the answer for
    // "home".
    await store.add(createTask(), "done");
    expect(arrivedAnswer("home")).toEqual(empty);

    readAhead("home");
    await store.getHome();
    await store.add(createTask(), "home");
    expect(arrivedAnswer("home")).toBeUndefined();
  });

  it("is taken once, and forgotten when the database comes back from another tab", async () => {
    await memoryStore();
    readAhead("home");
    const first = takeOrSendRead("home");
    // The first take removed the entry, so this one sends a read of its own and gets a different
    // promise.
    expect(takeOrSendRead("home")).not.toBe(first);
    readAhead("home");
    // Notifying every list at once drops all kept reads, whichever list they were for.
    DatabaseHelper.changes.notify(listNames);
    const afterHandOver = takeOrSendRead("home");
    readAhead("home");
    expect(takeOrSendRead("home")).not.toBe(afterHandOver);
    await Promise.all([first, afterHandOver]);
  });

  it("reads a long list's first rows only, and how many it holds", async () => {
    const { store } = await memoryStore();
    // With `firstRows` at 50 this adds 53 tasks: the start holds 50 of them, while `total` still
    // says 53.
    for (let index = 0; index < firstRows + 3; index++) await store.add(createTask({ name: `task ${index}` }), "done");
    readAhead("done");
    const start = await takeOrSendRead("done");
    expect(start.total).toBe(firstRows + 3);
    expect(names(start.tasks)).toEqual(names(await store.getDone()).slice(0, firstRows));
  });
});
