/*
 * Checks who a ChangeFeed calls for which keys, how its counts grow and that unsubscribing ends
 * the calls. Each test makes its own feed, so no count or listener carries over.
 */
import { describe, expect, it } from "vitest";
import { ChangeFeed } from "./change_feed";

type Key = "a" | "b" | "c";

describe("a change feed", () => {
  // Each row gives the subscribed keys, the changed keys and the expected calls. With a and b both
  // changed the answer is still 1, as `notify` goes through subscribers, not keys.
  it.each<[string, Key[], Key[], number]>([
    ["its one key", ["a"], ["a"], 1],
    ["another key", ["a"], ["b"], 0],
    ["several of its keys at once", ["a", "b"], ["a", "b", "c"], 1],
    ["one of its keys among others", ["a", "c"], ["b", "c"], 1],
    ["no key", ["a"], [], 0],
  ])("tells a subscriber of a change to %s as often as it should", (_, subscribed, changed, heard) => {
    const feed = new ChangeFeed<Key>();
    let calls = 0;
    feed.subscribe(subscribed, () => calls++);
    feed.notify(changed);
    expect(calls).toBe(heard);
  });

  it("counts each key's changes, and a subscriber sees the count already raised", () => {
    const feed = new ChangeFeed<Key>();
    const seen: number[] = [];
    // `notify` raises the counts before it calls anyone, so this reads 1 and then 2, not 0 and 1.
    feed.subscribe(["a"], () => seen.push(feed.count("a")));
    feed.notify(["a", "b"]);
    feed.notify(["a"]);
    expect(seen).toEqual([1, 2]);
    expect([feed.count("a"), feed.count("b"), feed.count("c")]).toEqual([2, 1, 0]);
  });

  it("tells a subscriber nothing once it has unsubscribed", () => {
    const feed = new ChangeFeed<Key>();
    const heard: string[] = [];
    const unsubscribe = feed.subscribe(["a"], () => heard.push("gone"));
    feed.subscribe(["a"], () => heard.push("staying"));
    feed.notify(["a"]);
    unsubscribe();
    feed.notify(["a"]);
    expect(heard).toEqual(["gone", "staying", "staying"]);
  });
});
