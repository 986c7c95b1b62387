// One tab at a time may hold the database: the SAH-pool VFS gives its files
// to one context only. A Web Lock says which tab that is; a BroadcastChannel
// lets another tab ask for it ("Use here").

export type LockState = "waiting" | "held" | "elsewhere" | "releasing";

interface Hooks {
  /** Runs once no request is in flight; gives the files up (close, pause the VFS). */
  suspend: () => Promise<void>;
}

type Message = { type: "release" };

export class TabLock {
  readonly #name: string;
  #channel: BroadcastChannel | null = null;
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
    while (this.#state !== "held") await this.#held;
    this.#inFlight++;
    try {
      return await work();
    } finally {
      this.#inFlight--;
      if (this.#inFlight === 0) this.#idle?.();
    }
  }

  /** Asks the tab that holds the database to give it to this one. */
  useHere(): void {
    if (this.#state !== "elsewhere") return;
    this.#channel?.postMessage({ type: "release" } satisfies Message);
  }

  #start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#channel = new BroadcastChannel(this.#name);
    this.#channel.onmessage = (event: MessageEvent<unknown>) => {
      if ((event.data as Partial<Message> | null)?.type === "release") void this.#giveUp();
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
    // Requests already sent finish first; new ones wait for the lock to come back.
    if (this.#inFlight > 0) await new Promise<void>((resolve) => (this.#idle = resolve));
    this.#idle = null;
    try {
      await this.#hooks?.suspend();
    } finally {
      this.#setState("elsewhere");
      this.#release?.();
      this.#release = null;
      void this.#acquire(false);
    }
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
