// The paths of the gestures both suites make, from the box of what they act on.
// Both engines' drags then follow these points in even steps.

export interface Point {
  x: number;
  y: number;
}
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface Path {
  from: Point;
  to: Point;
}

/** Past this share of its width a row is dismissed at any speed. */
export const rowSwipeShare = 0.65;

/** Near a row's top, so that a row taller than the screen is still caught where it shows. */
function rowY(row: Box): number {
  return row.y + Math.min(row.height / 2, 40);
}

/** A drag of a row sideways by `share` of its width, from near the edge it leaves. */
export function rowSwipe(row: Box, direction: "right" | "left", share = rowSwipeShare): Path {
  const y = rowY(row);
  const [from, to] = direction === "right" ? [0.1, 0.1 + share] : [0.9, 0.9 - share];
  return { from: { x: row.x + row.width * from, y }, to: { x: row.x + row.width * to, y } };
}

/** Where a tap on a row lands: where a swipe would start. */
export function rowTapPoint(row: Box): Point {
  return { x: row.x + row.width * 0.3, y: rowY(row) };
}

/** A drag of the pages sideways by `share` of the view's width, centred on it, low on the page. */
export function pagesSwipe(view: Box, towards: "next" | "previous", share = 0.6): Path {
  const y = view.y + view.height * 0.8;
  const [from, to] = towards === "next" ? [0.5 + share / 2, 0.5 - share / 2] : [0.5 - share / 2, 0.5 + share / 2];
  return { from: { x: view.x + view.width * from, y }, to: { x: view.x + view.width * to, y } };
}

/** Steps of a pull: more than a swipe's, so the indicator follows the finger. */
export const pullSteps = 15;

/** A pull of a list down from near its top by 300 px. */
export function pull(list: Box): Path {
  const x = list.x + list.width / 2;
  return { from: { x, y: list.y + 30 }, to: { x, y: list.y + 330 } };
}
