// Lighthouse's mobile run (its default: a mid-range phone, 4× CPU, a slow 4G link)
// against the build served as `npm start` serves it, in Debian's Chromium.
// `node bench/lighthouse.mjs [runs]` builds nothing: it serves what is in dist/.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouseRun from "lighthouse";
import { chromiumArgs, findChromium } from "../scripts/find-browser.mjs";
import { serveBuild } from "../scripts/serve.mjs";

const root = resolve(import.meta.dirname, "..");

/**
 * Medians of `runs` runs, each in a fresh browser profile (a first visit, no service worker yet).
 * @param {number} runs
 * @returns {Promise<{ performance: number, tbt: number, lcp: number }>} the score (0–100), TBT and LCP in ms
 */
export async function lighthouse(runs) {
  const chromePath = findChromium();
  if (!chromePath) throw new Error("no Chromium found: set CHROMIUM_PATH, or install Debian's chromium");
  const dist = join(root, "dist");
  if (!existsSync(join(dist, "index.html"))) throw new Error("dist/ holds no build: run `npx vite build` first");
  const server = await serveBuild(dist, 0);
  /** @type {{ performance: number, tbt: number, lcp: number }[]} */
  const results = [];
  try {
    for (let run = 0; run < runs; run++) results.push(await once(chromePath, `${server.url}/`));
  } finally {
    await server.close();
  }
  return {
    performance: median(results.map((result) => result.performance)),
    tbt: median(results.map((result) => result.tbt)),
    lcp: median(results.map((result) => result.lcp)),
  };
}

/** @param {string} chromePath @param {string} url */
async function once(chromePath, url) {
  const profile = mkdtempSync(join(tmpdir(), "kelmora-lighthouse-"));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: ["--headless=new", ...chromiumArgs, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
  try {
    const result = await lighthouseRun(url, { port: chrome.port, output: "json", logLevel: "error", onlyCategories: ["performance"] });
    const lhr = result?.lhr;
    if (!lhr) throw new Error("Lighthouse gave no result");
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance?.score;
    const tbt = lhr.audits["total-blocking-time"]?.numericValue;
    const lcp = lhr.audits["largest-contentful-paint"]?.numericValue;
    if (score == null || tbt == null || lcp == null) throw new Error("Lighthouse's result lacks the score, TBT or LCP");
    return { performance: Math.round(score * 100), tbt, lcp };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const runs = Number(process.argv[2] ?? 3);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`usage: node bench/lighthouse.mjs [runs], runs a whole number from 1 (3 if not given)`);
  const { performance, tbt, lcp } = await lighthouse(runs);
  console.log(`Lighthouse mobile, median of ${String(runs)} runs: performance ${String(performance)}, TBT ${tbt.toFixed(0)} ms, LCP ${(lcp / 1000).toFixed(2)} s`);
}
