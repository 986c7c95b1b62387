// `npm run bench`: builds the app, serves it, and measures each workload in
// Debian's Chromium on a fresh on-disk profile; prints a table against the
// budgets and writes bench/results.json.
import { chromium } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { contentSecurityPolicyHeader } from "../scripts/content-security-policy.mjs";
import { findChromium } from "../scripts/find-browser.mjs";
import { serve } from "./serve.mjs";

const runs = Number(process.env.BENCH_RUNS ?? 15);
const warmUps = 2;
const storeAdds = Number(process.env.BENCH_ADDS ?? 1000);
const root = new URL("..", import.meta.url).pathname;

/**
 * @typedef {{ page: import("@playwright/test").Page, url: string, cdp: import("@playwright/test").CDPSession }} Context
 * @typedef {Record<string, number>} Metrics
 * @typedef {{ figure: string, value: number, unit: string, budget: string, met: boolean }} Check
 * @typedef {{ name: string, repeat?: boolean, setup?: (ctx: Context) => Promise<void>, run: (ctx: Context) => Promise<Metrics>, checks: (m: Summary) => Check[] }} Workload
 * @typedef {Record<string, { median: number, p75: number, min: number, max: number, values: number[] }>} Summary
 */

/** @type {Workload[]} */
const workloads = [
  {
    name: "bytes",
    repeat: false,
    run: async () => bytes(),
    checks: (m) => [
      check("start JS, gzip", m.startGzip.median / 1024, "kB", "≤ 150", (v) => v <= 150),
      check("start JS, brotli", m.startBrotli.median / 1024, "kB", "—", () => true),
      check("screens loaded later, gzip", m.lazyGzip.median / 1024, "kB", "—", () => true),
      check("all main-thread JS, gzip", m.allGzip.median / 1024, "kB", "—", () => true),
      check("Worker JS, gzip", m.workerGzip.median / 1024, "kB", "—", () => true),
      check("sqlite3.wasm, gzip", m.wasmGzip.median / 1024, "kB", "—", () => true),
      check("sqlite3.wasm, brotli", m.wasmBrotli.median / 1024, "kB", "—", () => true),
    ],
  },
  {
    name: "warm start, 100 tasks, 4× CPU",
    setup: async (ctx) => {
      await fill(ctx, "home", 100);
      await openApp(ctx);
      await ctx.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    },
    run: async (ctx) => {
      await throttle(ctx, 4);
      await ctx.page.goto(`${ctx.url}/`);
      await ctx.page.waitForFunction(() => {
        const marks = /** @type {{ marks: Record<string, number> }} */ (/** @type {unknown} */ (window)).marks;
        return marks.rows !== undefined && marks.title !== undefined && marks.database !== undefined;
      });
      const marks = await readMarks(ctx);
      await throttle(ctx, 1);
      return { rows: marks.rows, title: marks.title, shellFirst: marks.title < marks.database ? 1 : 0 };
    },
    checks: (m) => [
      check("navigation → rows painted (median)", m.rows.median, "ms", "≤ 1000", (v) => v <= 1000),
      check("navigation → title bar painted (median)", m.title.median, "ms", "—", () => true),
      check("runs where the shell painted before SQLite was ready", m.shellFirst.median * 100, "%", "100 %", () => m.shellFirst.min === 1),
    ],
  },
  tapWorkload(100, "tap response, 100 tasks, 4× CPU"),
  tapWorkload(20, "scaling: 20 tasks, 4× CPU"),
  tapWorkload(1000, "scaling: 1,000 tasks, 4× CPU"),
  tapWorkload(10000, "scaling: 10,000 tasks, 4× CPU"),
  {
    name: "slide, 1,000 tasks on page 0",
    setup: async (ctx) => {
      await fill(ctx, "home", 1000);
      await openApp(ctx);
    },
    run: async (ctx) => {
      const frames = await ctx.page.evaluate(async () => {
        const times = /** @type {number[]} */ ([]);
        const done = new Promise((resolve) => {
          const frame = (/** @type {number} */ now) => {
            times.push(now);
            if (times.length < 2 || now - times[0] < 1100) requestAnimationFrame(frame);
            else resolve(undefined);
          };
          requestAnimationFrame(frame);
        });
        /** @type {HTMLElement | null} */ (document.querySelector('nav[aria-label="Pages"] button:nth-child(3)'))?.click();
        await done;
        return times.slice(1).map((time, i) => time - times[i]);
      });
      await ctx.page.locator('nav[aria-label="Pages"] button').first().click();
      await ctx.page.waitForTimeout(1200);
      return { onTime: frames.filter((d) => d <= 20).length / frames.length, worst: Math.max(...frames) };
    },
    checks: (m) => [
      check("frames on time (≤ 20 ms apart), median run", m.onTime.median * 100, "%", "≥ 90 %", (v) => v >= 90),
      check("worst frame, worst run", m.worst.max, "ms", "≤ 50", (v) => v <= 50),
    ],
  },
  {
    name: `store: ${storeAdds} adds then getHome`,
    setup: async (ctx) => {
      await ctx.page.goto(`${ctx.url}/bench/`);
      await ctx.page.waitForFunction(() => "bench" in window);
    },
    run: async (ctx) => {
      const through = await benchCall(ctx, "storeAdds", storeAdds);
      const direct = await benchCall(ctx, "directAdds", storeAdds);
      return { through, direct, ratio: through / direct };
    },
    checks: (m) => [
      check("through DatabaseHelper (median)", m.through.median, "ms", "—", () => true),
      check("sqlite-wasm directly (median)", m.direct.median, "ms", "—", () => true),
      check("overhead ratio (median of runs)", m.ratio.median, "×", "≤ 1.2", (v) => v <= 1.2),
      check("adds per second through the store", (storeAdds / m.through.median) * 1000, "/s", "—", () => true),
    ],
  },
];

