// `npm run bench`: builds the app, serves it, and measures each workload in
// Debian's Chromium on a fresh on-disk profile; prints a table against the
// budgets and writes bench/results.json (and the table to bench/results.md).
// BENCH_RUNS sets the runs of each workload; BENCH_ONLY="slide|100 adds" runs
// only the workloads whose names hold one of those parts; BENCH_BUILD=0 measures
// the build already in dist/ and bench/dist/.
import { chromium, devices } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { contentSecurityPolicyHeader } from "../scripts/content-security-policy.mjs";
import { chromiumArgs, findChromium } from "../scripts/find-browser.mjs";
import { serve } from "./serve.mjs";

const runs = Number(process.env.BENCH_RUNS ?? 15);
const warmUps = 2;
const storeAdds = Number(process.env.BENCH_ADDS ?? 1000);
const loopAdds = 100;
const only = (process.env.BENCH_ONLY ?? "").split("|").map((part) => part.trim()).filter(Boolean);
const root = new URL("..", import.meta.url).pathname;
/** How long a bottom-bar slide takes (the app's 1,000 ms and a frame or so). */
const slideTime = 1100;
const bar = 'nav[aria-label="Pages"] button';

/**
 * @typedef {{ page: import("@playwright/test").Page, url: string, cdp: import("@playwright/test").CDPSession }} Context
 * @typedef {Record<string, number>} Metrics
 * @typedef {{ figure: string, value: number, unit: string, budget: string, met: boolean }} Check
 * @typedef {{ name: string, repeat?: boolean, setup?: (ctx: Context) => Promise<void>, run: (ctx: Context) => Promise<Metrics>, checks: (m: Summary) => Check[] }} Workload
 * @typedef {Record<string, { median: number, p75: number, min: number, max: number, values: number[] }>} Summary
 * @typedef {{ x: number, y: number, width: number }} Point
 * @typedef {{ painted: number, marks: Record<string, number> }} Watched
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
        return marks.rows !== undefined && marks.title !== undefined && marks.listRead !== undefined;
      });
      const marks = await readMarks(ctx);
      await throttle(ctx, 1);
      return {
        rows: marks.rows,
        title: marks.title,
        rowsOverTitle: marks.rows / marks.title,
        database: marks.database,
        shellFirst: marks.title < marks.listRead ? 1 : 0,
      };
    },
    checks: (m) => [
      check("navigation → rows painted (median)", m.rows.median, "ms", "≤ 1000", (v) => v <= 1000),
      check("navigation → title bar painted (median)", m.title.median, "ms", "—", () => true),
      check("rows painted ÷ title bar painted (median of runs)", m.rowsOverTitle.median, "×", "≤ 1.3", (v) => v <= 1.3),
      check("navigation → the Worker's first answer (median)", m.database.median, "ms", "—", () => true),
      // SQLite itself may now be ready first: its start no longer waits for the app's code.
      check("runs where the shell painted before the list was read", m.shellFirst.median * 100, "%", "100 %", () => m.shellFirst.min === 1),
    ],
  },
  tapWorkload(100, "tap response, 100 tasks, 4× CPU"),
  tapWorkload(20, "scaling: 20 tasks, 4× CPU"),
  tapWorkload(1000, "scaling: 1,000 tasks, 4× CPU"),
  tapWorkload(10000, "scaling: 10,000 tasks, 4× CPU"),
  slideWorkload(),
  firstOpenWorkload(),
  loopWorkload(),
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
 * Presses "Add this task", a bottom-bar item and releases a swipe, at 4× CPU.
 * @param {number} count
 * @param {string} name
 * @returns {Workload}
 */
