/** The three lists, each also the name of the table that holds it. */
export type ListName = "home" | "done" | "trash";
export const listNames: readonly ListName[] = ["home", "done", "trash"];
