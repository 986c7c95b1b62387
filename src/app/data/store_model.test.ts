// Random sequences of add, move, rename and remove, run against the real store and a
// plain model of its three tables side by side. The model is written from the
// rules of the store, not from its code, so any difference is a fault in one.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStore } from "../../test/memory_store";
import { DatabaseHelper, listNames, Tasks, type ListName, type TaskMap } from "./data";
import { messageOf } from "../../platform/message_of";
import { mulberry32 } from "../../test/seeded_random";

type Stored = TaskMap & { row: number };
type Model = Record<ListName, Stored[]>;
type Outcome = { ok: true; value: number } | { ok: false; error: string };

interface Step {
  description: string;
  real: (store: DatabaseHelper) => Promise<number>;
  /** Applies the step to the model; on a rejection it names a part of the expected message. */
  model: (model: Model) => Outcome;
}

class Random {
  readonly #next: () => number;

  constructor(seed: number) {
    this.#next = mulberry32(seed);
  }

  int(below: number): number {
    return Math.floor(this.#next() * below);
  }

  chance(probability: number): boolean {
    return this.#next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
}

// Few names and ids, so that equal tasks and shared ids are common.
const names = [null, "", "milk", "it's \"done\"", "milk"];
const dates = [null, "2021/Jul/04 15:7:9", "2022/Mar/01 0:0:5"];
const ids = [null, 0, 1, 2, 3];
const absentId = 99;

function nextRow(rows: readonly Stored[]): number {
  return rows.reduce((max, task) => Math.max(max, task.row), 0) + 1;
}

function insert(rows: Stored[], task: Stored): void {
  // A plain SELECT walks the table in row order.
  rows.push(task);
  rows.sort((a, b) => a.row - b.row);
}

function randomFields(random: Random): Omit<TaskMap, "row"> {
  return { name: random.pick(names), id: random.pick(ids), date: random.pick(dates) };
}

function addStep(random: Random, model: Model): Step {
  const list = random.pick(listNames);
  const fields = randomFields(random);
  let row: number | null = null;
  if (random.chance(0.2)) {
    const present = model[list];
    row = present.length > 0 && random.chance(0.5) ? random.pick(present).row : 1 + random.int(nextRow(present) + 2);
  }
  const task = { row, ...fields };
  return {
    description: `add ${JSON.stringify(task)} to ${list}`,
    real: (store) => store.add(new Tasks(task), list),
    model: (m) => {
      const rows = m[list];
      if (row !== null && rows.some((stored) => stored.row === row)) {
        return { ok: false, error: `UNIQUE constraint failed: ${list}.row` };
      }
      const stored = { ...task, row: row ?? nextRow(rows) };
      insert(rows, stored);
      return { ok: true, value: stored.row };
    },
  };
}

function moveStep(random: Random, model: Model, moved: Tasks[]): Step {
  const everything = listNames.flatMap((list) => model[list].map((task) => ({ list, task })));
  let task: Tasks;
  let from: ListName;
  if (moved.length > 0 && random.chance(0.15)) {
    // A task as a page held it before it was moved: its row is gone or, worse, holds another task.
    task = random.pick(moved);
    from = random.pick(listNames);
  } else if (everything.length > 0 && !random.chance(0.05)) {
    const chosen = random.pick(everything);
    task = new Tasks(chosen.task);
    from = random.chance(0.85) ? chosen.list : random.pick(listNames);
  } else {
    task = new Tasks(randomFields(random));
    from = random.pick(listNames);
  }
  const to = random.pick(listNames);
  const snapshot = task.toMap();
  moved.push(new Tasks(snapshot));
  return {
    description: `move ${JSON.stringify(snapshot)} from ${from} to ${to}`,
    real: (store) => store.move(new Tasks(snapshot), from, to),
    model: (m) => {
      const { row } = snapshot;
      if (row === null) return { ok: false, error: "the task has no row" };
      const original = m[from].find(
        (stored) =>
          stored.row === row && stored.name === snapshot.name && stored.id === snapshot.id && stored.date === snapshot.date,
      );
      if (!original) return { ok: false, error: `the task is no longer in "${from}"` };
      // The copy goes in first, so a move within one list takes the row after the old one.
      const copy = { name: snapshot.name, id: snapshot.id, date: snapshot.date, row: nextRow(m[to]) };
      insert(m[to], copy);
      m[from] = m[from].filter((stored) => stored !== original);
      return { ok: true, value: copy.row };
    },
  };
}

function renameStep(random: Random, model: Model, moved: Tasks[]): Step {
  const everything = listNames.flatMap((list) => model[list].map((task) => ({ list, task })));
  let task: Tasks;
  let list: ListName;
  if ((moved.length > 0 && random.chance(0.2)) || everything.length === 0) {
    // As a page held it before it moved or was renamed: its row may hold it no longer.
    task = moved.length > 0 ? random.pick(moved) : new Tasks(randomFields(random));
    list = random.pick(listNames);
  } else {
    const chosen = random.pick(everything);
    task = new Tasks(chosen.task);
    list = chosen.list;
  }
  const name = random.pick(names);
  const snapshot = task.toMap();
  moved.push(new Tasks(snapshot));
  return {
    description: `rename ${JSON.stringify(snapshot)} in ${list} to ${JSON.stringify(name)}`,
    real: async (store) => (await store.rename(new Tasks(snapshot), list, name)).row ?? -1,
    model: (m) => {
      const { row } = snapshot;
      if (row === null) return { ok: false, error: "the task has no row" };
      const stored = m[list].find(
        (each) => each.row === row && each.name === snapshot.name && each.id === snapshot.id && each.date === snapshot.date,
      );
      if (!stored) return { ok: false, error: `the task is no longer in "${list}"` };
      stored.name = name;
      return { ok: true, value: row };
    },
  };
}

function removeStep(random: Random, model: Model): Step {
  const list = random.pick(listNames);
  const present = model[list];
  const id = random.chance(0.15) ? absentId : random.pick(ids);
  if (random.chance(0.5)) {
    return {
      description: `remove id ${String(id)} from ${list}`,
      real: (store) => store.remove(id, list),
      model: (m) => {
        // `id = NULL` holds for no row, so a null id removes nothing here.
        const kept = m[list].filter((stored) => id === null || stored.id !== id);
        const removed = m[list].length - kept.length;
        m[list] = kept;
        return { ok: true, value: removed };
      },
    };
  }
  let row: number;
  let rowId = id;
  if (present.length > 0 && random.chance(0.7)) {
    const chosen = random.pick(present);
    row = chosen.row;
    if (random.chance(0.6)) rowId = chosen.id;
  } else {
    row = 1 + random.int(nextRow(present) + 2);
  }
  return {
    description: `remove id ${String(rowId)} at row ${row} from ${list}`,
    real: (store) => store.remove(rowId, list, row),
    model: (m) => {
      const kept = m[list].filter((stored) => !(stored.row === row && stored.id === rowId));
      const removed = m[list].length - kept.length;
      m[list] = kept;
      return { ok: true, value: removed };
    },
  };
}

function randomStep(random: Random, model: Model, moved: Tasks[]): Step {
  const roll = random.int(100);
  if (roll < 40) return addStep(random, model);
  if (roll < 65) return moveStep(random, model, moved);
  if (roll < 80) return renameStep(random, model, moved);
  return removeStep(random, model);
}

async function settle(work: Promise<number>): Promise<Outcome> {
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

describe("the task store against a model of its lists", () => {
  // Every UNIQUE clash is also logged by sqlite-wasm; dozens of them would bury a real failure.
  beforeEach(() => {
    const warn = console.warn.bind(console);
    vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).startsWith("sqlite3_step() rc=")) warn(...args);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([1, 7, 20240917])("agrees over 300 random steps from seed %i", async (seed) => {
    const { store } = await memoryStore();
    const random = new Random(seed);
    const model: Model = { home: [], done: [], trash: [] };
    const moved: Tasks[] = [];

    for (let i = 0; i < 300; i++) {
      const step = randomStep(random, model, moved);
      const where = `seed ${seed}, step ${i}: ${step.description}`;
      const expected = step.model(model);
      const actual = await settle(step.real(store));
      if (expected.ok) {
        expect(actual, where).toEqual(expected);
      } else {
        expect(actual.ok, `${where} should reject`).toBe(false);
        expect(actual.ok ? "" : actual.error, where).toContain(expected.error);
      }
      expect(await readAll(store), where).toEqual(model);
    }
  });
});
