// `npm run bench`: builds the app, serves it, and measures each workload in
// Debian's Chromium on a fresh on-disk profile; prints a table against the
// budgets and writes bench/results.json (and the table to bench/results.md).
// BENCH_RUNS sets the runs of each workload; BENCH_ONLY="slide|100 adds" runs
// only the workloads whose names hold one of those parts; BENCH_BUILD=0 measures
// the build already in dist/ and bench/dist/; BENCH_LIGHTHOUSE_RUNS sets Lighthouse's runs (3).
// Each workload is a module of bench/workloads/.
/** @typedef {import("./lib/types.mjs").Workload} Workload @typedef {import("./lib/types.mjs").Result} Result */
import { chromium, devices } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { contentSecurityPolicyHeader } from "../scripts/content-security-policy.mjs";
import { chromiumArgs, findChromium } from "../scripts/find-browser.mjs";
import { summarise } from "./lib/checks.mjs";
import { instrument } from "./lib/instrument.mjs";
import { print } from "./lib/report.mjs";
import { serve } from "./serve.mjs";
import { bytesWorkload } from "./workloads/bytes.mjs";
import { firstOpenWorkload } from "./workloads/first_open.mjs";
import { lighthouseWorkload } from "./workloads/lighthouse.mjs";
import { loopWorkload } from "./workloads/loop.mjs";
import { startWorkload } from "./workloads/start.mjs";
import { slideWorkload } from "./workloads/slide.mjs";
import { storeWorkload } from "./workloads/store.mjs";
import { scalingResult, tapWorkload } from "./workloads/tap.mjs";
import { warmStartWorkload } from "./workloads/warm_start.mjs";

const runs = Number(process.env.BENCH_RUNS ?? 15);
const warmUps = 2;
const only = (process.env.BENCH_ONLY ?? "").split("|").map((part) => part.trim()).filter(Boolean);
const root = new URL("..", import.meta.url).pathname;

/** @type {Workload[]} */
const workloads = [
  bytesWorkload(root),
  warmStartWorkload(),
  startWorkload(),
  tapWorkload(100, "tap response, 100 tasks, 4× CPU"),
  tapWorkload(20, "scaling: 20 tasks, 4× CPU"),
  tapWorkload(1000, "scaling: 1,000 tasks, 4× CPU"),
  tapWorkload(10000, "scaling: 10,000 tasks, 4× CPU"),
  slideWorkload(),
  firstOpenWorkload(),
  loopWorkload(),
  storeWorkload(Number(process.env.BENCH_ADDS ?? 1000)),
  lighthouseWorkload(Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)),
];

async function main() {
  if (process.env.BENCH_BUILD !== "0") {
    execFileSync("npm", ["run", "build"], { cwd: root, stdio: "inherit" });
    execFileSync("npx", ["vite", "build", "-c", "bench/vite.config.ts"], { cwd: root, stdio: "inherit" });
  }
  const server = await serve({ app: join(root, "dist"), bench: join(root, "bench", "dist"), policy: contentSecurityPolicyHeader });
  const profile = mkdtempSync(join(tmpdir(), "kelmora-bench-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: chromiumArgs,
    // The phone of the browser tests.
    viewport: devices["Pixel 7"].viewport,
    hasTouch: true,
  });
  /** @type {Result[]} */
  const results = [];
  try {
    for (const workload of workloads) {
      if (only.length > 0 && !only.some((part) => workload.name.includes(part))) continue;
      process.stdout.write(`${workload.name}…\n`);
      // Each workload in a tab of its own, and so in a renderer of its own: the documents an
      // earlier workload left behind (some fifty loads) are garbage in the renderer's heap,
      // which the first full collection of the next workload's runs paid for (a 128 ms task
      // at 4×, against 54 ms with none). The profile, with what the app stored and cached, is shared.
      const page = await context.newPage();
      await instrument(page);
      const ctx = { page, url: server.url, cdp: await context.newCDPSession(page) };
      await workload.setup?.(ctx);
      const count = workload.repeat === false ? 1 : runs;
      if (workload.repeat !== false) for (let i = 0; i < warmUps; i++) await workload.run(ctx);
      const samples = [];
      for (let i = 0; i < count; i++) samples.push(await workload.run(ctx));
      await page.close();
      const summary = summarise(samples);
      results.push({ workload: workload.name, runs: count, checks: workload.checks(summary), summary, samples });
    }
    const scaling = scalingResult(results, runs);
    if (scaling) results.push(scaling);
  } finally {
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  const date = new Date();
  const table = print(results, runs, date);
  writeFileSync(join(root, "bench", "results.json"), `${JSON.stringify({ date: date.toISOString(), runs, results }, null, 2)}\n`);
  writeFileSync(join(root, "bench", "results.md"), table);
  if (results.some((result) => result.checks.some((c) => !c.met))) process.exitCode = 1;
}

await main();
