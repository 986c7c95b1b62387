import { integerValue, textValue, type TaskMap } from "./task_values";

/** One task as it passes between the pages and the store. */
export class Tasks {
  row: number | null;
  name: string | null;
  id: number | null;
  date: string | null;

  constructor({ row = null, name = null, id = null, date = null }: Partial<TaskMap> = {}) {
    this.row = row;
    this.name = name;
    this.id = id;
    this.date = date;
  }

  toMap(): TaskMap {
    return { row: this.row, name: this.name, id: this.id, date: this.date };
  }

  /** A missing key or null leaves a field unset; a value of another kind is a TypeError. */
  static fromMap(map: Readonly<Record<string, unknown>>): Tasks {
    return new Tasks({
      row: integerValue("row", map.row),
      name: textValue("name", map.name),
      id: integerValue("id", map.id),
      date: textValue("date", map.date),
    });
  }
}
