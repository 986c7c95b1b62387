// What a task's fields may hold as they are read from the store: one rule, for
// the list reader and for the check of a copy that is to become the lists.

export const taskFields = ["row", "name", "id", "date"] as const;
export type TaskField = (typeof taskFields)[number];

/** A task's map form: the four fields, in this order, null where unset. */
export interface TaskMap {
  row: number | null;
  name: string | null;
  id: number | null;
  date: string | null;
}

/** Nothing, or an integer that a JavaScript number holds exactly under "row" and "id", a text under "name" and "date". */
export function fits(field: TaskField, value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (field === "name" || field === "date") return typeof value === "string";
  return (typeof value === "number" || typeof value === "bigint") && Number.isSafeInteger(Number(value));
}

/** Where the first value that does not fit the field is, or -1. */
export function firstMisfit(field: TaskField, values: readonly unknown[]): number {
  return values.findIndex((value) => !fits(field, value));
}

/** The value of "row" or "id" as a record holds it; anything else is a TypeError. */
export function integerValue(field: "row" | "id", value: unknown): number | null {
  check(field, value);
  return value === null || value === undefined ? null : Number(value);
}

/** The value of "name" or "date" as a record holds it; anything else is a TypeError. */
export function textValue(field: "name" | "date", value: unknown): string | null {
  check(field, value);
  return typeof value === "string" ? value : null;
}

function check(field: TaskField, value: unknown): void {
  if (fits(field, value)) return;
  const kind = field === "name" || field === "date" ? "a text" : "an integer";
  throw new TypeError(`"${field}" must be ${kind}, not ${kindOf(value)}`);
}

function kindOf(value: unknown): string {
  if (typeof value === "string") return `the text ${JSON.stringify(value)}`;
  if (value instanceof Uint8Array) return "a blob";
  return `${typeof value} ${String(value)}`;
}