/**
 * @param {number} count
 * @param {string} name
 * @returns {Workload}
 */
function tapWorkload(count, name) {
  /** @type {Record<string, { x: number, y: number, width: number }>} */
  let at = {};
  return {
    name,
    setup: async (ctx) => {
      await fill(ctx, "home", count);
      await openApp(ctx);
      // Where to press, found once: during the runs only real input events reach
      // the page, so no test-tool script adds to its main thread.
      const centre = async (/** @type {import("@playwright/test").Locator} */ locator) => {
        const box = await locator.boundingBox();
        if (!box) throw new Error("nothing to press");
        return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 30), width: box.width };
      };
      const bar = ctx.page.locator('nav[aria-label="Pages"] button');
      at = { home: await centre(bar.nth(0)), add: await centre(bar.nth(1)), row: await centre(ctx.page.locator('[data-page-index="0"] [role="listitem"]').first()) };
      await bar.nth(1).click();
      await ctx.page.waitForTimeout(1100);
      at.field = await centre(ctx.page.locator('[data-page-index="1"] input'));
      at.submit = await centre(ctx.page.locator('[data-page-index="1"] button'));
      await bar.nth(0).click();
      await ctx.page.waitForTimeout(1100);
    },
    run: async (ctx) => {
      const { page } = ctx;
      const press = (/** @type {{ x: number, y: number }} */ point) => page.mouse.click(point.x, point.y);
      await throttle(ctx, 4);
      await clearLongTasks(ctx);
      await press(at.add);
      await page.waitForTimeout(1100);
      await press(at.field);
      await page.keyboard.type("Bench task");
      const add = await interaction(ctx, () => press(at.submit));
      await page.waitForFunction(() => /** @type {HTMLInputElement | null} */ (document.querySelector("input"))?.value === "");
      const tap = await interaction(ctx, () => press(at.home));
      await page.waitForTimeout(1100);
      const { x, y, width } = at.row;
      const left = x - width / 2 + 20;
      await page.mouse.move(left, y);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(left + (width * 0.7 * i) / 8, y);
      const swipe = await interaction(ctx, () => page.mouse.up());
      await page.waitForTimeout(700);
      const longTask = await clearLongTasks(ctx);
      await throttle(ctx, 1);
      return { add, tap, swipe, longTask };
    },
    checks: (m) => [
      check('"Add this task", p75', m.add.p75, "ms", "≤ 100", (v) => v <= 100),
      check("bottom-bar tap, p75", m.tap.p75, "ms", "≤ 100", (v) => v <= 100),
      check("swipe release, p75", m.swipe.p75, "ms", "≤ 100", (v) => v <= 100),
      check("longest task, worst run", m.longTask.max, "ms", "≤ 50", (v) => v <= 50),
    ],
  };
}

