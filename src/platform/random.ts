/** Draws from the system's cryptographic generator, taken from it many at a time. */
export class SystemDraws {
  // One call into the generator per draw costs an add more than all the rest of its own work.
  readonly #pool = new Uint32Array(64);
  #next = this.#pool.length;

  /** A whole number from 0 to 2^32 - 1, each equally likely. */
  next(): number {
    if (this.#next === this.#pool.length) {
      crypto.getRandomValues(this.#pool);
      this.#next = 0;
    }
    return this.#pool[this.#next++];
  }
}

const system = new SystemDraws();

/**
 * A whole number drawn uniformly from 0 to bound - 1 by the system's
 * cryptographic generator, which is seeded afresh by the platform.
 */
export function randomBelow(bound: number, draws = system): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > 2 ** 32) throw new RangeError(`bad bound ${bound}`);
  // Drawing from the largest multiple of `bound` below 2^32 keeps every value equally likely.
  const limit = 2 ** 32 - (2 ** 32 % bound);
  for (;;) {
    const draw = draws.next();
    if (draw < limit) return draw % bound;
  }
}
