// Lighthouse's mobile run against the build served as `npm start` serves it: its own
// browser, a first visit each run, the medians of several runs.
/** @typedef {import("../lib/types.mjs").Workload} Workload */
import { check } from "../lib/checks.mjs";
import { lighthouse } from "../lighthouse.mjs";

/** @param {number} runs @returns {Workload} */
export function lighthouseWorkload(runs) {
  return {
    name: `Lighthouse 12.8, mobile, median of ${runs} runs`,
    repeat: false,
    run: async () => lighthouse(runs),
    checks: (m) => [
      check("performance score", m.performance.median, "", "≥ 98", (v) => v >= 98),
      check("Total Blocking Time", m.tbt.median, "ms", "≤ 100", (v) => v <= 100),
      check("Largest Contentful Paint", m.lcp.median / 1000, "s", "≤ 2.0", (v) => v <= 2.0),
    ],
  };
}
