// The arithmetic of a list that draws only the rows near the view.

/** A guess at a row's height until it is measured, in CSS pixels. */
export const estimatedHeight = 76;

/** The top of every row, by its key's measured height or the guess, and the list's total height at the end. */
export function layOut<K>(keys: ArrayLike<K>, heights: ReadonlyMap<K, number>): Float64Array {
  const offsets = new Float64Array(keys.length + 1);
  for (let index = 0; index < keys.length; index++) {
    offsets[index + 1] = offsets[index] + (heights.get(keys[index]) ?? estimatedHeight);
  }
  return offsets;
}

/** The last row whose top is at or above `y`; -1 for no rows. */
export function lastAtOrBefore(offsets: Float64Array, y: number): number {
  let [low, high] = [0, offsets.length - 2];
  if (high < 0) return -1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (offsets[middle] <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The first and last rows to draw for a view from `top`, `height` high, with `margin` drawn beyond it each way. */
export function rowsNear(offsets: Float64Array, top: number, height: number, margin: number): [number, number] {
  const count = offsets.length - 1;
  return [Math.max(0, lastAtOrBefore(offsets, top - margin)), Math.min(count - 1, lastAtOrBefore(offsets, top + height + margin))];
}
