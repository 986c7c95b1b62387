/**
 * A whole number drawn uniformly from 0 to bound - 1 by the system's
 * cryptographic generator, which is seeded afresh by the platform.
 */
export function randomBelow(bound: number): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > 2 ** 32) throw new RangeError(`bad bound ${bound}`);
  // Drawing from the largest multiple of `bound` below 2^32 keeps every value equally likely.
  const limit = 2 ** 32 - (2 ** 32 % bound);
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    if (draw[0] < limit) return draw[0] % bound;
  }
}
