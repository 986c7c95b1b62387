/*
 * Exercises the hand-over of one database between tabs, with several TabLock objects in one
 * process each playing a tab. They meet only through two stubbed globals: a lock queue that one
 * fake navigator shares, and a static list of fake channels. A tab joins both on its first run or
 * runHere, so the order of those first calls decides who holds the lock and how the rest queue.
 * From there a test presses useHere, the message makes the holder suspend and let go, and the
 * queue moves on. Both globals are made afresh before each test, so no waiter or channel carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HeldElsewhereError, LocksUnavailableError, TabLock } from "./tab_lock";

/** Web Locks as browsers grant them: one holder, then the waiters in the order they asked. */
class FakeLocks {
  /**
   * Stays true while the lock passes from a holder to a waiter, so a request made in between
   * queues instead of slipping in first.
   */
  #held = false;
  readonly #waiting: (() => void)[] = [];

  async request<T>(_name: string, options: { ifAvailable?: boolean }, callback: (lock: object | null) => Promise<T> | T) {
    if (this.#held) {
      if (options.ifAvailable) return callback(null);
      // The push happens within the call itself, so waiters line up in call order. A holder that
      // lets go and asks again at once stands behind those already waiting.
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
  /**
   * Shared by all fake tabs, and emptied before each test; otherwise locks from an earlier test
   * would still receive messages.
   */
  static open: FakeChannel[] = [];
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  readonly name: string;

  constructor(name: string) {
    this.name = name;
    FakeChannel.open.push(this);
  }

  /** Reaches every other tab at once: a hand-over's round trip to the Worker takes far longer than a message. */
  postMessage(data: unknown): void {
    // The sender is left out, as with a real channel, which is why useHere records the hand-over
    // on its own tab itself.
    const others = FakeChannel.open.filter((channel) => channel !== this && channel.name === this.name);
    // The loop delivers to all tabs without a pause, so each has noted the hand-over before any
    // promise step can move the lock.
    setTimeout(() => {
      for (const channel of others) channel.onmessage?.({ data } as MessageEvent<unknown>);
    }, 0);
  }
}

/**
 * The lock does nothing until its first run or runHere: a tab merely made here has no channel, is
 * in no queue and stays "waiting".
 */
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
  // The promise below runs its executor at once, so this placeholder is already replaced by the
  // real resolver when the object is returned.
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
  // The second case shows why a press has a number. After presses 2 and 0, tab 1 remembers passing
  // { to: tab 2, press: 1 }. The next press on tab 2 is press 2, so tab 1, now first in the queue,
  // sees a new hand-over and passes again. Compared by tab alone, it would look already passed and
  // tab 1 would keep the database.
  it.each([
    { count: 4, presses: [3, 1, 2, 0] },
    // A tab that let one hand-over pass takes no later one that is for another tab.
    { count: 3, presses: [2, 0, 2] },
    { count: 4, presses: [2, 1, 0] },
  ])("hands the database to the tab where Use here was pressed: $count tabs, pressed in $presses", async ({ count, presses }) => {
    const tabs = Array.from({ length: count }, () => tab());
    const holders: number[] = [];
    // Records even a tab that holds the database for a moment, which polling the state could miss;
    // the last check then proves that no tab in between took it.
    for (const [index, { lock }] of tabs.entries()) lock.subscribe(() => lock.state === "held" && holders.push(index));
    await tabs[0].lock.run(() => Promise.resolve());
    // Not awaited, since each of these ends only when its tab gets the database, and in the last
    // case tab 3 never does.
    for (const { lock } of tabs.slice(1)) void lock.run(() => Promise.resolve());
    // useHere does nothing unless the state is "elsewhere", so a press before this point would be
    // lost.
    for (const { lock } of tabs.slice(1)) await waitForState(lock, "elsewhere");

    for (const pressed of presses) {
      tabs[pressed].lock.useHere();
      await waitForState(tabs[pressed].lock, "held");
      for (const [index, { lock }] of tabs.entries()) if (index !== pressed) expect(lock.state).toBe("elsewhere");
    }
    expect(holders).toEqual([0, ...presses]);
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

  it("gives the database up only once every request in flight has ended, and runs those sent meanwhile before it goes", async () => {
    const done: string[] = [];
    const [holder, other] = [tab(() => {
      done.push("suspend");
      return Promise.resolve();
    }), tab()];
    const [first, second] = [heldWork(), heldWork()];
    // The first run takes the free lock before it returns, so this tab is the holder by the time
    // the other one asks.
    const inFlight = [holder.lock.run(first.work), holder.lock.run(second.work)];
    void other.lock.run(() => Promise.resolve());
    await waitForState(other.lock, "elsewhere");
    other.lock.useHere();
    await waitForState(holder.lock, "releasing");
    // Sent before the cover came: a read, and a change that may not wait.
    const late = [
      holder.lock.run(() => Promise.resolve(done.push("read"))),
      holder.lock.runHere(() => Promise.resolve(done.push("change"))),
    ];

    // Four requests were in flight: two held and two late. The late ones end by themselves and
    // this ends a third, so one remains and suspend must still wait.
    first.finish();
    await settle();
    expect(holder.suspend).not.toHaveBeenCalled();
    second.finish();
    await Promise.all([...inFlight, ...late]);
    await waitForState(other.lock, "held");
    expect(done).toEqual(["read", "change", "suspend"]);
  });

  it("refuses a change at once while another tab holds the database, and reads wait for it to come back", async () => {
    let letGo: () => void = () => undefined;
    // suspend hangs until letGo is called, which keeps the tab between starting to give its files
    // up and having given them. letGo is the real resolver only once suspend has been called.
    const holder = tab(() => new Promise<void>((resolve) => (letGo = resolve)));
    const other = tab();
    await holder.lock.run(() => Promise.resolve());
    const change = vi.fn(() => Promise.resolve());
    const read = vi.fn(() => Promise.resolve("read"));

    // A tab covered from its start.
    const firstRead = other.lock.run(read);
    await waitForState(other.lock, "elsewhere");
    await expect(other.lock.runHere(change)).rejects.toThrow(HeldElsewhereError);

    // A tab that is giving its files up, and then has given them.
    other.lock.useHere();
    await vi.waitFor(() => {
      expect(holder.suspend).toHaveBeenCalled();
    });
    // The state is still "releasing" here, but work is no longer let in once suspend has begun.
    await expect(holder.lock.runHere(change)).rejects.toThrow(HeldElsewhereError);
    const laterRead = holder.lock.run(read);
    letGo();
    expect(await firstRead).toBe("read");
    await expect(holder.lock.runHere(change)).rejects.toThrow(HeldElsewhereError);
    expect(change).not.toHaveBeenCalled();
    // Both reads share this mock, so one call means that the holder's later read is still waiting.
    expect(read).toHaveBeenCalledTimes(1);

    holder.lock.useHere();
    expect(await laterRead).toBe("read");
    await holder.lock.runHere(change);
    expect(change).toHaveBeenCalledTimes(1);
  });

  it("without Web Locks (not a secure context) can still be made, and refuses all work as unable ever to hold the database", async () => {
    vi.stubGlobal("navigator", {});
    // Has no randomUUID, so the test would fail if the constructor made the tab's id instead of
    // leaving it to the first request.
    vi.stubGlobal("crypto", { getRandomValues: <T extends ArrayBufferView>(array: T) => array });
    const lock = new TabLock("kelmora-test");
    const work = vi.fn(() => Promise.resolve());
    await expect(lock.run(work)).rejects.toThrow(LocksUnavailableError);
    await expect(lock.runHere(work)).rejects.toThrow(LocksUnavailableError);
    expect(work).not.toHaveBeenCalled();
    // The refusal comes before anything is marked as started, so the second call is refused in the
    // same way as the first.
    expect(lock.state).toBe("waiting");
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
    // The initial "waiting" is missing because listeners hear changes only, not the state at the
    // time they subscribe.
    expect(seen).toEqual(["held", "releasing", "elsewhere"]);
    unsubscribe();
    holder.lock.useHere();
    await waitForState(holder.lock, "held");
    expect(seen).toHaveLength(3);
  });

  it.each([null, "release", { type: "hello", to: "a tab", press: 1 }, { type: "release" }, { type: "release", to: 5, press: 1 }, { type: "release", to: "a tab" }])(
    "keeps the database on a message that is no request for it: %o",
    async (data) => {
      const holder = tab();
      await holder.lock.run(() => Promise.resolve());
      for (const channel of FakeChannel.open) channel.onmessage?.({ data } as MessageEvent<unknown>);
      // No wait is needed: an accepted message would set "releasing" before onmessage returned.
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
      // With no tab to claim it, the lock goes round once: the waiter passes it, then the old
      // holder does. On its second turn the waiter finds it has already passed this same
      // hand-over, and takes the database.
      channel.onmessage?.({ data: { type: "release", to: "a closed tab", press: 1 } } as MessageEvent<unknown>);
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
    // Nothing is in flight now, and only the open's count holds suspend back; the pause gives a
    // wrong call time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(holder.suspend).not.toHaveBeenCalled();

    // The open's last step still runs while the lock is being given up.
    await holder.lock.run(() => {
      // This request still counts as in flight here, so the lock becomes idle only when the
      // request itself ends, not at this call.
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
    // The holder is also "held" before the message arrives, so waiting for that state alone could
    // pass before anything was tried.
    await vi.waitFor(() => {
      expect(holder.suspend).toHaveBeenCalled();
    });
    await waitForState(holder.lock, "held");
    expect(await holder.lock.run(() => Promise.resolve("still works"))).toBe("still works");
    // The Web Lock was not released, so the other tab is still in the queue.
    expect(other.lock.state).toBe("elsewhere");
  });

  it("tells when no request is in flight and no open is under way, and at once when none is", async () => {
    const { lock } = tab();
    await lock.whenIdle();
    const done: string[] = [];
    const [first, second] = [heldWork(), heldWork()];
    // Three things now keep the lock busy: this open and the two requests below.
    lock.openStarted();
    const inFlight = [lock.run(first.work), lock.runHere(second.work)];
    const idle = lock.whenIdle().then(() => done.push("idle"));
    await vi.waitFor(() => {
      expect(second.work).toHaveBeenCalled();
    });

    for (const [step, end] of [
      ["first", first.finish],
      [
        "open",
        () => {
          lock.openEnded();
        },
      ],
      ["second", second.finish],
    ] as const) {
      done.push(step);
      end();
      // Gives a whenIdle that resolved too early the chance to record "idle" before the next step,
      // where the final order would show it.
      await settle();
    }
    await Promise.all([...inFlight, idle]);
    expect(done).toEqual(["first", "open", "second", "idle"]);
  });
});
