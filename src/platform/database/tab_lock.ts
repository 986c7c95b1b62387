// One tab at a time may hold the database: the SAH-pool VFS gives its files
// to one context only. A Web Lock says which tab that is; a BroadcastChannel
// lets another tab ask for it ("Use here").

export type LockState = "waiting" | "held" | "elsewhere" | "releasing";

interface Hooks {
  /** Runs once no request is in flight; gives the files up (close, pause the VFS). */
  suspend: () => Promise<void>;
}

/** `release`: a tab asks the holder to let go, so that tab `to` gets the database. */
type Message = { type: "release"; to: string };

export class TabLock {
  readonly #name: string;
  /** Tells this tab from the others in hand-overs. */
  readonly #id = crypto.randomUUID();
  #channel: BroadcastChannel | null = null;
  /** The tab that asked for the database last, while the hand-over to it is under way. */
  #handingTo: string | null = null;
  /** Steps of an open in progress: they run to the end even while the lock is being given up. */
  #openSteps = 0;
  #hooks: Hooks | null = null;
  #state: LockState = "waiting";
  #release: (() => void) | null = null;
  #held: Promise<void>;
  #markHeld: () => void = () => undefined;
  #inFlight = 0;
  #idle: (() => void) | null = null;
  #started = false;
  #listeners = new Set<() => void>();

  constructor(name: string) {
    this.#name = name;
    this.#held = this.#newHeldPromise();
  }

  setHooks(hooks: Hooks): void {
    this.#hooks = hooks;
  }

  get state(): LockState {
    return this.#state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): LockState => this.#state;

  /** Runs `work` while this tab holds the lock, waiting for it first. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    this.#start();
    // An open already under way finishes before the files are given up.
    while (this.#state !== "held" && !(this.#state === "releasing" && this.#openSteps > 0)) await this.#held;
    this.#inFlight++;
    try {
      return await work();
    } finally {
      this.#inFlight--;
      this.#checkIdle();
    }
  }

  /** Marks the start and the end of an open, whose steps span several requests and one transaction. */
  openStarted(): void {
    this.#openSteps++;
  }

  openEnded(): void {
    this.#openSteps--;
    this.#checkIdle();
  }

  /** Asks the tab that holds the database to give it to this one. */
  useHere(): void {
    if (this.#state !== "elsewhere") return;
    this.#handingTo = this.#id;
    this.#channel?.postMessage({ type: "release", to: this.#id } satisfies Message);
  }

  #checkIdle(): void {
    if (this.#inFlight === 0 && this.#openSteps === 0) this.#idle?.();
  }

  #start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#channel = new BroadcastChannel(this.#name);
    this.#channel.onmessage = (event: MessageEvent<unknown>) => {
      const message = event.data as Partial<Message> | null;
      if (message?.type !== "release" || typeof message.to !== "string") return;
      this.#handingTo = message.to;
      void this.#giveUp();
    };
    void this.#acquire(true);
  }

  async #acquire(ifAvailable: boolean, yielded = false): Promise<void> {
    await navigator.locks.request(this.#name, { ifAvailable }, (lock) => {
      if (!lock) {
        this.#setState("elsewhere");
        // Queue for the lock: it comes here when the other tab gives it up or closes.
        void this.#acquire(false);
        return;
      }
      // Waiting tabs queue in the order they came; a hand-over is for the tab that asked,
      // so the others let it pass once (once: the asking tab may have closed since).
      if (this.#handingTo !== null && this.#handingTo !== this.#id && !yielded) {
        void this.#acquire(false, true);
        return;
      }
      this.#handingTo = null;
      this.#setState("held");
      this.#markHeld();
      return new Promise<void>((release) => {
        this.#release = release;
      });
    });
  }

  async #giveUp(): Promise<void> {
    if (this.#state !== "held") return;
    this.#setState("releasing");
    this.#held = this.#newHeldPromise();
    // Requests already sent, and an open under way, finish first; new ones wait for the lock to come back.
    if (this.#inFlight > 0 || this.#openSteps > 0) await new Promise<void>((resolve) => (this.#idle = resolve));
    this.#idle = null;
    try {
      await this.#hooks?.suspend();
    } catch {
      // The files are still open here: keep the database rather than hand it over half-closed.
      this.#setState("held");
      this.#markHeld();
      return;
    }
    this.#setState("elsewhere");
    this.#release?.();
    this.#release = null;
    void this.#acquire(false);
  }

  #newHeldPromise(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.#markHeld = resolve;
    });
  }

  #setState(state: LockState): void {
    this.#state = state;
    for (const listener of this.#listeners) listener();
  }
}
