import type { ShownList } from "./app";
import type { ProbeSelectors } from "./selectors";

/**
 * What the probe gives the tests inside the page, as `window.kelmoraProbe`.
 * Both suites install it before the app starts (`installProbe`, with `probeSelectors`).
 */
export interface Probe {
  /**
   * The names of the requests the page has sent the database Worker, in order; a call of
   * one of the store's procedures by the procedure's name (a list read is "readList").
   */
  requests: string[];
  /** Requests sent to the Worker and not yet answered, nor ended by the Worker's failure. */
  readonly inFlight: number;
  /** Holds back requests of this name on their way to the Worker, until `release`. */
  hold(name: string): void;
  /** How many requests of this name are held back. */
  held(name: string): number;
  /** Sends what was held under this name, and holds no more of it. */
  release(name: string): void;
  /** The topmost route, the one that takes input. */
  top(): HTMLElement | undefined;
  /** Where a list lies on the top route: a page's slot, or the trash's whole screen. */
  scope(list: ShownList): HTMLElement | undefined;
  rows(scope: Element): HTMLElement[];
  nameOf(row: Element): string;
  dateOf(row: Element): string;
  /**
   * The list in `scope` shows the answer to its latest read, and nothing more is on its
   * way: no spinner, its busy marker off, and no request to the Worker unanswered.
   */
  settled(scope: Element): boolean;
  /** The states the refresh indicator has shown since `watchRefresh()`, and whether it still shows. */
  refresh: { phases: ("pulling" | "refreshing")[]; showing: boolean };
  watchRefresh(): void;
}

export type ProbeWindow = Window & { kelmoraProbe: Probe };

/**
 * Runs in the page before the app does: patches `Worker.prototype.postMessage` once, to see
 * and hold back requests, and finds the parts of the screen. It is sent as source, so it
 * refers to nothing outside itself.
 */
export function installProbe(selectors: ProbeSelectors): void {
  const probeWindow = window as unknown as ProbeWindow;
  // Installed once per page, however often it is asked.
  if ((window as Partial<ProbeWindow>).kelmoraProbe) return;
  const hasId = (data: unknown) => typeof data === "object" && data !== null && "id" in data;
  const holding = new Map<string, (() => void)[]>();
  // Per Worker: one whose script failed to load answers nothing, and the page gives up on it.
  const unanswered = new Map<Worker, number>();

  const pageIndex = { Home: 0, Add: 1, Done: 2 };
  const top = () => [...document.querySelectorAll<HTMLElement>(selectors.openRoute)].at(-1);
  const probe: Probe = {
    requests: [],
    get inFlight() {
      return [...unanswered.values()].reduce((sum, count) => sum + count, 0);
    },
    hold: (name) => {
      if (!holding.has(name)) holding.set(name, []);
    },
    held: (name) => holding.get(name)?.length ?? 0,
    release: (name) => {
      const waiting = holding.get(name) ?? [];
      holding.delete(name);
      for (const send of waiting) send();
    },
    top,
    scope: (list) =>
      list === "Trash" ? top() : (top()?.querySelector<HTMLElement>(`[data-page-index="${String(pageIndex[list])}"]`) ?? undefined),
    rows: (scope) => [...scope.querySelectorAll<HTMLElement>(selectors.row)],
    nameOf: (row) => row.querySelector(selectors.taskName)?.textContent ?? "",
    dateOf: (row) => row.querySelector(selectors.taskDate)?.textContent ?? "",
    settled: (scope) =>
      // The outermost busy marker is the list's own; the refresh indicator inside has one too.
      probe.inFlight === 0 && !scope.querySelector(selectors.loading) && scope.querySelector(selectors.busy)?.getAttribute("aria-busy") === "false",
    refresh: { phases: [], showing: false },
    watchRefresh: () => undefined,
  };
  let refreshWatch: MutationObserver | null = null;
  probe.watchRefresh = () => {
    const refresh: Probe["refresh"] = { phases: [], showing: false };
    probe.refresh = refresh;
    refreshWatch?.disconnect();
    // Every change is seen, however short the indicator shows on a slow machine.
    refreshWatch = new MutationObserver(() => {
      const indicator = document.querySelector(selectors.refreshing);
      refresh.showing = indicator !== null;
      const phase = indicator?.getAttribute("aria-busy") === "true" ? "refreshing" : indicator ? "pulling" : null;
      if (phase && refresh.phases.at(-1) !== phase) refresh.phases.push(phase);
    });
    refreshWatch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-busy"] });
  };
  probeWindow.kelmoraProbe = probe;

  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
  const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    if (!unanswered.has(this)) {
      unanswered.set(this, 0);
      this.addEventListener("message", (event) => {
        // The Worker answers in batches: every reply that was ready together in one message.
        const replies: unknown[] = Array.isArray(event.data) ? event.data : [event.data];
        unanswered.set(this, (unanswered.get(this) ?? 0) - replies.filter(hasId).length);
      });
      this.addEventListener("error", () => {
        unanswered.delete(this);
      });
    }
    // The page sends the requests made in one task together, as one message.
    const sent: unknown[] = Array.isArray(args[0]) ? args[0] : [args[0]];
    const names = sent
      .map((request) => {
        const { name, args: given } = (request ?? {}) as { name?: unknown; args?: { procedure?: unknown } };
        return name === "call" ? given?.procedure : name;
      })
      .filter((name) => typeof name === "string");
    probe.requests.push(...names);
    const send = () => {
      unanswered.set(this, (unanswered.get(this) ?? 0) + sent.filter(hasId).length);
      post.apply(this, args);
    };
    // A message that holds one request held back waits whole, so the Worker still sees them in order.
    const waiting = names.map((name) => holding.get(name)).find((list) => list !== undefined);
    if (waiting) waiting.push(send);
    else send();
  } as Worker["postMessage"];
}
