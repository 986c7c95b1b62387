// The app's own words, as both browser suites name its parts.

/** The three pages of the main screen, in the pager's order. */
export type PageName = "Home" | "Add" | "Done";
export const pageNames: readonly PageName[] = ["Home", "Add", "Done"];
export const pageIndex: Record<PageName, 0 | 1 | 2> = { Home: 0, Add: 1, Done: 2 };

/** A list as the screen shows it: a page of the main screen, or the trash's own screen. */
export type ShownList = PageName | "Trash";

/** Texts the tests find the app's parts by. */
export const texts = {
  mainTitle: "Kelmora!?",
  trashTitle: "Trash",
  backupTitle: "Backup",
  menuButton: "Open navigation menu",
  taskField: "Task name",
  addButton: "Add this task",
  openElsewhere: "Kelmora is open in another window",
  useHere: "Use here",
  editDialog: "Edit task",
} as const;

export type Pointer = "touch" | "mouse";
