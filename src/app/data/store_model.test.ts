// Random sequences of add, move, rename and remove, run against the real store and a
// plain model of its three tables side by side. The model is written from the
// rules of the store, not from its code, so any difference is a fault in one.
// fast-check shrinks a failing sequence to a short one that still fails.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { memoryStore } from "../../test/memory_store";
import { DatabaseHelper, listNames, Tasks, type ListName, type TaskMap } from "./data";
import { messageOf } from "../../platform/message_of";

type Stored = TaskMap & { row: number };
type Fields = Omit<TaskMap, "row">;
interface Model {
  lists: Record<ListName, Stored[]>;
  /** Tasks as a page held them when it moved or renamed them: by now their row may hold another. */
  held: TaskMap[];
}
type Outcome = { ok: true; value: number } | { ok: false; error: string };

/** Which task a step acts on, told by indexes that are read against the model when it runs. */
type Pick =
  | { of: "stored"; index: number; sameList: boolean }
  | { of: "held"; index: number }
  /** A stored task with one field other than the row holds: as another window changed it. */
  | { of: "altered"; index: number; field: keyof Fields; value: number }
  | { of: "new"; fields: Fields };

// Few names and ids, so that equal tasks and shared ids are common.
const names = [null, "", "milk", "it's \"done\"", "milk"];
const dates = [null, "2021/Jul/04 15:7:9", "2022/Mar/01 0:0:5"];
const ids = [null, 0, 1, 2, 3];
const absentId = 99;

const list = fc.constantFrom(...listNames);
const fields: fc.Arbitrary<Fields> = fc.record({ name: fc.constantFrom(...names), id: fc.constantFrom(...ids), date: fc.constantFrom(...dates) });
const index = fc.nat(1000);
const likely = fc.oneof({ weight: 85, arbitrary: fc.constant(true) }, { weight: 15, arbitrary: fc.constant(false) });
const pick = (held: number): fc.Arbitrary<Pick> =>
  fc.oneof(
    { weight: 80, arbitrary: fc.record({ of: fc.constant("stored" as const), index, sameList: likely }) },
    { weight: held, arbitrary: fc.record({ of: fc.constant("held" as const), index }) },
    { weight: 10, arbitrary: fc.record({ of: fc.constant("altered" as const), index, field: fc.constantFrom("name" as const, "id" as const, "date" as const), value: index }) },
    { weight: 5, arbitrary: fc.record({ of: fc.constant("new" as const), fields }) },
  );
/** A row to name: none, one the list holds, or any up to two past its end. */
const rowChoice = fc.oneof(
  { weight: 8, arbitrary: fc.constant({ of: "none" as const }) },
  { weight: 1, arbitrary: fc.record({ of: fc.constant("stored" as const), index }) },
  { weight: 1, arbitrary: fc.record({ of: fc.constant("any" as const), index }) },
);
type RowChoice = typeof rowChoice extends fc.Arbitrary<infer T> ? T : never;

describe("the task store against a model of its lists", () => {
  it("agrees over random sequences of steps", async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 60, size: "max" }), async (steps) => {
        const { store } = await memoryStore();
        await fc.asyncModelRun(() => ({ model: { lists: { home: [], done: [], trash: [] }, held: [] }, real: store }), steps);
      }),
      {
        numRuns: 30,
        // The same sequences on every run; a failure prints its seed and path to replay it.
        seed: 20240917,
        examples: [
          // A task gone from a list, moved within it: the copy it makes there is not the task.
          [[new Add("home", { name: null, id: null, date: null }, { of: "none" }), new Move({ of: "stored", index: 0, sameList: false }, "trash", "trash")]],
        ],
      },
    );
    // Each run starts SQLite afresh: generous, for a busy machine.
  }, 60_000);
});

/** One step: what the store does, and what the model says it must give and leave behind. */
abstract class Step implements fc.AsyncCommand<Model, DatabaseHelper> {
  check(): boolean {
    return true;
  }

  async run(model: Model, store: DatabaseHelper): Promise<void> {
    const { what, expected, real } = this.plan(model);
    const actual = await outcomeOf(real(store));
    if (expected.ok) {
      expect(actual, what).toEqual(expected);
    } else {
      expect(actual.ok, `${what} should reject`).toBe(false);
      expect(actual.ok ? "" : actual.error, what).toContain(expected.error);
    }
    expect(await readAll(store), `after ${what}`).toEqual(model.lists);
  }