function tapWorkload(count, name) {
  /** @type {Record<string, Point>} */
  let at = {};
  return {
    name,
    setup: async (ctx) => {
      await fill(ctx, "home", count);
      await openApp(ctx);
      // Where to press, found once: during the runs the page gets real input
      // events, and test-tool scripts only before a press and after its answer.
      const buttons = ctx.page.locator(bar);
      at = { home: await centre(buttons.nth(0)), add: await centre(buttons.nth(1)), row: await centre(ctx.page.locator('[data-page-index="0"] [role="listitem"]').first()) };
      await buttons.nth(1).click();
      await ctx.page.waitForTimeout(slideTime);
      at.field = await centre(ctx.page.locator('[data-page-index="1"] input'));
      at.submit = await centre(ctx.page.locator('[data-page-index="1"] button'));
      await buttons.nth(0).click();
      await ctx.page.waitForTimeout(slideTime);
    },
    run: async (ctx) => {
      const { page } = ctx;
      const press = (/** @type {Point} */ point) => page.mouse.click(point.x, point.y);
      await throttle(ctx, 4);
      await clearLongTasks(ctx);
      await startTrace(ctx);
      await press(at.add);
      await page.waitForTimeout(slideTime);
      await press(at.field);
      await page.keyboard.type("Bench task");
      const add = await watchPress(ctx, fieldEmptied, 1, () => press(at.submit));
      // A finger's pause between two presses, so that the add's last work does not land on the tap.
      await page.waitForTimeout(300);
      const tap = await watchPress(ctx, listDrawn, 0, () => press(at.home));
      await page.waitForTimeout(slideTime);
      const { x, y, width } = at.row;
      const left = x - width / 2 + 20;
      await page.mouse.move(left, y);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(left + (width * 0.7 * i) / 8, y);
      const swipe = await interaction(ctx, () => page.mouse.up());
      await page.waitForTimeout(700);
      const longTaskApi = await clearLongTasks(ctx);
      const longTask = await endTrace(ctx);
      await throttle(ctx, 1);
      return {
        add: add.painted,
        addEmptied: add.marks.emptied,
        tap: tap.painted,
        tapSent: tap.marks.sent,
        swipe,
        longTask,
        longTaskApi,
      };
    },
    checks: (m) => [
      check('"Add this task": press → empty field painted, p75', m.add.p75, "ms", "≤ 100", (v) => v <= 100),
      check('"Add this task": press → field emptied (before paint), p75', m.addEmptied.p75, "ms", "—", () => true),
      check("bottom-bar tap → Home's list read and painted, p75", m.tap.p75, "ms", "≤ 100", (v) => v <= 100),
      check("bottom-bar tap → Home's read sent to the Worker, p75", m.tapSent.p75, "ms", "—", () => true),
      check("swipe release, p75", m.swipe.p75, "ms", "≤ 100", (v) => v <= 100),
      check("longest task, worst run", m.longTask.max, "ms", "≤ 50", (v) => v <= 50),
    ],
  };
}

/**
 * Slides from Home to Done and back by the bottom bar, at 4× CPU, with 1,000
 * tasks on Home and none on Done (so that only Home's size matters).
 * @returns {Workload}
 */
function slideWorkload() {
  /** @type {Record<string, Point>} */
  let at = {};
  return {
    name: "slide, 1,000 tasks on Home, Done empty, 4× CPU",
    setup: async (ctx) => {
      await fill(ctx, "done", 0);
      await fill(ctx, "home", 1000);
      await openApp(ctx);
      const buttons = ctx.page.locator(bar);
      at = { home: await centre(buttons.nth(0)), done: await centre(buttons.nth(2)) };
    },
    run: async (ctx) => {
      await throttle(ctx, 4);
      const toDone = await slideFrames(ctx, at.done);
      await ctx.page.waitForTimeout(500);
      const toHome = await slideFrames(ctx, at.home);
      await listSettled(ctx, 0);
      await ctx.page.waitForTimeout(500);
      await throttle(ctx, 1);
      const onTime = (/** @type {number[]} */ gaps) => gaps.filter((gap) => gap <= 20).length / gaps.length;
      // When the worst frame ended, for results.json: early means the press and the mounts, late the slide itself.
      const worstAt = (/** @type {{ gaps: number[], ends: number[] }} */ f) => f.ends[f.gaps.indexOf(Math.max(...f.gaps))];
      return {
        toDoneOnTime: onTime(toDone.gaps),
        toDoneWorst: Math.max(...toDone.gaps),
        toDoneWorstEnded: worstAt(toDone),
        toHomeOnTime: onTime(toHome.gaps),
        toHomeWorst: Math.max(...toHome.gaps),
        toHomeWorstEnded: worstAt(toHome),
      };
    },
    checks: (m) => [
      check("Home → Done: frames on time (≤ 20 ms apart), median run", m.toDoneOnTime.median * 100, "%", "≥ 90 %", (v) => v >= 90),
      check("Home → Done: worst frame, worst run", m.toDoneWorst.max, "ms", "≤ 50", (v) => v <= 50),
      check("Done → Home: frames on time (≤ 20 ms apart), median run", m.toHomeOnTime.median * 100, "%", "≥ 90 %", (v) => v >= 90),
      check("Done → Home: worst frame, worst run", m.toHomeWorst.max, "ms", "≤ 50", (v) => v <= 50),
    ],
  };
}

