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

/** Pages of which some part is in view anywhere between two positions: those a slide from one to the other shows. */
export function pagesOnPath(from: number, to: number, count: number): number[] {
  const [low, high] = from <= to ? [from, to] : [to, from];
  const pages: number[] = [];
  for (let page = Math.max(0, Math.floor(low)); page < count && page < high + 1; page++) pages.push(page);
  return pages;
}

/**
 * What a running slide keeps mounted: the pages it will show from now to its
 * end, and every page mounted already. A page it leaves behind goes once the
 * slide has ended: its unmount is a commit of its own, and one in the middle
 * of the slide would cost it frames.
 */
export function pagesDuringSlide(mounted: readonly number[], ahead: readonly number[]): number[] {
  return [...new Set([...mounted, ...ahead])].sort((a, b) => a - b);
}

/**
 * The next pages to mount on the way from `mounted` to `wanted`: those of
 * `wanted` that are mounted, and of the rest only the one nearest `position`,
 * so that each commit brings in at most one page.
 */
export function nextMounted(mounted: readonly number[], wanted: readonly number[], position: number): number[] {
  const kept = wanted.filter((page) => mounted.includes(page));
  const missing = wanted.filter((page) => !mounted.includes(page));
  if (missing.length === 0) return kept;
  const nearest = missing.reduce((best, page) => (Math.abs(page - position) < Math.abs(best - position) ? page : best));
  return [...kept, nearest].sort((a, b) => a - b);
}

/** The whole pages strictly between two positions, in the order a slide from one to the other passes them. */
export function boundariesCrossed(from: number, to: number): number[] {
  const pages: number[] = [];
  if (to > from) for (let page = Math.floor(from) + 1; page < to; page++) pages.push(page);
  else for (let page = Math.ceil(from) - 1; page > to; page--) pages.push(page);
  return pages;
}

/**
 * The share of its time at which a slide that eases by the cubic-bezier
 * `curve` (from 0 to 1, never going back) reaches `share` of its distance:
 * the curve's x where its y is `share`, found once rather than by easing
 * one time after another.
 */
export function timeShareAt([x1, y1, x2, y2]: readonly [number, number, number, number], share: number): number {
  if (share <= 0) return 0;
  if (share >= 1) return 1;
  const bezier = (t: number, a: number, b: number) => ((1 - 3 * b + 3 * a) * t + (3 * b - 6 * a)) * t * t + 3 * a * t;
  let [low, high] = [0, 1];
  for (let i = 0; i < 40 && high - low > 1e-9; i++) {
    const middle = (low + high) / 2;
    if (bezier(middle, y1, y2) < share) low = middle;
    else high = middle;
  }
  return bezier(high, x1, x2);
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
