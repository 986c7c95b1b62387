import { afterEach, describe, expect, it, vi } from "vitest";
import { randomBelow, SystemDraws } from "./random";

describe("randomBelow", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("draws every value from 0 to 998, and nothing outside", () => {
    const counts = new Array<number>(999).fill(0);
    const outside: number[] = [];
    for (let i = 0; i < 200_000; i++) {
      const value = randomBelow(999);
      if (Number.isInteger(value) && value >= 0 && value < 999) counts[value]++;
      else outside.push(value);
    }
    expect(outside).toEqual([]);
    // About 200 each: a draw that leaves values out or favours some grossly (from a wrong bound,
    // say) fails here. Folding the uneven top of the range onto low values skews far too little
    // to show in counts; the next test catches that.
    expect(Math.min(...counts)).toBeGreaterThan(100);
    expect(Math.max(...counts)).toBeLessThan(300);
  });

  it("draws again instead of folding the uneven top of the range onto low values", () => {
    const limit = 2 ** 32 - (2 ** 32 % 999);
    const draws = [limit, 2 ** 32 - 1, 1000];
    vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => {
      (array as Uint32Array).set(draws);
      return array;
    });
    expect(randomBelow(999, new SystemDraws())).toBe(1);
  });

  it("takes fresh draws from the generator once a batch is used up", () => {
    let batch = 0;
    const generator = vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => {
      (array as Uint32Array).fill(batch++);
      return array;
    });
    const draws = new SystemDraws();
    const values = Array.from({ length: 1000 }, () => randomBelow(999, draws));
    expect(generator.mock.calls.length).toBeGreaterThan(1);
    expect(values.at(-1)).toBe(generator.mock.calls.length - 1);
  });
});
