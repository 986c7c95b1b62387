import type { CDPSession, Page } from "@playwright/test";
import type { Pointer } from "../../kit/app";
import type { Point } from "../../kit/geometry";

export type { Point } from "../../kit/geometry";

export type { Pointer } from "../../kit/app";

/** How a drag moves and ends; every time is as the page sees it. */
export interface DragOptions {
  steps?: number;
  /** Time between two moves, as the page sees it. */
  stepMs?: number;
  /** Time the pointer stays at the end of the path before it lifts. */
  holdMs?: number;
  /** While it stays, the pointer trembles sideways by `px` every `everyMs`, as a resting finger does. */
  tremble?: { px: number; everyMs: number };
  /** The gesture ends in the browser's cancel (`touchcancel`) instead of a lift: touch only. */
  cancel?: boolean;
  /** Runs with the pointer still down at the end of the path. */
  beforeRelease?: () => Promise<void>;
}

/**
 * A drag by a real finger (Chromium's touch input) or a real mouse, in even steps.
 * Every event carries its own time stamp, so the page sees the gesture's
 * timing exactly as written here, however late a busy machine delivers it.
 */
export async function drag(page: Page, pointer: Pointer, from: Point, to: Point, options: DragOptions = {}) {
  const { steps = 12, stepMs = 16, holdMs = stepMs, tremble, cancel = false, beforeRelease } = options;
  if (cancel && pointer !== "touch") throw new Error("only a touch can be cancelled");
  const at = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  // The whole gesture lies just in the past, so that no event is stamped later than it arrives.
  const start = Date.now() - steps * stepMs - holdMs - 50;
  const time = (ms: number) => (start + ms) / 1000;
  const cdp = await page.context().newCDPSession(page);
  try {
    const input = pointer === "mouse" ? mouse(cdp) : touch(cdp);
    await input.down(from, time(0));
    for (let i = 1; i <= steps; i++) await input.move(at(i), time(i * stepMs));
    for (let i = 1; tremble && i * tremble.everyMs < holdMs; i++) {
      await input.move({ x: to.x + (i % 2) * tremble.px, y: to.y }, time(steps * stepMs + i * tremble.everyMs));
    }
    await beforeRelease?.();
    const end = time(steps * stepMs + holdMs);
    await (cancel ? input.cancel(end) : input.up(to, end));
  } finally {
    await cdp.detach();
  }
}

interface Input {
  down(point: Point, timestamp: number): Promise<void>;
  move(point: Point, timestamp: number): Promise<void>;
  up(point: Point, timestamp: number): Promise<void>;
  cancel(timestamp: number): Promise<void>;
}

function touch(cdp: CDPSession): Input {
  return {
    down: async (point, timestamp) => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point], timestamp });
    },
    move: async (point, timestamp) => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point], timestamp });
    },
    up: async (_point, timestamp) => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], timestamp });
    },
    cancel: async (timestamp) => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [], timestamp });
    },
  };
}

function mouse(cdp: CDPSession): Input {
  const send = (type: "mouseMoved" | "mousePressed" | "mouseReleased", { x, y }: Point, timestamp: number, buttons: number) =>
    cdp.send("Input.dispatchMouseEvent", {
      type,
      x,
      y,
      timestamp,
      button: type === "mouseMoved" && buttons === 0 ? "none" : "left",
      buttons,
      clickCount: type === "mouseMoved" ? 0 : 1,
    });
  return {
    down: async (point, timestamp) => {
      await send("mouseMoved", point, timestamp, 0);
      await send("mousePressed", point, timestamp, 1);
    },
    move: async (point, timestamp) => {
      await send("mouseMoved", point, timestamp, 1);
    },
    up: async (point, timestamp) => {
      await send("mouseReleased", point, timestamp, 0);
    },
    cancel: () => Promise.reject(new Error("a mouse has no cancel")),
  };
}
