import type { PackedTasks } from "./list_reads";
import { Tasks } from "./tasks";

/**
 * A list's tasks as read, in order. A packed read is made into `Tasks` one task at a
 * time, as each is asked for (a long list draws only the rows in view), and each
 * once: the same index gives the same object.
 */
export class ListTasks {
  readonly length: number;
  readonly #packed: PackedTasks | null;
  readonly #made: Map<number, Tasks>;

  private constructor(length: number, packed: PackedTasks | null, made: Map<number, Tasks>) {
    this.length = length;
    this.#packed = packed;
    this.#made = made;
  }

  static of(tasks: readonly Tasks[]): ListTasks {
    return new ListTasks(tasks.length, null, new Map(tasks.map((task, index) => [index, task])));
  }

  static unpack(packed: PackedTasks): ListTasks {
    return new ListTasks(packed.missing.length, packed, new Map());
  }

  at(index: number): Tasks {
    const made = this.#made.get(index);
    if (made) return made;
    const packed = this.#packed;
    if (!packed || !Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new RangeError(`no task ${String(index)} in a list of ${String(this.length)}`);
    }
    const { numbers, texts, ends, missing } = packed;
    const start = index === 0 ? 0 : ends[2 * index - 1];
    const task = new Tasks({
      row: numberOrNull(numbers[2 * index]),
      name: missing[index] & 1 ? null : texts.slice(start, ends[2 * index]),
      id: numberOrNull(numbers[2 * index + 1]),
      date: missing[index] & 2 ? null : texts.slice(ends[2 * index], ends[2 * index + 1]),
    });
    this.#made.set(index, task);
    return task;
  }

  /** The task's row, without making the task. */
  rowAt(index: number): number | null {
    return this.#packed && index >= 0 && index < this.length ? numberOrNull(this.#packed.numbers[2 * index]) : this.at(index).row;
  }

  toArray(): Tasks[] {
    return Array.from({ length: this.length }, (_, index) => this.at(index));
  }
}

function numberOrNull(value: number): number | null {
  return Number.isNaN(value) ? null : value;
}
