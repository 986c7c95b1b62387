/*
 * Checks that a component loaded apart shares one load between callers, suspends until its code
 * has come, and can load again after a failure. The server renderer doesn't wait for a suspended
 * part, so the fallback in the string tells that the component suspended.
 */
import { Suspense, type ComponentType } from "react";
import { renderToString } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { preloadable } from "./preloadable";

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

const draw = (Component: ComponentType<{ name: string }>) =>
  renderToString(
    <Suspense fallback={<p>waiting</p>}>
      <Component name="Ada" />
    </Suspense>,
  );

describe("a component loaded apart", () => {
  it("draws at once after a preload, and only loads once", async () => {
    let loads = 0;
    const part = preloadable(() => {
      loads++;
      return Promise.resolve(Greeting);
    });
    await Promise.all([part.preload(), part.preload()]);
    expect(draw(part.Component)).toContain("Hello <!-- -->Ada");
    expect(loads).toBe(1);
  });

  it("waits for its code when drawn before a preload", () => {
    const part = preloadable(() => Promise.resolve(Greeting));
    expect(draw(part.Component)).toContain("waiting");
  });

  it("tries again after a failed load", async () => {
    // The rejection exists before any load, so the first preload must take it up at once, or it
    // would count as unhandled.
    const outcomes = [Promise.reject(new Error("offline")), Promise.resolve(Greeting)];
    // Each load takes the next outcome.
    const part = preloadable(() => outcomes.shift() ?? Promise.reject(new Error("no more")));
    await expect(part.preload()).rejects.toThrow("offline");
    await part.preload();
    expect(draw(part.Component)).toContain("Ada");
  });
});