/** The longest main-thread task since the last call, in milliseconds (0 for none over 50). */
async function clearLongTasks(/** @type {Context} */ ctx) {
  return ctx.page.evaluate(() => {
    const state = /** @type {{ longTasks: number[] }} */ (/** @type {unknown} */ (window));
    const worst = Math.max(0, ...state.longTasks);
    state.longTasks.length = 0;
    return worst;
  });
}

/** Event Timing duration of the slowest event of one interaction (16 ms when under the API's floor). */
async function interaction(/** @type {Context} */ ctx, /** @type {() => Promise<void>} */ act) {
  await ctx.page.evaluate(() => {
    /** @type {{ events: { duration: number, id: number }[] }} */ (/** @type {unknown} */ (window)).events.length = 0;
  });
  await act();
  await ctx.page.waitForTimeout(300);
  return ctx.page.evaluate(() => {
    const events = /** @type {{ events: { duration: number, id: number }[] }} */ (/** @type {unknown} */ (window)).events;
    return Math.max(16, ...events.filter((e) => e.id > 0).map((e) => e.duration));
  });
}

/** Records paint marks, Worker replies, Event Timing and long tasks from the start of each page. */
function instrument() {
  const state = /** @type {any} */ (window);
  state.marks = {};
  state.events = [];
  state.longTasks = [];
  const mark = (/** @type {string} */ name) => {
    if (name in state.marks) return;
    state.marks[name] = -1;
    // The frame after an element appears is the one that paints it.
    requestAnimationFrame(() => requestAnimationFrame(() => (state.marks[name] = performance.now())));
  };
  new MutationObserver(() => {
    if (document.querySelector("h1")) mark("title");
    if (document.querySelector('[role="listitem"]')) mark("rows");
  }).observe(document, { childList: true, subtree: true });
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(/** @type {string | URL} */ url, /** @type {WorkerOptions | undefined} */ options) {
      super(url, options);
      this.addEventListener("message", () => {
        if (!("database" in state.marks)) state.marks.database = performance.now();
      });
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.events.push({ duration: entry.duration, id: /** @type {any} */ (entry).interactionId ?? 0 });
    }
    // @ts-expect-error durationThreshold is an Event Timing option
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
}

async function readMarks(/** @type {Context} */ ctx) {
  await ctx.page.waitForFunction(() => {
    const marks = /** @type {Record<string, number>} */ (/** @type {any} */ (window).marks);
    return marks.rows > 0 && marks.title > 0;
  });
  return /** @type {Promise<Record<string, number>>} */ (ctx.page.evaluate(() => /** @type {any} */ (window).marks));
}

async function fill(/** @type {Context} */ ctx, /** @type {string} */ list, /** @type {number} */ count) {
  await ctx.page.goto(`${ctx.url}/bench/`);
  await ctx.page.waitForFunction(() => "bench" in window);
  await ctx.page.evaluate(({ list, count }) => /** @type {any} */ (window).bench.fill(list, count), { list, count });
}

async function benchCall(/** @type {Context} */ ctx, /** @type {string} */ name, /** @type {number} */ arg) {
  return /** @type {Promise<number>} */ (ctx.page.evaluate(({ name, arg }) => /** @type {any} */ (window).bench[name](arg), { name, arg }));
}

async function openApp(/** @type {Context} */ ctx) {
  await ctx.page.goto(`${ctx.url}/`);
  await ctx.page.locator('[role="listitem"]').first().waitFor();
}

