// What a user should see and the file should hold, told without the app: three
// lists of rows, the screen the user is on, the bar and the saved copies.

import type { PageName } from "../../../kit/app";

export { pageNames, type PageName } from "../../../kit/app";
export type ListName = "home" | "done" | "trash";
export const listNames: readonly ListName[] = ["home", "done", "trash"];

/** A stored task: its row in its table and its name, which the test makes unique. */
export interface Task {
  row: number;
  name: string;
}

export type Lists = Record<ListName, readonly Task[]>;

/**
 * The message bar at the bottom. "unknown" where a correct app may or may not
 * still show one (after the cover of another tab lay over it).
 */
export type Bar =
  | { kind: "move"; text: string; from: ListName; to: ListName; name: string; fromRow: number; toRow: number }
  | { kind: "delete"; text: string; name: string; row: number }
  | { kind: "rename"; text: string; list: ListName; row: number; from: string; to: string }
  | { kind: "failure" }
  | { kind: "unknown" };

export interface Model {
  lists: Lists;
  /** The page in view, once the pager has come to rest. */
  page: 0 | 1 | 2;
  highlighted: PageName;
  drawerOpen: boolean;
  trashOpen: boolean;
  bar: Bar | null;
  /** The lists of each copy saved so far, in the order saved. */
  copies: Lists[];
  /** The latest restore, while it can be undone; `fresh` until the lists are next written. */
  restore: { before: Lists; after: Lists; fresh: boolean } | null;
  /** How many tasks the test has added, to name the next one. */
  added: number;
  /** How many times the test has renamed a task, to give the next name. */
  renamed: number;
}

export function initialModel(): Model {
  return {
    lists: { home: [], done: [], trash: [] },
    page: 0,
    highlighted: "Home",
    drawerOpen: false,
    trashOpen: false,
    bar: null,
    copies: [],
    restore: null,
    added: 0,
    renamed: 0,
  };
}

export function taskCount(lists: Lists): number {
  return listNames.reduce((sum, list) => sum + lists[list].length, 0);
}

/** The list on screen, once everything has settled: the trash over the main screen, else the page in view. */
export function listInView(model: Readonly<Model>): ListName | null {
  if (model.trashOpen) return "trash";
  return model.page === 0 ? "home" : model.page === 2 ? "done" : null;
}

/** What the bar says after a move; the trash says "Deleted for good". */
export function moveText(to: ListName): string {
  return to === "done" ? "Moved to Done" : to === "trash" ? "Moved to Trash" : "Moved to Home";
}

/**
 * Inserts as SQLite does into a table whose row is an INTEGER PRIMARY KEY
 * without AUTOINCREMENT: at `atRow` where that row is free, else one past the
 * largest row (1 in an empty table). Gives the row taken.
 */
export function insert(lists: Lists, list: ListName, name: string, atRow?: number): { lists: Lists; row: number } {
  const tasks = lists[list];
  const free = atRow !== undefined && !tasks.some((task) => task.row === atRow);
  const row = free ? atRow : Math.max(0, ...tasks.map((task) => task.row)) + 1;
  const next = [...tasks, { row, name }].sort((a, b) => a.row - b.row);
  return { lists: { ...lists, [list]: next }, row };
}

export function removeRow(lists: Lists, list: ListName, row: number): Lists {
  return { ...lists, [list]: lists[list].filter((task) => task.row !== row) };
}

export function holds(lists: Lists, list: ListName, task: Task): boolean {
  return lists[list].some((stored) => stored.row === task.row && stored.name === task.name);
}

/** Any write to the lists ends the time in which a restore is "fresh". */
function written(model: Model, lists: Lists): void {
  model.lists = lists;
  if (model.restore) model.restore = { ...model.restore, fresh: false };
}

export function addTask(model: Model, name: string): void {
  written(model, insert(model.lists, "home", name).lists);
}

/** A swipe on a row of `from`: a move to another list, or, in the trash, a delete for good. */
export function swipe(model: Model, from: ListName, task: Task, direction: "right" | "left"): void {
  if (from === "trash") {
    written(model, removeRow(model.lists, "trash", task.row));
    model.bar = { kind: "delete", text: "Deleted for good", name: task.name, row: task.row };
    return;
  }
  const to: ListName = direction === "left" ? "trash" : from === "home" ? "done" : "home";
  const moved = insert(removeRow(model.lists, from, task.row), to, task.name);
  written(model, moved.lists);
  model.bar = { kind: "move", text: moveText(to), from, to, name: task.name, fromRow: task.row, toRow: moved.row };
}

/** A task's name changes in its row: it keeps its row, so its place. */
export function rename(model: Model, list: ListName, task: Task, name: string): void {
  written(model, renameRow(model.lists, list, task.row, name));
  model.bar = { kind: "rename", text: "Renamed", list, row: task.row, from: task.name, to: name };
}

function renameRow(lists: Lists, list: ListName, row: number, name: string): Lists {
  return { ...lists, [list]: lists[list].map((task) => (task.row === row ? { row, name } : task)) };
}

/**
 * Undo of the bar's swipe or rename. A move is undone only while its task still sits
 * where the move put it (else the bar says it failed); it goes back into its
 * old row where that is free. A delete puts the task back the same way.
 */
export function undo(model: Model): void {
  const bar = model.bar;
  if (bar?.kind === "move") {
    const task = { row: bar.toRow, name: bar.name };
    if (!holds(model.lists, bar.to, task)) {
      model.bar = { kind: "failure" };
      if (model.restore) model.restore = { ...model.restore, fresh: false };
      return;
    }
    written(model, insert(removeRow(model.lists, bar.to, bar.toRow), bar.from, bar.name, bar.fromRow).lists);
  } else if (bar?.kind === "delete") {
    written(model, insert(model.lists, "trash", bar.name, bar.row).lists);
  } else if (bar?.kind === "rename") {
    // The old name goes back only while the row still holds the task as renamed.
    if (!holds(model.lists, bar.list, { row: bar.row, name: bar.to })) {
      model.bar = { kind: "failure" };
      if (model.restore) model.restore = { ...model.restore, fresh: false };
      return;
    }
    written(model, renameRow(model.lists, bar.list, bar.row, bar.from));
  }
  model.bar = null;
}

export function restoreCopy(model: Model, copy: Lists): void {
  model.restore = { before: model.lists, after: copy, fresh: true };
  model.lists = copy;
}

/** Whether the Backup page must, must not, or may offer "Undo restore". */
export function undoRestoreOffer(model: Readonly<Model>): "must" | "mustNot" | "may" {
  const restore = model.restore;
  if (!restore) return "mustNot";
  if (restore.fresh) return "must";
  return sameLists(model.lists, restore.after) ? "may" : "mustNot";
}

export function undoRestore(model: Model): void {
  if (!model.restore) throw new Error("no restore to undo");
  model.lists = model.restore.before;
  model.restore = { ...model.restore, fresh: false };
}

export function sameLists(a: Lists, b: Lists): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export function counts(lists: Lists): string {
  return `${String(lists.home.length)} pending, ${String(lists.done.length)} done and ${String(lists.trash.length)} in the trash`;
}