/**
 * 100 adds in one synchronous loop in the page, as browser benchmarks add to
 * a to-do list: in Kelmora from an empty Home, and in plain React without
 * storage; at 4× CPU.
 * @returns {Workload}
 */
function loopWorkload() {
  const prefix = "Loop task ";
  return {
    name: `${loopAdds} adds in one loop, 4× CPU`,
    run: async (ctx) => {
      const { page } = ctx;
      await fill(ctx, "home", 0);
      await page.goto(`${ctx.url}/`);
      await listSettled(ctx, 0);
      await page.locator(bar).nth(1).click();
      await page.locator('[data-page-index="1"] input').waitFor();
      await page.waitForTimeout(slideTime);
      await throttle(ctx, 4);
      const app = await page.evaluate(addInLoop, { count: loopAdds, prefix, store: true });
      await throttle(ctx, 1);
      await page.locator(bar).nth(0).click();
      await homeLists(ctx, loopAdds, prefix);

      await page.goto(`${ctx.url}/bench/baseline.html`);
      await page.getByRole("button", { name: "Add this task" }).waitFor();
      await page.waitForTimeout(slideTime);
      await throttle(ctx, 4);
      const baseline = await page.evaluate(addInLoop, { count: loopAdds, prefix, store: false });
      await throttle(ctx, 1);
      const items = await page.locator("ul > li").allTextContents();
      if (items.length !== loopAdds || items.some((text, i) => text !== `${prefix}${i + 1}`)) {
        throw new Error(`the baseline lists ${items.length} items: ${items.slice(0, 3).join(", ")}…`);
      }
      return { app: app.total, appLoop: app.loop, baseline: baseline.total, baselineLoop: baseline.loop, ratio: app.total / baseline.total };
    },
    checks: (m) => [
      check("Kelmora: loop start → all stored, painted (median)", m.app.median, "ms", "—", () => true),
      check("Kelmora: the loop itself (median)", m.appLoop.median, "ms", "—", () => true),
      check("plain React, no storage: loop start → 100 items painted (median)", m.baseline.median, "ms", "—", () => true),
      check("plain React, no storage: the loop itself (median)", m.baselineLoop.median, "ms", "—", () => true),
      check("Kelmora ÷ plain React (median of runs)", m.ratio.median, "×", "≤ 1.0", (v) => v <= 1),
    ],
  };
}

/**
 * Opens the about dialog and, from it, the developer page for the first time
 * since the page loaded, at 4× CPU, once the app has been idle for a while
 * after drawing its list (as a user would first look at the list).
 * @returns {Workload}
 */
function firstOpenWorkload() {
  return {
    name: "first open of the about dialog and the developer page, 4× CPU",
    setup: async (ctx) => {
      await fill(ctx, "home", 20);
    },
    run: async (ctx) => {
      const { page } = ctx;
      await openApp(ctx);
      await page.waitForTimeout(2000);
      await throttle(ctx, 4);
      await page.getByRole("button", { name: "Open navigation menu" }).click();
      const item = page.getByRole("button", { name: "About app" });
      await item.waitFor();
      await page.waitForTimeout(500);
      const about = await watchPress(ctx, shown, "About developer", () => item.click());
      await page.waitForTimeout(500);
      const developer = await watchPress(ctx, shown, "Full Stack Developer", () =>
        page.getByRole("button", { name: "About developer" }).click(),
      );
      await throttle(ctx, 1);
      return { about: about.painted, developer: developer.painted };
    },
    checks: (m) => [
      check('"About app" press → dialog painted, p75', m.about.p75, "ms", "≤ 100", (v) => v <= 100),
      check('"About developer" press → page painted, p75', m.developer.p75, "ms", "≤ 100", (v) => v <= 100),
    ],
  };
}

