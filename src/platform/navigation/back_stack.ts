// Ties closable layers (routes, dialogs, drawers) to the browser history, so
// that the phone's back button and the browser's Back close the topmost one.
// Each open layer owns one history entry above the app's first entry.

interface Entry {
  onBack: () => void;
}

export interface BackEntry {
  /** The layer was closed by its own control: drop its history entry too. */
  close(): void;
}

interface HistoryState {
  backDepth?: number;
}

/** What the stack uses of the browser window; the real `window` is one. */
export interface BackStackWindow {
  readonly history: Pick<History, "state" | "pushState" | "go">;
  addEventListener(type: "popstate", listener: (event: { state: unknown }) => void): void;
  setTimeout(run: () => void, delay: number): unknown;
}

export class BackStack {
  readonly #window: BackStackWindow;
  #entries: Entry[] = [];
  #reconcileQueued = false;
  /** A history move of our own is in flight; its popstate is not the user's. */
  #moving = false;
  #listening = false;
  /** How far above the app's first entry the history is, as last seen or set here. */
  #depth: number;

  constructor(host: BackStackWindow) {
    this.#window = host;
    this.#depth = depthOf(host.history.state);
    // A reload keeps the history entries of layers that did not survive it: step back
    // over them, so that no Back press is spent on a layer that is not there.
    if (depthOf(host.history.state) > 0) {
      this.#listen();
      this.#queueReconcile();
    }
  }

  open(onBack: () => void): BackEntry {
    this.#listen();
    const entry: Entry = { onBack };
    this.#entries.push(entry);
    this.#queueReconcile();
    return {
      close: () => {
        const index = this.#entries.indexOf(entry);
        if (index === -1) return;
        this.#entries.splice(index, 1);
        this.#queueReconcile();
      },
    };
  }

  #listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    this.#window.addEventListener("popstate", (event) => {
      this.#onPopState(event.state);
    });
  }

  #onPopState(state: unknown): void {
    const depth = depthOf(state);
    const before = this.#depth;
    this.#depth = depth;
    if (this.#moving) {
      this.#moving = false;
      this.#queueReconcile();
      return;
    }
    // The user went back over this many entries of open layers: close as many layers, topmost
    // first. Counted by entries, not by the depth now shown, since a layer opened just before
    // may not have its entry yet: one Back must not close it and the layer beneath.
    const passed = Math.min(before, this.#entries.length) - depth;
    for (let closed = 0; closed < passed; closed++) this.#entries.pop()?.onBack();
    this.#queueReconcile();
  }

  #queueReconcile(): void {
    if (this.#reconcileQueued) return;
    this.#reconcileQueued = true;
    // Opens and closes within one task (a re-render, a route replacing a
    // dialog) settle into a single history change.
    this.#window.setTimeout(() => {
      this.#reconcileQueued = false;
      this.#reconcile();
    }, 0);
  }

  #reconcile(): void {
    if (this.#moving) return;
    const history = this.#window.history;
    let depth = depthOf(history.state);
    const wanted = this.#entries.length;
    if (depth > wanted) {
      this.#moving = true;
      history.go(wanted - depth);
      return;
    }
    while (depth < wanted) {
      depth++;
      history.pushState({ ...(history.state as object | null), backDepth: depth } satisfies HistoryState, "");
    }
    this.#depth = depth;
  }
}

function depthOf(state: unknown): number {
  return (state as HistoryState | null)?.backDepth ?? 0;
}

