import { describe, expect, it } from "vitest";
import { BackStack, type BackEntry, type BackStackWindow } from "./back_stack";

/**
 * A browser window's session history and task queue, as far as the stack
 * uses them. As in a browser, a history move and the user's Back arrive
 * later, as a popstate in a task of their own; a push fires none.
 */
class FakeWindow implements BackStackWindow {
  readonly #states: unknown[];
  #index = 0;
  #listeners: ((event: { state: unknown }) => void)[] = [];
  #tasks: (() => void)[] = [];
  /** The stack's own changes to the history, in order. */
  readonly moves: string[] = [];

  readonly history: BackStackWindow["history"];

  /** `states`: the history up to the entry shown, as a reload finds it. */
  constructor(reloaded: unknown[]) {
    this.#states = [...reloaded];
    this.#index = reloaded.length - 1;
    const states = this.#states;
    const shown = () => this.#index;
    this.history = {
      get state(): unknown {
        return states[shown()];
      },
      pushState: (next: unknown) => {
        states.splice(this.#index + 1, Infinity, structuredClone(next));
        this.#index++;
        this.moves.push("push");
      },
      go: (delta = 0) => {
        this.moves.push(`go ${delta}`);
        this.#tasks.push(() => {
          this.#traverse(delta);
        });
      },
    };
  }

  addEventListener(_type: "popstate", listener: (event: { state: unknown }) => void): void {
    this.#listeners.push(listener);
  }

  setTimeout(run: () => void): void {
    this.#tasks.push(run);
  }

  /** The user's Back, over `steps` entries at once as a long press on Back can. */
  back(steps: number): void {
    this.#tasks.push(() => {
      this.#traverse(-steps);
    });
  }

  /** Runs the next task; false when there is none. */
  runTask(): boolean {
    const task = this.#tasks.shift();
    task?.();
    return task !== undefined;
  }

  /** The entries up to the one shown: how far above the app's first entry each says it is. */
  depths(): number[] {
    return this.#states.slice(0, this.#index + 1).map((state) => (state as { backDepth?: number } | null)?.backDepth ?? 0);
  }

  #traverse(delta: number): void {
    const index = Math.min(Math.max(this.#index + delta, 0), this.#states.length - 1);
    if (index === this.#index) return;
    this.#index = index;
    for (const listener of this.#listeners) listener({ state: structuredClone(this.#states[index]) });
  }
}

/** "task" runs one queued task; "settle" runs them all, and what they queue. */
type Step = `open ${string}` | `close ${string}` | "back" | "back 2" | "task" | "settle";

/** Layers named by letters on one stack; each one's Back closes it, as a real layer's does. */
function play(steps: Step[], history: unknown[] = [null]) {
  const host = new FakeWindow(history);
  const stack = new BackStack(host);
  const layers = new Map<string, BackEntry>();
  const closedByBack: string[] = [];
  for (const step of steps) {
    const [verb, arg] = step.split(" ");
    if (verb === "open") {
      const entry = stack.open(() => {
        closedByBack.push(arg);
        layers.delete(arg);
        // The closed layer's clean-up gives its entry up again, which must change nothing.
        entry.close();
      });
      layers.set(arg, entry);
    } else if (verb === "close") {
      layers.get(arg)?.close();
      layers.delete(arg);
    } else if (verb === "back") {
      host.back(step === "back 2" ? 2 : 1);
    } else if (verb === "task") {
      host.runTask();
    } else {
      while (host.runTask());
    }
  }
  return { host, open: [...layers.keys()], closedByBack };
}

describe("the back stack", () => {
  const cases: { name: string; steps: Step[]; closedByBack: string[]; open: string[]; moves?: string[] }[] = [
    { name: "an open layer holds one history entry", steps: ["open a", "settle"], closedByBack: [], open: ["a"], moves: ["push"] },
    { name: "Back closes the open layer", steps: ["open a", "settle", "back", "settle"], closedByBack: ["a"], open: [], moves: ["push"] },
    {
      name: "a layer closed by its own control gives its entry up, and that move back is not taken for Back",
      steps: ["open a", "settle", "open b", "settle", "close b", "settle"],
      closedByBack: [],
      open: ["a"],
      moves: ["push", "push", "go -1"],
    },
    {
      name: "with nested layers Back closes the topmost alone",
      steps: ["open a", "settle", "open b", "settle", "back", "settle"],
      closedByBack: ["b"],
      open: ["a"],
    },
    {
      name: "Back twice closes nested layers topmost first",
      steps: ["open a", "settle", "open b", "settle", "back", "settle", "back", "settle"],
      closedByBack: ["b", "a"],
      open: [],
    },
    {
      name: "a jump back over two entries closes both layers, topmost first",
      steps: ["open a", "open b", "settle", "back 2", "settle"],
      closedByBack: ["b", "a"],
      open: [],
    },
    {
      name: "layers opened in one task take their entries together",
      steps: ["open a", "open b", "settle"],
      closedByBack: [],
      open: ["a", "b"],
      moves: ["push", "push"],
    },
    {
      name: "a layer opened and closed in one task leaves the history alone",
      steps: ["open a", "close a", "settle"],
      closedByBack: [],
      open: [],
      moves: [],
    },
    {
      name: "a layer that replaces another in one task takes over its entry",
      steps: ["open a", "settle", "close a", "open b", "settle", "back", "settle"],
      closedByBack: ["b"],
      open: [],
      moves: ["push"],
    },
    {
      name: "a lower layer closed by its control leaves one entry, which Back then spends on the layer above",
      steps: ["open a", "settle", "open b", "settle", "close a", "settle", "back", "settle"],
      closedByBack: ["b"],
      open: [],
      moves: ["push", "push", "go -1"],
    },
    {
      name: "a layer opened while our own move back is on its way gets an entry of its own",
      steps: ["open a", "settle", "close a", "task", "open b", "settle", "back", "settle"],
      closedByBack: ["b"],
      open: [],
      moves: ["push", "go -1", "push"],
    },
    {
      name: "Back that arrives before a layer just opened has its entry closes that layer alone",
      steps: ["open a", "settle", "back", "open b", "settle"],
      closedByBack: ["b"],
      open: ["a"],
      moves: ["push", "push"],
    },
    {
      name: "Back pressed while our own move back is on its way still closes the layer beneath",
      steps: ["open a", "open b", "settle", "close b", "task", "back", "settle"],
      closedByBack: ["a"],
      open: [],
      moves: ["push", "push", "go -1"],
    },
  ];

  it.each(cases)("$name", ({ steps, closedByBack, open, moves }) => {
    const result = play(steps);
    expect(result.closedByBack).toEqual(closedByBack);
    expect(result.open).toEqual(open);
    // One entry per open layer, each marked with its own height.
    expect(result.host.depths()).toEqual(Array.from({ length: open.length + 1 }, (_, depth) => depth));
    if (moves) expect(result.host.moves).toEqual(moves);
  });

  // Reloaded with two layers open: their entries are still in the history, the layers are gone.
  const reloaded = [null, { backDepth: 1 }, { backDepth: 2 }];
  it.each<{ name: string; steps: Step[]; closedByBack: string[]; open: string[]; moves: string[] }>([
    { name: "after a reload, the entries of layers that are gone are stepped back over", steps: ["settle"], closedByBack: [], open: [], moves: ["go -2"] },
    {
      name: "after a reload, a layer opened at once keeps the first entry above the app's, and Back closes it",
      steps: ["open a", "settle", "back", "settle"],
      closedByBack: ["a"],
      open: [],
      moves: ["go -1"],
    },
    {
      name: "after a reload, a layer opened later takes the first entry above the app's, and Back closes it",
      steps: ["settle", "open a", "settle", "back", "settle"],
      closedByBack: ["a"],
      open: [],
      moves: ["go -2", "push"],
    },
  ])("$name", ({ steps, closedByBack, open, moves }) => {
    const result = play(steps, reloaded);
    expect(result.closedByBack).toEqual(closedByBack);
    expect(result.open).toEqual(open);
    expect(result.host.depths()).toEqual(Array.from({ length: open.length + 1 }, (_, depth) => depth));
    expect(result.host.moves).toEqual(moves);
  });

  it("keeps what else the page holds in the history state", () => {
    const { host } = play(["open a", "settle", "open b", "settle"], [{ scrolled: 120 }]);
    expect(host.history.state).toEqual({ scrolled: 120, backDepth: 2 });
  });
});
