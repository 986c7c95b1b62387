// What the driver installs in every page before its own scripts run, one init script each,
// in this order: they share their state on `window` (the first one makes it).

/** The shared state, and the start's paint marks: the built frame, the title bar and the first rows. */
function paintMarks() {
  const state = /** @type {any} */ (window);
  state.marks = {};
  state.events = [];
  state.longTasks = [];
  state.readsSent = 0;
  /** @type {Set<(inFrame: boolean) => void>} */
  const watchers = new Set();
  state.watchers = watchers;
  state.checkAll = () => {
    for (const watcher of watchers) watcher(false);
  };
  const mark = (/** @type {string} */ name) => {
    if (name in state.marks) return;
    state.marks[name] = -1;
    // The frame after an element appears is the one that paints it.
    requestAnimationFrame(() => requestAnimationFrame(() => (state.marks[name] = performance.now())));
  };
  // The title bar is the app's own: the frame that the build writes into the page (which
  // the app's first render replaces) has its own mark.
  const seen = () => {
    if (!("rows" in state.marks && "title" in state.marks)) {
      const frame = document.querySelector("[data-start-frame]");
      if (frame?.querySelector("h1")) mark("frame");
      if (!frame && document.querySelector("h1")) mark("title");
      if (document.querySelector('[role="listitem"]')) mark("rows");
    }
  };
  new MutationObserver(() => {
    seen();
    state.checkAll();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["aria-busy"] });
}

/** The Worker's traffic: its first answer, the first list read's answer, and the writes followed by name. */
function workerTraffic() {
  const state = /** @type {any} */ (window);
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
        state.checkAll();
      });
    }

    /** @param {any} message @param {any} [options] */
    postMessage(message, options) {
      // The page sends the requests made in one task together, in one message.
      for (const request of Array.isArray(message) ? message : [message]) {
        if (request?.name === "call" && request.args?.procedure === "readList") {
          reads.add(request.id);
          state.readsSent++;
          state.checkAll();
        }
        if (writes) {
          const names = named(request, writes.prefix, []);
          if (names.length > 0) writes.byId.set(/** @type {{ id?: unknown }} */ (request).id, names);
        }
      }
      super.postMessage(message, options);
    }
  };
}

/**
 * `watch(plan)`: from `plan.start` (or the next real pointerdown), waits for each step's test to
 * hold in turn, then for the last one to be on screen; gives times since the start.
 */
function watches() {
  const state = /** @type {any} */ (window);
  const watchers = /** @type {Set<(inFrame: boolean) => void>} */ (state.watchers);
  /** @param {{ start?: number, steps: { name: string, test: () => boolean }[] }} plan */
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
        else resolve({ painted: shown - (start ?? 0), marks, from: start ?? 0, to: shown });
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
}

/**
 * `recordFrames(length)`: waits for the next real pointerdown and gives the gaps between frames,
 * from the last frame before it until `length` ms after it, and when each gap ended.
 */
function frameRecorder() {
  const state = /** @type {any} */ (window);
  state.recordFrames = (/** @type {number} */ length) =>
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
}

/** Event Timing entries and long tasks from the start of the page. */
function timingObservers() {
  const state = /** @type {any} */ (window);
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

/** Installs the scripts in every page that `page` loads from now on. */
export async function instrument(/** @type {import("@playwright/test").Page} */ page) {
  for (const script of [paintMarks, workerTraffic, watches, frameRecorder, timingObservers]) await page.addInitScript(script);
}