/** In the page: an element whose text is `text` is in the document. */
function shown(/** @type {string} */ text) {
  const state = /** @type {any} */ (window);
  const present = () => [...document.querySelectorAll("p, span, h1, h2, h6, div")].some((element) => element.childElementCount === 0 && element.textContent === text);
  state.probe = state.watch({ steps: [{ name: "shown", test: present }] });
}

/**
 * In the page: `count` times, sets the "Task name" field as typing would and
 * clicks "Add this task", in one synchronous loop. Done when every task is
 * stored (`store`: the Worker has answered each request that carried one) or
 * when the page's list holds `count` items, and that is painted.
 * @param {{ count: number, prefix: string, store: boolean }} options
 */
async function addInLoop({ count, prefix, store }) {
  const state = /** @type {any} */ (window);
  const label = [...document.querySelectorAll("label")].find((element) => element.textContent.trim() === "Task name");
  const input = label ? document.getElementById(label.htmlFor) : null;
  const button = [...document.querySelectorAll("button")].find((element) => element.textContent.trim() === "Add this task");
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  if (!(input instanceof HTMLInputElement) || !button || !setValue) throw new Error('no "Task name" field or "Add this task" button');
  const names = Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);
  const list = document.querySelector("ul");
  /** @type {{ stored: Set<string> }} */
  const writes = store ? state.trackWrites(prefix) : { stored: new Set() };
  const done = store ? () => writes.stored.size >= count : () => (list?.children.length ?? 0) >= count;
  const start = performance.now();
  for (const name of names) {
    setValue.call(input, name);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    button.click();
  }
  const loop = performance.now() - start;
  // Armed only now, so that it adds nothing to the loop; the loop's own work ends after it.
  /** @type {Promise<Watched>} */
  const watched = state.watch({ start, steps: [{ name: "done", test: done }] });
  try {
    return { loop, total: (await watched).painted };
  } finally {
    state.trackWrites(null);
  }
}

/** In the page: the "Task name" field of the page at `index` is empty once the Worker has answered. */
function fieldEmptied(/** @type {number} */ index) {
  const state = /** @type {any} */ (window);
  const input = document.querySelector(`[data-page-index="${index}"] input`);
  if (!(input instanceof HTMLInputElement)) throw new Error("no field");
  state.probe = state.watch({ steps: [{ name: "emptied", test: () => input.value === "" }] });
}

/**
 * In the page: a read goes to the Worker after the press, and the list page at `index`
 * shows rows with no newer read on its way (its wrapper's aria-busy is false).
 */
function listDrawn(/** @type {number} */ index) {
  const state = /** @type {any} */ (window);
  const readsBefore = state.readsSent;
  const drawn = () =>
    document.querySelector(`[data-page-index="${index}"] [aria-busy="false"] [role="listitem"]`) !== null &&
    document.querySelector(`[data-page-index="${index}"] [aria-busy="true"]`) === null;
  state.probe = state.watch({
    steps: [
      { name: "sent", test: () => state.readsSent > readsBefore },
      { name: "drawn", test: drawn },
    ],
  });
}

/**
 * Arms a watch in the page (`arm` sets `window.probe`), presses, and gives
 * the times since the press's pointerdown.
 * @param {Context} ctx
 * @param {((index: number) => void) | ((text: string) => void)} arm
 * @param {number | string} what
 * @param {() => Promise<void>} act
 * @returns {Promise<Watched>}
 */
async function watchPress(ctx, arm, what, act) {
  await ctx.page.evaluate(/** @type {(what: number | string) => void} */ (arm), what);
  await act();
  return ctx.page.evaluate(() => /** @type {Promise<Watched>} */ (/** @type {any} */ (window).probe));
}

/**
 * Presses `point` and gives the gaps between the frames from the last one
 * before the press until the slide has had its time, and when each ended (ms after the press).
 * @param {Context} ctx
 * @param {Point} point
 * @returns {Promise<{ gaps: number[], ends: number[] }>}
 */
async function slideFrames(ctx, point) {
  await ctx.page.evaluate((length) => {
    const state = /** @type {any} */ (window);
    state.probe = state.recordFrames(length);
  }, slideTime);
  await ctx.page.mouse.click(point.x, point.y);
  return ctx.page.evaluate(() => /** @type {Promise<{ gaps: number[], ends: number[] }>} */ (/** @type {any} */ (window).probe));
}

