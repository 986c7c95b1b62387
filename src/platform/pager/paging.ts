// The arithmetic of a horizontally paged view, where a position is measured
// in pages: 0 shows the first page, 1.5 shows half of the second and third.

/** Pages of which some part is in view at this position. */
export function pagesInView(position: number, count: number): number[] {
  const pages: number[] = [];
  for (let page = Math.max(0, Math.floor(position)); page < count && page < position + 1; page++) {
    pages.push(page);
  }
  return pages;
}

export function clampPosition(position: number, count: number): number {
  return Math.min(Math.max(position, 0), Math.max(count - 1, 0));
}

/** A drag that ends faster than this, in pages per second, turns the page whatever its distance. */
const flingVelocity = 0.6;

/**
 * Where a drag that started on `fromPage` settles: the nearest whole page, or
 * on a fling the next page in the fling's direction; never more than one page
 * from where it started. `velocity` is in pages per second, positive towards
 * later pages.
 */
export function settlePage(fromPage: number, position: number, velocity: number, count: number): number {
  let target = Math.round(position);
  // A fling turns the page only the way the drag went: one that ends where it began stays.
  if (velocity >= flingVelocity && position > fromPage) target = Math.floor(position) + 1;
  else if (velocity <= -flingVelocity && position < fromPage) target = Math.ceil(position) - 1;
  const neighbour = Math.min(Math.max(target, fromPage - 1), fromPage + 1);
  return clampPosition(neighbour, count);
}
