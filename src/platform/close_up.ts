// A row that closes up asks the list around it to move the rows below it up meanwhile, on the
// compositor: a list of rows placed by the list itself would else lay them out at every frame.

export const closeUpEvent = "rowcloseup";

/** How the row closes up; the list moves the rows below up by the row's height. */
export interface CloseUp {
  /** In milliseconds. */
  duration: number;
  /** A CSS timing function. */
  easing: string;
}

/**
 * Asks the list around `row` to close up after it; true when a list has taken it on (the row
 * then shrinks itself out of sight, on the compositor too), false to close up frame by frame.
 */
export function askCloseUp(row: HTMLElement, closeUp: CloseUp): boolean {
  const asked = new CustomEvent<CloseUp>(closeUpEvent, { bubbles: true, cancelable: true, detail: closeUp });
  row.dispatchEvent(asked);
  return asked.defaultPrevented;
}
