import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TabLock } from "./tab_lock";

/** Web Locks as browsers grant them: one holder, then the waiters in the order they asked. */
class FakeLocks {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  async request<T>(_name: string, options: { ifAvailable?: boolean }, callback: (lock: object | null) => Promise<T> | T) {
    if (this.#held) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
    this.#held = true;
    try {
      return await callback({});
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#held = false;
    }
  }
}

/** A BroadcastChannel between the tabs of one test: a message reaches every other channel of its name. */
class FakeChannel {
  static open: FakeChannel[] = [];
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  readonly name: string;

  constructor(name: string) {
    this.name = name;
    FakeChannel.open.push(this);
  }

  postMessage(data: unknown): void {
    for (const channel of FakeChannel.open) {
      if (channel !== this && channel.name === this.name) {
        setTimeout(() => channel.onmessage?.({ data } as MessageEvent<unknown>), 0);
      }
    }
  }
}

function tab(suspend: () => Promise<void> = () => Promise.resolve()) {
  const lock = new TabLock("kelmora-test");
  const hooks = { suspend: vi.fn(suspend) };
  lock.setHooks(hooks);
  return { lock, suspend: hooks.suspend };
}

const waitForState = (lock: TabLock, state: TabLock["state"]) =>
  vi.waitFor(() => {
    expect(lock.state).toBe(state);
  });

/** Every step already under way runs first: the fakes move by promises alone, once a message is delivered. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Work that runs under the lock until the test lets it end. */
function heldWork() {
  let finish: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => (finish = resolve));
  const work = vi.fn(() => ended);
  return { work, finish };
}

beforeEach(() => {
  FakeChannel.open = [];
  vi.stubGlobal("navigator", { locks: new FakeLocks() });
  vi.stubGlobal("BroadcastChannel", FakeChannel);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("TabLock", () => {
  it("hands the database to the tab where Use here was pressed, not to the one that waited longest", async () => {
    const tabs = [tab(), tab(), tab(), tab()];
    await tabs[0].lock.run(() => Promise.resolve());
    for (const { lock } of tabs.slice(1)) void lock.run(() => Promise.resolve());
    for (const { lock } of tabs.slice(1)) await waitForState(lock, "elsewhere");

    for (const [pressed, holder] of [[3, 0], [1, 3], [2, 1], [0, 2]] as const) {
      tabs[pressed].lock.useHere();
      await waitForState(tabs[pressed].lock, "held");
      expect(tabs[holder].suspend).toHaveBeenCalled();
      for (const [index, { lock }] of tabs.entries()) if (index !== pressed) expect(lock.state).toBe("elsewhere");
    }
  });

  it("runs a request only once the tab holds the database", async () => {
    const [holder, other] = [tab(), tab()];
    await holder.lock.run(() => Promise.resolve());
    const work = vi.fn(() => Promise.resolve("done here"));
    const request = other.lock.run(work);
    await waitForState(other.lock, "elsewhere");
    expect(work).not.toHaveBeenCalled();
    other.lock.useHere();
    expect(await request).toBe("done here");
    expect(other.lock.state).toBe("held");
  });

  it("gives the database up only once every request in flight has ended; requests sent meanwhile wait for it to come back", async () => {
    const [holder, other] = [tab(), tab()];
    const [first, second] = [heldWork(), heldWork()];
    const inFlight = [holder.lock.run(first.work), holder.lock.run(second.work)];
    void other.lock.run(() => Promise.resolve());
    await waitForState(other.lock, "elsewhere");
    other.lock.useHere();
    await waitForState(holder.lock, "releasing");
    const late = vi.fn(() => Promise.resolve());
    const lateRequest = holder.lock.run(late);

    first.finish();
    await settle();
    expect(holder.suspend).not.toHaveBeenCalled();
    second.finish();
    await Promise.all(inFlight);
    await waitForState(other.lock, "held");
    expect(holder.suspend).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();

    holder.lock.useHere();
    await lateRequest;
    expect(holder.lock.state).toBe("held");
  });

  it("tells its listeners each change of state, until they unsubscribe", async () => {
    const [holder, other] = [tab(), tab()];
    const seen: string[] = [];
    const unsubscribe = holder.lock.subscribe(() => seen.push(holder.lock.getSnapshot()));
    await holder.lock.run(() => Promise.resolve());
    void other.lock.run(() => Promise.resolve());
    await waitForState(other.lock, "elsewhere");
    other.lock.useHere();
    await waitForState(other.lock, "held");
    expect(seen).toEqual(["held", "releasing", "elsewhere"]);
    unsubscribe();
    holder.lock.useHere();
    await waitForState(holder.lock, "held");
    expect(seen).toHaveLength(3);
  });

  it.each([null, "release", { type: "hello", to: "a tab" }, { type: "release" }, { type: "release", to: 5 }])(
    "keeps the database on a message that is no request for it: %o",
    async (data) => {
      const holder = tab();
      await holder.lock.run(() => Promise.resolve());
      for (const channel of FakeChannel.open) channel.onmessage?.({ data } as MessageEvent<unknown>);
      expect(holder.lock.state).toBe("held");
      expect(holder.suspend).not.toHaveBeenCalled();
    },
  );

  it("lets the next waiting tab have the database when the asking tab is gone", async () => {
    const [holder, waiter, asker] = [tab(), tab(), tab()];
    await holder.lock.run(() => Promise.resolve());
    void waiter.lock.run(() => Promise.resolve());
    await waitForState(waiter.lock, "elsewhere");
    // A request from a tab that closed before it could take the database.
    for (const channel of FakeChannel.open) {
      channel.onmessage?.({ data: { type: "release", to: "a closed tab" } } as MessageEvent<unknown>);
    }
    await waitForState(waiter.lock, "held");
    expect(asker.lock.state).toBe("waiting");
    // The request reached the waiter too, which had nothing to give up then.
    expect(waiter.suspend).not.toHaveBeenCalled();
  });

  it("gives the database up only after an open under way has ended", async () => {
    const holder = tab();
    const other = tab();
    // The open's first step; its transaction stays open in the Worker until the last.
    await holder.lock.run(() => {
      holder.lock.openStarted();
      return Promise.resolve();
    });
    void other.lock.run(() => Promise.resolve());
    await waitForState(other.lock, "elsewhere");
    other.lock.useHere();
    await waitForState(holder.lock, "releasing");
    // A step in the middle of the open ends, and the open is still under way.
    await holder.lock.run(() => Promise.resolve());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(holder.suspend).not.toHaveBeenCalled();

    // The open's last step still runs while the lock is being given up.
    await holder.lock.run(() => {
      holder.lock.openEnded();
      return Promise.resolve();
    });
    await waitForState(other.lock, "held");
    expect(holder.suspend).toHaveBeenCalledTimes(1);
    expect(holder.lock.state).toBe("elsewhere");
  });

  it("keeps the database when giving up its files fails", async () => {
    const holder = tab(() => Promise.reject(new Error("the files are still open")));
    const other = tab();
    await holder.lock.run(() => Promise.resolve());
    void other.lock.run(() => Promise.resolve());
    await waitForState(other.lock, "elsewhere");
    other.lock.useHere();
    await vi.waitFor(() => {
      expect(holder.suspend).toHaveBeenCalled();
    });
    await waitForState(holder.lock, "held");
    expect(await holder.lock.run(() => Promise.resolve("still works"))).toBe("still works");
    expect(other.lock.state).toBe("elsewhere");
  });
});