  /** Works the step out against the model, which it changes as the store must. */
  abstract plan(model: Model): { what: string; expected: Outcome; real: (store: DatabaseHelper) => Promise<number> };
  abstract toString(): string;
}

class Add extends Step {
  constructor(
    readonly list: ListName,
    readonly fields: Fields,
    readonly at: RowChoice,
  ) {
    super();
  }

  plan(model: Model) {
    const rows = model.lists[this.list];
    const row = this.at.of === "none" ? null : this.at.of === "stored" && rows.length > 0 ? rows[this.at.index % rows.length].row : anyRow(rows, this.at);
    const task = { row, ...this.fields };
    let expected: Outcome;
    if (row !== null && rows.some((stored) => stored.row === row)) {
      expected = { ok: false, error: `UNIQUE constraint failed: ${this.list}.row` };
    } else {
      const stored = { ...task, row: row ?? nextRow(rows) };
      insert(rows, stored);
      expected = { ok: true, value: stored.row };
    }
    return { what: `add ${JSON.stringify(task)} to ${this.list}`, expected, real: (store: DatabaseHelper) => store.add(new Tasks(task), this.list) };
  }

  toString() {
    return `add(${this.list}, ${JSON.stringify(this.fields)}, ${JSON.stringify(this.at)})`;
  }
}

class Move extends Step {
  constructor(
    readonly task: Pick,
    readonly from: ListName,
    readonly to: ListName,
  ) {
    super();
  }

  plan(model: Model) {
    const { task, list } = resolve(this.task, model);
    const from = list ?? this.from;
    model.held.push(task);
    const what = `move ${JSON.stringify(task)} from ${from} to ${this.to}`;
    const real = (store: DatabaseHelper) => store.move(new Tasks(task), from, this.to);
    if (task.row === null) return { what, real, expected: { ok: false, error: "the task has no row" } as Outcome };
    const original = model.lists[from].find((stored) => same(stored, task));
    if (!original) return { what, real, expected: { ok: false, error: `the task is no longer in "${from}"` } as Outcome };
    // The copy goes in first, so a move within one list takes the row after the old one.
    const copy = { name: task.name, id: task.id, date: task.date, row: nextRow(model.lists[this.to]) };
    insert(model.lists[this.to], copy);
    model.lists[from] = model.lists[from].filter((stored) => stored !== original);
    return { what, real, expected: { ok: true, value: copy.row } as Outcome };
  }

  toString() {
    return `move(${JSON.stringify(this.task)}, ${this.from}, ${this.to})`;
  }
}

class Rename extends Step {
  constructor(
    readonly task: Pick,
    readonly list: ListName,
    readonly name: string | null,
  ) {
    super();
  }

  plan(model: Model) {
    const { task, list: found } = resolve(this.task, model);
    const list = found ?? this.list;
    model.held.push(task);
    const what = `rename ${JSON.stringify(task)} in ${list} to ${JSON.stringify(this.name)}`;
    const real = async (store: DatabaseHelper) => (await store.rename(new Tasks(task), list, this.name)).row ?? -1;
    if (task.row === null) return { what, real, expected: { ok: false, error: "the task has no row" } as Outcome };
    const stored = model.lists[list].find((each) => same(each, task));
    if (!stored) return { what, real, expected: { ok: false, error: `the task is no longer in "${list}"` } as Outcome };
    stored.name = this.name;
    return { what, real, expected: { ok: true, value: task.row } as Outcome };
  }

  toString() {
    return `rename(${JSON.stringify(this.task)}, ${this.list}, ${JSON.stringify(this.name)})`;
  }
}

class RemoveById extends Step {
  constructor(
    readonly list: ListName,
    readonly id: number | null,
  ) {
    super();
  }

  plan(model: Model) {
    const { id } = this;
    // `id = NULL` holds for no row, so a null id removes nothing here.
    const kept = model.lists[this.list].filter((stored) => id === null || stored.id !== id);
    const removed = model.lists[this.list].length - kept.length;
    model.lists[this.list] = kept;
    return {
      what: `remove id ${String(id)} from ${this.list}`,
      expected: { ok: true, value: removed } as Outcome,
      real: (store: DatabaseHelper) => store.remove(id, this.list),
    };
  }

  toString() {
    return `removeById(${this.list}, ${String(this.id)})`;
  }
}