async function throttle(/** @type {Context} */ ctx, /** @type {number} */ rate) {
  await ctx.cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

function bytes() {
  const assets = join(root, "dist", "assets");
  const files = readdirSync(assets);
  const entry = readFileSync(join(root, "dist", "index.html"), "utf8");
  const size = (/** @type {string[]} */ names, /** @type {(b: Buffer) => Buffer} */ pack) =>
    names.reduce((sum, name) => sum + pack(readFileSync(join(assets, name))).length, 0);
  const gzip = (/** @type {Buffer} */ b) => gzipSync(b, { level: 9 });
  const js = files.filter((name) => name.endsWith(".js"));
  const worker = js.filter((name) => name.startsWith("worker-") || name.startsWith("sqlite3-"));
  const mainThread = js.filter((name) => !worker.includes(name));
  const start = mainThread.filter((name) => entry.includes(name));
  const lazy = mainThread.filter((name) => !start.includes(name));
  const css = files.filter((name) => name.endsWith(".css"));
  const wasm = files.filter((name) => name.endsWith(".wasm"));
  return {
    startGzip: size([...start, ...css], gzip),
    startBrotli: size([...start, ...css], brotliCompressSync),
    lazyGzip: size(lazy, gzip),
    allGzip: size([...mainThread, ...css], gzip),
    workerGzip: size(worker, gzip),
    wasmGzip: size(wasm, gzip),
    wasmBrotli: size(wasm, brotliCompressSync),
  };
}

/**
 * @param {string} figure @param {number} value @param {string} unit @param {string} budget
 * @param {(value: number) => boolean} test
 * @returns {Check}
 */
function check(figure, value, unit, budget, test) {
  return { figure, value: Math.round(value * 100) / 100, unit, budget, met: test(value) };
}

/** @param {Metrics[]} samples @returns {Summary} */
function summarise(samples) {
  /** @type {Summary} */
  const summary = {};
  for (const key of Object.keys(samples[0])) {
    const values = samples.map((sample) => sample[key]).sort((a, b) => a - b);
    const at = (/** @type {number} */ q) => values[Math.min(values.length - 1, Math.floor(q * values.length))];
    summary[key] = { median: at(0.5), p75: at(0.75), min: values[0], max: values[values.length - 1], values };
  }
  return summary;
}

async function main() {
  execFileSync("npm", ["run", "build"], { cwd: root, stdio: "inherit" });
  execFileSync("npx", ["vite", "build", "-c", "bench/vite.config.ts"], { cwd: root, stdio: "inherit" });
  const server = await serve({ app: join(root, "dist"), bench: join(root, "bench", "dist"), policy: contentSecurityPolicyHeader });
  const profile = mkdtempSync(join(tmpdir(), "kelmora-bench-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
    viewport: { width: 412, height: 839 },
    hasTouch: true,
  });
  /** @type {{ workload: string, runs: number, checks: Check[], summary: Summary }[]} */
  const results = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(instrument);
    const ctx = { page, url: server.url, cdp: await context.newCDPSession(page) };
    for (const workload of workloads) {
      process.stdout.write(`${workload.name}…\n`);
      await workload.setup?.(ctx);
      const count = workload.repeat === false ? 1 : runs;
      if (workload.repeat !== false) for (let i = 0; i < warmUps; i++) await workload.run(ctx);
      const samples = [];
      for (let i = 0; i < count; i++) samples.push(await workload.run(ctx));
      const summary = summarise(samples);
      results.push({ workload: workload.name, runs: count, checks: workload.checks(summary), summary });
    }
    const ratios = scalingRatios(results);
    results.push({ workload: "scaling: 10,000 tasks against 20", runs, checks: ratios, summary: {} });
  } finally {
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  print(results);
  writeFileSync(join(root, "bench", "results.json"), `${JSON.stringify({ date: new Date().toISOString(), runs, results }, null, 2)}\n`);
  if (results.some((result) => result.checks.some((c) => !c.met))) process.exitCode = 1;
}

/** @param {{ workload: string, summary: Summary }[]} results @returns {Check[]} */
function scalingRatios(results) {
  const small = results.find((r) => r.workload.startsWith("scaling: 20 "))?.summary;
  const large = results.find((r) => r.workload.startsWith("scaling: 10,000"))?.summary;
  if (!small || !large) return [];
  return ["add", "tap", "swipe"].map((key) =>
    check(`${key}: median at 10,000 ÷ median at 20`, large[key].median / small[key].median, "×", "≤ 1.5", (v) => v <= 1.5),
  );
}

/** @param {{ workload: string, runs: number, checks: Check[] }[]} results */
function print(results) {
  const lines = ["| workload | figure | value | budget | met |", "|---|---|---|---|---|"];
  for (const result of results) {
    for (const c of result.checks) {
      lines.push(`| ${result.workload} (${result.runs} runs) | ${c.figure} | ${c.value} ${c.unit} | ${c.budget} | ${c.budget === "—" ? "—" : c.met ? "yes" : "**no**"} |`);
    }
  }
  console.log(lines.join("\n"));
}

await main();