/** Waits until the list page at `index` has drawn the answer to its latest read. */
async function listSettled(/** @type {Context} */ ctx, /** @type {number} */ index) {
  await ctx.page.locator(`[data-page-index="${index}"] [aria-busy="false"]`).first().waitFor();
}

/** Checks that Home lists `count` tasks, those whose names begin with `prefix`. */
async function homeLists(/** @type {Context} */ ctx, /** @type {number} */ count, /** @type {string} */ prefix) {
  const rows = ctx.page.locator('[data-page-index="0"] [aria-busy="false"] [role="listitem"]');
  await rows.first().waitFor();
  const size = await rows.first().getAttribute("aria-setsize");
  const names = await rows.allTextContents();
  if (size !== String(count) || names.some((name) => !name.startsWith(prefix))) {
    throw new Error(`Home lists ${size ?? "no"} tasks, expected ${count}: ${names.slice(0, 3).join(", ")}…`);
  }
}

async function centre(/** @type {import("@playwright/test").Locator} */ locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("nothing to press");
  return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 30), width: box.width };
}

/** The longest main-thread task since the last call by the Long Tasks API, in milliseconds (0 for none over 50). */
async function clearLongTasks(/** @type {Context} */ ctx) {
  return ctx.page.evaluate(() => {
    const state = /** @type {{ longTasks: number[] }} */ (/** @type {unknown} */ (window));
    const worst = Math.max(0, ...state.longTasks);
    state.longTasks.length = 0;
    return worst;
  });
}

/** Records the browser's tasks, so that tasks under the Long Tasks API's 50 ms show too. */
async function startTrace(/** @type {Context} */ ctx) {
  await ctx.cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { includedCategories: ["toplevel"], recordMode: "recordAsMuchAsPossible" },
  });
}

/** Ends the trace and gives the page's longest main-thread task in it, in milliseconds. */
async function endTrace(/** @type {Context} */ ctx) {
  const complete = new Promise((resolve) => {
    ctx.cdp.once("Tracing.tracingComplete", resolve);
  });
  await ctx.cdp.send("Tracing.end");
  const { stream } = /** @type {{ stream: string }} */ (await complete);
  const chunks = [];
  for (;;) {
    const read = await ctx.cdp.send("IO.read", { handle: stream, size: 1 << 22 });
    chunks.push(Buffer.from(read.data, read.base64Encoded ? "base64" : "utf8"));
    if (read.eof) break;
  }
  await ctx.cdp.send("IO.close", { handle: stream });
  /** @type {{ traceEvents: { ph: string, name: string, pid: number, tid: number, dur?: number, args?: { name?: string } }[] }} */
  const trace = JSON.parse(Buffer.concat(chunks).toString("utf8"));
  const mains = new Set();
  for (const e of trace.traceEvents) if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain") mains.add(`${e.pid}:${e.tid}`);
  // The page's main thread is the renderer main thread that was busiest.
  /** @type {Map<string, { busy: number, longest: number }>} */
  const threads = new Map();
  for (const e of trace.traceEvents) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== "X" || !e.name.endsWith("RunTask") || !mains.has(thread)) continue;
    const sum = threads.get(thread) ?? { busy: 0, longest: 0 };
    sum.busy += e.dur ?? 0;
    sum.longest = Math.max(sum.longest, e.dur ?? 0);
    threads.set(thread, sum);
  }
  const page = [...threads.values()].sort((a, b) => b.busy - a.busy)[0];
  if (!page) throw new Error("the trace holds no task of a page");
  return page.longest / 1000;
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

