// One tab at a time may hold the database: the SAH-pool VFS gives its files
// to one context only. A Web Lock says which tab that is; a BroadcastChannel
// lets another tab ask for it ("Use here").
import { ExternalValue } from "../external_value";

export type LockState = "waiting" | "held" | "elsewhere" | "releasing";

interface Hooks {
  /** Runs once no request is in flight; gives the files up (close, pause the VFS). */
  suspend: () => Promise<void>;
}

/** One press of "Use here": the tab that asked, and which of its presses, so that each hand-over is told from the next. */
interface HandOver {
  to: string;
  press: number;
}

/** `release`: a tab asks the holder to let go, so that tab `to` gets the database. */
type Message = { type: "release" } & HandOver;

/** Work that was refused, not done, because another tab holds the database. */
export class HeldElsewhereError extends Error {
  constructor() {
    super("the database is busy in another window or tab, which took it before this could be done here");
    this.name = "HeldElsewhereError";
  }
}

/** The page has no Web Locks, so it can never hold the database. */
export class LocksUnavailableError extends Error {
  constructor() {
    super("this page has no Web Locks to hold the database with: it is not a secure context (https, or localhost), or the browser is too old");
    this.name = "LocksUnavailableError";
  }
}

export class TabLock {
  readonly #name: string;
  /** Tells this tab from the others in hand-overs; made at the start, where Web Locks (and so `randomUUID`) exist. */
  #id = "";
  #presses = 0;
  #channel: BroadcastChannel | null = null;
  /** The latest hand-over asked for, until this tab next takes the database. */
  #handOver: HandOver | null = null;
  /** The hand-over this tab let pass once already. */
  #passed: HandOver | null = null;
  /** Steps of an open in progress: they run to the end even while the lock is being given up. */
  #openSteps = 0;
  #hooks: Hooks | null = null;
  readonly #state = new ExternalValue<LockState>("waiting");
  /** Set from the moment the files start to be given up: from then on, nothing more runs here. */
  #leaving = false;
  #release: (() => void) | null = null;
  #changed: Promise<void>;
  #markChanged: () => void = () => undefined;
  #inFlight = 0;
  #idle: (() => void) | null = null;
  #whenIdle: (() => void)[] = [];
  #started = false;

  constructor(name: string) {
    this.#name = name;
    this.#changed = this.#newChangedPromise();
  }

  setHooks(hooks: Hooks): void {
    this.#hooks = hooks;
  }

  get state(): LockState {
    return this.#state.getSnapshot();
  }

  readonly subscribe = this.#state.subscribe;

  readonly getSnapshot = this.#state.getSnapshot;

  /** Runs `work` while this tab holds the lock, waiting for it first: for reads, which a tab that comes back does again. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    this.#start();
    while (!this.#mayRun()) await this.#changed;
    return this.#runNow(work);
  }

  /**
   * Runs `work` now if this tab holds the lock, else refuses it: for changes,
   * which must never wait unseen for the database to come back.
   */
  async runHere<T>(work: () => Promise<T>): Promise<T> {
    this.#start();
    while (this.state === "waiting") await this.#changed;
    if (!this.#mayRun()) throw new HeldElsewhereError();
    return this.#runNow(work);
  }

  /** Marks the start and the end of an open, whose steps span several requests and one transaction. */
  openStarted(): void {
    this.#openSteps++;
  }

  openEnded(): void {
    this.#openSteps--;
    this.#checkIdle();
  }

  /** Resolves once no request is in flight here and no open is under way: at once, or when the last one ends. */
  whenIdle(): Promise<void> {
    return new Promise((resolve) => {
      this.#whenIdle.push(resolve);
      this.#checkIdle();
    });
  }

  /** Asks the tab that holds the database to give it to this one. */
  useHere(): void {
    if (this.state !== "elsewhere") return;
    this.#handOver = { to: this.#id, press: ++this.#presses };
    this.#channel?.postMessage({ type: "release", ...this.#handOver } satisfies Message);
  }

  /** While the database is being given up, work sent before the files go still runs, and the hand-over waits for it. */
  #mayRun(): boolean {
    return this.state === "held" || (this.state === "releasing" && !this.#leaving);
  }

  async #runNow<T>(work: () => Promise<T>): Promise<T> {
    this.#inFlight++;
    try {
      return await work();
    } finally {
      this.#inFlight--;
      this.#checkIdle();
    }
  }

  #checkIdle(): void {
    if (this.#inFlight !== 0 || this.#openSteps !== 0) return;
    this.#idle?.();
    for (const resolve of this.#whenIdle.splice(0)) resolve();
  }

  #start(): void {
    if (this.#started) return;
    if (!("locks" in navigator)) throw new LocksUnavailableError();
    this.#started = true;
    this.#id = crypto.randomUUID();
    this.#channel = new BroadcastChannel(this.#name);
    this.#channel.onmessage = (event: MessageEvent<unknown>) => {
      const message = event.data as Partial<Message> | null;
      if (message?.type !== "release" || typeof message.to !== "string" || typeof message.press !== "number") return;
      this.#handOver = { to: message.to, press: message.press };
      void this.#giveUp();
    };
    void this.#acquire(true);
  }

  async #acquire(ifAvailable: boolean): Promise<void> {
    await navigator.locks.request(this.#name, { ifAvailable }, (lock) => {
      if (!lock) {
        this.#setState("elsewhere");
        // Queue for the lock: it comes here when the other tab gives it up or closes.
        void this.#acquire(false);
        return;
      }
      // Waiting tabs queue in the order they came; a hand-over is for the tab that asked,
      // so the others let it pass, each once for that hand-over (the asking tab may have closed since).
      const handOver = this.#handOver;
      if (handOver && handOver.to !== this.#id && !sameHandOver(handOver, this.#passed)) {
        this.#passed = handOver;
        void this.#acquire(false);
        return;
      }
      this.#handOver = null;
      this.#setState("held");
      return new Promise<void>((release) => {
        this.#release = release;
      });
    });
  }

  async #giveUp(): Promise<void> {
    if (this.state !== "held") return;
    this.#setState("releasing");
    // Requests already sent, and an open under way, finish first; so do those sent until then.
    await new Promise<void>((resolve) => {
      this.#idle = () => {
        this.#idle = null;
        this.#leaving = true;
        resolve();
      };
      this.#checkIdle();
    });
    try {
      await this.#hooks?.suspend();
    } catch {
      // The files are still open here: keep the database rather than hand it over half-closed.
      this.#leaving = false;
      this.#setState("held");
      return;
    }
    this.#leaving = false;
    this.#setState("elsewhere");
    this.#release?.();
    this.#release = null;
    void this.#acquire(false);
  }

  #newChangedPromise(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.#markChanged = resolve;
    });
  }

  #setState(state: LockState): void {
    const markChanged = this.#markChanged;
    this.#changed = this.#newChangedPromise();
    markChanged();
    this.#state.set(state);
  }
}

function sameHandOver(a: HandOver, b: HandOver | null): boolean {
  return b !== null && a.to === b.to && a.press === b.press;
}
