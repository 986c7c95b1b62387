/*
 * Drives one ExternalValue through three sets and compares the ordered record that its two
 * subscribers leave.
 */
import { describe, expect, it } from "vitest";
import { ExternalValue } from "./external_value";

describe("an external value", () => {
  it("tells each subscriber of a change once, of an equal value never, and after unsubscribing nothing", () => {
    const value = new ExternalValue("a");
    const heard: string[] = [];
    // Reading the value inside the callback shows that it is stored before the subscribers are
    // called.
    const stop = value.subscribe(() => heard.push(`first ${value.getSnapshot()}`));
    value.subscribe(() => heard.push(`second ${value.getSnapshot()}`));
    value.set("b");
    value.set("b");
    stop();
    value.set("c");
    expect(heard).toEqual(["first b", "second b", "second c"]);
    expect(value.getSnapshot()).toBe("c");
  });
});