/** Records paint marks, Worker traffic, Event Timing and long tasks from the start of each page, and offers the watches. */
function instrument() {
  const state = /** @type {any} */ (window);
  state.marks = {};
  state.events = [];
  state.longTasks = [];
  state.readsSent = 0;
  /** @type {Set<(inFrame: boolean) => void>} */
  const watchers = new Set();
  const checkAll = () => {
    for (const watcher of watchers) watcher(false);
  };
  const mark = (/** @type {string} */ name) => {
    if (name in state.marks) return;
    state.marks[name] = -1;
    // The frame after an element appears is the one that paints it.
    requestAnimationFrame(() => requestAnimationFrame(() => (state.marks[name] = performance.now())));
  };
  new MutationObserver(() => {
    if (!("rows" in state.marks && "title" in state.marks)) {
      if (document.querySelector("h1")) mark("title");
      if (document.querySelector('[role="listitem"]')) mark("rows");
    }
    checkAll();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["aria-busy"] });

  /** Strings that begin with `prefix` anywhere in a message. */
  const named = (/** @type {unknown} */ value, /** @type {string} */ prefix, /** @type {string[]} */ found, depth = 0) => {
    if (typeof value === "string") {
      if (value.startsWith(prefix)) found.push(value);
    } else if (value && typeof value === "object" && depth < 8 && !ArrayBuffer.isView(value)) {
      for (const item of Object.values(value)) named(item, prefix, found, depth + 1);
    }
    return found;
  };
  /** @type {{ prefix: string, byId: Map<unknown, string[]>, stored: Set<string> } | null} */
  let writes = null;
  /** Starts (or, with null, stops) following the requests that carry a name beginning with `prefix`, and their answers. */
  state.trackWrites = (/** @type {string | null} */ prefix) => {
    writes = prefix === null ? null : { prefix, byId: new Map(), stored: new Set() };
    return writes;
  };
  /** The ids of the list reads sent. */
  const reads = new Set();
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(/** @type {string | URL} */ url, /** @type {WorkerOptions | undefined} */ options) {
      super(url, options);
      this.addEventListener("message", (event) => {
        if (!("database" in state.marks)) state.marks.database = performance.now();
        // The Worker answers in batches: every reply that was ready together in one message.
        const replies = /** @type {({ id?: unknown, ok?: boolean } | null)[]} */ (
          Array.isArray(event.data) ? event.data : [event.data]
        );
        for (const reply of replies) {
          if (reply && reads.has(reply.id) && !("listRead" in state.marks)) state.marks.listRead = performance.now();
          const names = writes && reply ? writes.byId.get(reply.id) : undefined;
          if (!writes || !reply || !names) continue;
          writes.byId.delete(reply.id);
          if (reply.ok !== false) for (const name of names) writes.stored.add(name);
        }
        checkAll();
      });
    }

    /** @param {any} message @param {any} [options] */
    postMessage(message, options) {
      if (message?.name === "query") {
        reads.add(message.id);
        state.readsSent++;
        checkAll();
      }
      if (writes) {
        const names = named(message, writes.prefix, []);
        if (names.length > 0) writes.byId.set(/** @type {{ id?: unknown }} */ (message).id, names);
      }
      super.postMessage(message, options);
    }
  };

  /**
   * From `start` (or the next real pointerdown), waits for each step's test to
   * hold in turn, then for the last one to be on screen; gives times since the start.
   * @param {{ start?: number, steps: { name: string, test: () => boolean }[] }} plan
   */
  state.watch = (plan) =>
    new Promise((resolve, reject) => {
      let start = plan.start;
      let step = 0;
      let settled = false;
      /** @type {Record<string, number>} */
      const marks = {};
      const end = (/** @type {Error | null} */ error, /** @type {number} */ shown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        watchers.delete(watcher);
        removeEventListener("pointerdown", down, true);
        removeEventListener("input", typed, true);
        if (error) reject(error);
        else resolve({ painted: shown - (start ?? 0), marks });
      };
      const timer = setTimeout(() => {
        end(new Error(start === undefined ? "no press" : `no "${plan.steps[step]?.name ?? "paint"}" within 20 s`), 0);
      }, 20_000);
      const down = (/** @type {PointerEvent} */ event) => {
        if (start !== undefined || !event.isTrusted) return;
        start = event.timeStamp;
        watcher(false);
      };
      const watcher = (/** @type {boolean} */ inFrame) => {
        if (start === undefined || step === plan.steps.length) return;
        while (step < plan.steps.length && plan.steps[step].test()) marks[plan.steps[step++].name] = performance.now() - start;
        if (step < plan.steps.length) return;
        watchers.delete(watcher);
        // Seen in a frame's callbacks, the change is drawn in that frame, else in the next;
        // the frame after the one that draws it begins when that one is shown.
        const shown = (/** @type {number} */ now) => {
          end(null, now);
        };
        if (inFrame) requestAnimationFrame(shown);
        else requestAnimationFrame(() => requestAnimationFrame(shown));
      };
      // A field's value changes without a mutation; the app's field says so by an input event.
      const typed = () => {
        watcher(false);
      };
      const frame = () => {
        if (settled) return;
        watcher(true);
        requestAnimationFrame(frame);
      };
      watchers.add(watcher);
      addEventListener("input", typed, true);
      if (start === undefined) addEventListener("pointerdown", down, true);
      requestAnimationFrame(frame);
    });

  /**
   * Waits for the next real pointerdown and gives the gaps between frames, from
   * the last frame before it until `length` ms after it, and when each gap ended.
   * @param {number} length
   */
  state.recordFrames = (length) =>
    new Promise((resolve, reject) => {
      /** @type {number[]} */
      const times = [];
      /** @type {number | undefined} */
      let start;
      const down = (/** @type {PointerEvent} */ event) => {
        if (start === undefined && event.isTrusted) start = event.timeStamp;
      };
      const timer = setTimeout(() => {
        removeEventListener("pointerdown", down, true);
        reject(new Error("no press"));
      }, 20_000);
      const frame = (/** @type {number} */ now) => {
        if (start === undefined && times.length > 0) times.length = 0;
        times.push(now);
        if (start === undefined || now < start + length) {
          requestAnimationFrame(frame);
          return;
        }
        clearTimeout(timer);
        removeEventListener("pointerdown", down, true);
        const pressed = /** @type {number} */ (start);
        const from = Math.max(0, times.findLastIndex((time) => time <= pressed));
        const after = times.slice(from + 1);
        resolve({ gaps: after.map((time, i) => time - times[from + i]), ends: after.map((time) => time - pressed) });
      };
      addEventListener("pointerdown", down, true);
      requestAnimationFrame(frame);
    });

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
  /** @type {{ workload: string, runs: number, checks: Check[], summary: Summary, samples?: Metrics[] }[]} */
  const results = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(instrument);
    const ctx = { page, url: server.url, cdp: await context.newCDPSession(page) };
    for (const workload of workloads) {
      if (only.length > 0 && !only.some((part) => workload.name.includes(part))) continue;
      process.stdout.write(`${workload.name}…\n`);
      await workload.setup?.(ctx);
      const count = workload.repeat === false ? 1 : runs;
      if (workload.repeat !== false) for (let i = 0; i < warmUps; i++) await workload.run(ctx);
      const samples = [];
      for (let i = 0; i < count; i++) samples.push(await workload.run(ctx));
      const summary = summarise(samples);
      results.push({ workload: workload.name, runs: count, checks: workload.checks(summary), summary, samples });
    }
    const ratios = scalingRatios(results);
    if (ratios.length > 0) results.push({ workload: "scaling: 10,000 tasks against 20", runs, checks: ratios, summary: {} });
  } finally {
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  const date = new Date();
  const table = print(results, date);
  writeFileSync(join(root, "bench", "results.json"), `${JSON.stringify({ date: date.toISOString(), runs, results }, null, 2)}\n`);
  writeFileSync(join(root, "bench", "results.md"), table);
  if (results.some((result) => result.checks.some((c) => !c.met))) process.exitCode = 1;
}

/** @param {{ workload: string, summary: Summary }[]} results @returns {Check[]} */
function scalingRatios(results) {
  const small = results.find((r) => r.workload.startsWith("scaling: 20 "))?.summary;
  const large = results.find((r) => r.workload.startsWith("scaling: 10,000"))?.summary;
  if (!small || !large) return [];
  return [
    ...["add", "tap", "swipe"].map((key) =>
      check(`${key}: median at 10,000 ÷ median at 20`, large[key].median / small[key].median, "×", "≤ 1.5", (v) => v <= 1.5),
    ),
    check("longest task: worst run at 10,000 ÷ worst run at 20", large.longTask.max / small.longTask.max, "×", "≤ 1.5", (v) => v <= 1.5),
  ];
}

/**
 * Prints the table as the README shows it, and the budgets missed; gives the same text.
 * @param {{ workload: string, runs: number, checks: Check[] }[]} results
 * @param {Date} date
 */
function print(results, date) {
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

await main();