class RemoveAtRow extends Step {
  constructor(
    readonly list: ListName,
    readonly at: Exclude<RowChoice, { of: "none" }>,
    /** The id of the task found at the row, or this one. */
    readonly id: { itsOwn: true } | { itsOwn: false; id: number | null },
  ) {
    super();
  }

  plan(model: Model) {
    const rows = model.lists[this.list];
    const found = this.at.of === "stored" && rows.length > 0 ? rows[this.at.index % rows.length] : undefined;
    const row = found?.row ?? anyRow(rows, this.at);
    const id = found && this.id.itsOwn ? found.id : this.id.itsOwn ? null : this.id.id;
    const kept = rows.filter((stored) => !(stored.row === row && stored.id === id));
    const removed = rows.length - kept.length;
    model.lists[this.list] = kept;
    return {
      what: `remove id ${String(id)} at row ${row} from ${this.list}`,
      expected: { ok: true, value: removed } as Outcome,
      real: (store: DatabaseHelper) => store.remove(id, this.list, row),
    };
  }

  toString() {
    return `removeAtRow(${this.list}, ${JSON.stringify(this.at)}, ${JSON.stringify(this.id)})`;
  }
}

const someId = fc.oneof({ weight: 85, arbitrary: fc.constantFrom(...ids) }, { weight: 15, arbitrary: fc.constant(absentId) });
const commands: fc.Arbitrary<Step>[] = [
  fc.tuple(list, fields, rowChoice).map(([to, task, at]) => new Add(to, task, at)),
  fc.tuple(pick(15), list, list).map(([task, from, to]) => new Move(task, from, to)),
  fc.tuple(pick(20), list, fc.constantFrom(...names)).map(([task, where, name]) => new Rename(task, where, name)),
  fc.tuple(list, someId).map(([from, id]) => new RemoveById(from, id)),
  fc
    .tuple(
      list,
      fc.oneof({ weight: 7, arbitrary: fc.record({ of: fc.constant("stored" as const), index }) }, { weight: 3, arbitrary: fc.record({ of: fc.constant("any" as const), index }) }),
      fc.oneof(fc.constant({ itsOwn: true as const }), fc.record({ itsOwn: fc.constant(false as const), id: someId })),
    )
    .map(([from, at, id]) => new RemoveAtRow(from, at, id)),
];

/** The task a pick names: one the lists hold (with its list, unless the step names another), one held from before, or a new one. */
function resolve(choice: Pick, model: Model): { task: TaskMap; list?: ListName } {
  const everything = listNames.flatMap((list) => model.lists[list].map((task) => ({ list, task })));
  if (choice.of === "held" && model.held.length > 0) return { task: { ...model.held[choice.index % model.held.length] } };
  if (choice.of === "altered" && everything.length > 0) {
    const { task, list } = everything[choice.index % everything.length];
    const values: readonly (string | number | null)[] = { name: names, id: ids, date: dates }[choice.field];
    const others = values.filter((value) => value !== task[choice.field]);
    return { task: { ...task, [choice.field]: others[choice.value % others.length] }, list };
  }
  if (choice.of !== "new" && everything.length > 0) {
    const chosen = everything[choice.index % everything.length];
    return { task: { ...chosen.task }, list: choice.of === "stored" && choice.sameList ? chosen.list : undefined };
  }
  return { task: { row: null, ...(choice.of === "new" ? choice.fields : { name: "milk", id: 1, date: null }) } };
}

function same(stored: Stored, task: TaskMap): boolean {
  return stored.row === task.row && stored.name === task.name && stored.id === task.id && stored.date === task.date;
}

/** Any row from 1 to two past the list's end. */
function anyRow(rows: readonly Stored[], at: { index: number }): number {
  return 1 + (at.index % (nextRow(rows) + 2));
}

function nextRow(rows: readonly Stored[]): number {
  return rows.reduce((max, task) => Math.max(max, task.row), 0) + 1;
}

function insert(rows: Stored[], task: Stored): void {
  // A plain SELECT walks the table in row order.
  rows.push(task);
  rows.sort((a, b) => a.row - b.row);
}

async function outcomeOf(work: Promise<number>): Promise<Outcome> {
  try {
    return { ok: true, value: await work };
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}

async function readAll(store: DatabaseHelper): Promise<Record<ListName, TaskMap[]>> {
  const toMaps = (tasks: Tasks[]) => tasks.map((task) => task.toMap());
  return {
    home: toMaps(await store.getHome()),
    done: toMaps(await store.getDone()),
    trash: toMaps(await store.getTrash()),
  };
}
