// A list read in the database Worker and sent packed: every task's numbers in one
// array, all their texts in one string. The page makes a task of them only when it
// draws it, so a long list, read again at every render, leaves the page's thread
// little to take apart and little to collect.
import type { ProcedureHandlers } from "../../platform/database/engine";
import { listJsonQuery, listStartJsonQuery } from "./list_statements";
import type { ListName } from "./lists";

export interface PackedTasks {
  /** Each task's row and then its id; NaN where it has none. */
  numbers: Float64Array;
  /** Each task's name and then its date, one after the other. */
  texts: string;
  /** Where each of those ends in `texts`. */
  ends: Uint32Array;
  /** Each task's missing texts: 1 for no name, 2 for no date. */
  missing: Uint8Array;
}

export interface PackedList {
  /** How many tasks the list holds. */
  total: number;
  tasks: PackedTasks;
}

export type ListProcedures = {
  /**
   * The list's first `limit` tasks (`null`: all of them), in row order, and how many it
   * holds; `null` where a value does not fit a task, for the page to read the list as stored.
   */
  readList(args: { list: ListName; limit: number | null }): PackedList | null;
};

type JsonRow = [number | null, string | null, number | null, string | null];

export const listProcedures: ProcedureHandlers<ListProcedures> = {
  readList: ({ query }, { list, limit }) => {
    const { names, values } = query({ sql: limit === null ? listJsonQuery(list) : listStartJsonQuery(list, limit) });
    const json = values[names.indexOf("tasks")]?.[0];
    if (typeof json !== "string") return null;
    const rows = JSON.parse(json) as JsonRow[];
    return { total: limit === null ? rows.length : Number(values[names.indexOf("total")]?.[0]), tasks: pack(rows) };
  },
};

/** The rows of the list's JSON read, packed. */
export function pack(rows: readonly JsonRow[]): PackedTasks {
  const count = rows.length;
  const numbers = new Float64Array(count * 2);
  const ends = new Uint32Array(count * 2);
  const missing = new Uint8Array(count);
  const texts: string[] = [];
  let end = 0;
  for (let index = 0; index < count; index++) {
    const [row, name, id, date] = rows[index];
    numbers[2 * index] = row ?? NaN;
    numbers[2 * index + 1] = id ?? NaN;
    if (name === null) missing[index] |= 1;
    else {
      texts.push(name);
      end += name.length;
    }
    ends[2 * index] = end;
    if (date === null) missing[index] |= 2;
    else {
      texts.push(date);
      end += date.length;
    }
    ends[2 * index + 1] = end;
  }
  return { numbers, texts: texts.join(""), ends, missing };
}
