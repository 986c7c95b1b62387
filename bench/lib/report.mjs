// The table as the README shows it, and the budgets missed.
/** @typedef {import("./types.mjs").Result} Result */

/**
 * Prints the table and the budgets missed; gives the same text.
 * @param {Result[]} results
 * @param {number} runs
 * @param {Date} date
 */
export function print(results, runs, date) {
  const lines = [`Latest run (${date.toISOString().slice(0, 10)}), ${runs} runs of each workload:`, "", "| workload | figure | value | budget | met |", "|---|---|---|---|---|"];
  /** @type {string[]} */
  const missed = [];
  for (const result of results) {
    for (const c of result.checks) {
      lines.push(`| ${result.workload} (${result.runs} runs) | ${c.figure} | ${c.value} ${c.unit} | ${c.budget} | ${c.budget === "—" ? "—" : c.met ? "yes" : "**no**"} |`);
      if (!c.met) missed.push(`- ${result.workload}: ${c.figure} is ${c.value} ${c.unit}, budget ${c.budget}`);
    }
  }
  if (missed.length > 0) lines.push("", "Budgets missed:", ...missed);
  const text = `${lines.join("\n")}\n`;
  console.log(`\n${text}`);
  return text;
}
