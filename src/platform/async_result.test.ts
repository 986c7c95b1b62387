// The view is one `useSyncExternalStore` over this class, drawn in the browser tests; what
// it shows when is decided here, so the class is the unit.
import { describe, expect, it } from "vitest";
import { AsyncResult, type Snapshot } from "./async_result";

/**
 * The strings name requests, so a later step can settle an earlier one in whatever order the case
 * needs. `busy` is written only to turn it off: left out, it reaches `follow` as undefined and the
 * default of true applies.
 */
type Step = { follow: string; busy?: false } | { resolve: string; value: number } | { reject: string; reason: unknown };

interface Case {
  what: string;
  /**
   * Left out, the result starts out waiting; 0 counts as known, because the class compares with
   * undefined.
   */
  known?: number;
  steps: Step[];
  /** Every snapshot the result published, in order. */
  published: Snapshot<number>[];
}

/**
 * A new result without a known value is already pending, so its first `follow` publishes nothing:
 * "a first answer" lists one snapshot, not two.
 */
const waiting = { state: "waiting", pending: true } as const;
/**
 * `generation` is the ticket of the request that gave the value, counted from 1. When "b" replaces
 * "a", b's answer is value(2, 2), and a's ticket 1 no longer matches the latest.
 */
const value = (value: number, generation: number, pending = false) => ({ state: "value", value, generation, pending }) as const;
const failed = (message: string, pending = false) => ({ state: "error", error: new Error(message), pending }) as const;

/**
 * In the case where a busy request replaces a quiet one, "a" settles as value(1, 1), "b" takes
 * ticket 2 and publishes nothing, and "c" takes ticket 3 and publishes value(1, 1, true). The
 * answer to "b" is then dropped, as 2 is not 3, and "c" ends it with value(3, 3).
 */
const cases: Case[] = [
  { what: "a first answer", steps: [{ follow: "a" }, { resolve: "a", value: 1 }], published: [value(1, 1)] },
  {
    what: "an earlier value shows, busy, until the next answer",
    steps: [{ follow: "a" }, { resolve: "a", value: 1 }, { follow: "b" }, { resolve: "b", value: 2 }],
    published: [value(1, 1), value(1, 1, true), value(2, 2)],
  },
  {
    what: "an answer a newer request replaced is dropped, in order",
    steps: [{ follow: "a" }, { follow: "b" }, { resolve: "a", value: 1 }, { resolve: "b", value: 2 }],
    published: [value(2, 2)],
  },
  {
    what: "an answer a newer request replaced is dropped, out of order",
    steps: [{ follow: "a" }, { follow: "b" }, { resolve: "b", value: 2 }, { resolve: "a", value: 1 }],
    published: [value(2, 2)],
  },
  {
    what: "a failure a newer request replaced is dropped",
    steps: [{ follow: "a" }, { follow: "b" }, { reject: "a", reason: new Error("gone") }, { resolve: "b", value: 2 }],
    published: [value(2, 2)],
  },
  {
    what: "a failure shows instead of the earlier value",
    steps: [{ follow: "a" }, { resolve: "a", value: 1 }, { follow: "b" }, { reject: "b", reason: new Error("disk") }],
    published: [value(1, 1), value(1, 1, true), failed("disk")],
  },
  {
    what: "a value after a failure",
    steps: [{ follow: "a" }, { reject: "a", reason: new Error("disk") }, { follow: "b" }, { resolve: "b", value: 2 }],
    published: [failed("disk"), failed("disk", true), value(2, 2)],
  },
  {
    what: "a thrown value that is no Error",
    steps: [{ follow: "a" }, { reject: "a", reason: "just text" }],
    published: [failed("just text")],
  },
  {
    what: "a known start is the answer to request 0, and a request on top of it waits busy",
    known: 7,
    steps: [{ follow: "a" }, { resolve: "a", value: 8 }],
    published: [value(7, 0, true), value(8, 1)],
  },
  {
    what: "a request that only completes what shows leaves it settled meanwhile",
    steps: [{ follow: "a" }, { resolve: "a", value: 1 }, { follow: "b", busy: false }, { resolve: "b", value: 2 }],
    published: [value(1, 1), value(2, 2)],
  },
  {
    what: "a busy request replaces one that only completes what shows",
    steps: [{ follow: "a" }, { resolve: "a", value: 1 }, { follow: "b", busy: false }, { follow: "c" }, { resolve: "b", value: 2 }, { resolve: "c", value: 3 }],
    published: [value(1, 1), value(1, 1, true), value(3, 3)],
  },
  {
    what: "a known start of 0 is a value too",
    known: 0,
    steps: [{ follow: "a" }, { resolve: "a", value: 1 }],
    published: [value(0, 0, true), value(1, 1)],
  },
];

describe("AsyncResult", () => {
  it.each(cases)("$what", async ({ known, steps, published }) => {
    const result = new AsyncResult<number>(known);
    const start = known === undefined ? waiting : value(known, 0);
    // The start is checked here because the listener below is added after it was set and hears
    // only later changes.
    expect(result.getSnapshot()).toEqual(start);
    const seen: Snapshot<number>[] = [];
    result.subscribe(() => seen.push(result.getSnapshot()));
    const requests = new Map<string, { resolve: (value: number) => void; reject: (reason: unknown) => void }>();
    for (const step of steps) {
      if ("follow" in step) {
        result.follow(
          new Promise<number>((resolve, reject) => {
            // A promise's executor runs at once, so the request can be settled by name as soon as
            // this step is over.
            requests.set(step.follow, { resolve, reject });
          }),
          { busy: step.busy },
        );
      } else if ("resolve" in step) requests.get(step.resolve)?.resolve(step.value);
      else requests.get(step.reject)?.reject(step.reason);
      // Each answer lands before the next step, as answers from the Worker do.
      await Promise.resolve();
      await Promise.resolve();
    }
    // The whole list is compared, so a dropped answer that still published something would fail
    // the case too.
    expect(seen).toEqual(published);
    expect(result.getSnapshot()).toEqual(published.at(-1));
    // Replaced requests count as well: two `follow` steps make this 2 even where one outcome was
    // published.
    expect(result.latest).toBe(steps.filter((step) => "follow" in step).length);
  });

  it("tells a listener no more once it has unsubscribed", async () => {
    const result = new AsyncResult<number>();
    let calls = 0;
    const unsubscribe = result.subscribe(() => calls++);
    // This publishes once, with the answer, as the new result is pending already; that is the
    // single call counted below.
    result.follow(Promise.resolve(1));
    await Promise.resolve();
    unsubscribe();
    // With the listener gone, both the pending snapshot and the answer of this request pass
    // without a call.
    result.follow(Promise.resolve(2));
    await Promise.resolve();
    expect(calls).toBe(1);
    // Unsubscribing ends only the calls; the result itself still takes the second answer.
    expect(result.getSnapshot()).toEqual(value(2, 2));
  });
});
