/** @typedef {import("./types.mjs").Check} Check @typedef {import("./types.mjs").Metrics} Metrics @typedef {import("./types.mjs").Summary} Summary */

/**
 * @param {string} figure @param {number} value @param {string} unit @param {string} budget
 * @param {(value: number) => boolean} test
 * @returns {Check}
 */
export function check(figure, value, unit, budget, test) {
  return { figure, value: Math.round(value * 100) / 100, unit, budget, met: test(value) };
}

/** A figure with no budget, shown for what it explains. */
export function info(/** @type {string} */ figure, /** @type {number} */ value, /** @type {string} */ unit) {
  return check(figure, value, unit, "—", () => true);
}

/** @param {Metrics[]} samples @returns {Summary} */
export function summarise(samples) {
  /** @type {Summary} */
  const summary = {};
  for (const key of Object.keys(samples[0])) {
    const values = samples.map((sample) => sample[key]).sort((a, b) => a - b);
    const at = (/** @type {number} */ q) => values[Math.min(values.length - 1, Math.floor(q * values.length))];
    summary[key] = { median: at(0.5), p75: at(0.75), min: values[0], max: values[values.length - 1], values };
  }
  return summary;
}
