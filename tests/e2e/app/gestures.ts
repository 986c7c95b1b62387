import type { Page } from "@playwright/test";

export interface Point {
  x: number;
  y: number;
}

export type Pointer = "touch" | "mouse";

/** A drag by a real finger (Chromium's touch input) or a real mouse, in even steps. */
export interface DragOptions {
  steps?: number;
  stepMs?: number;
  /** Runs with the pointer still down at the end of the path. */
  beforeRelease?: () => Promise<void>;
}

export async function drag(page: Page, pointer: Pointer, from: Point, to: Point, options: DragOptions = {}) {
  const { steps = 12, stepMs = 16, beforeRelease } = options;
  const at = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  if (pointer === "mouse") {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      const point = at(i);
      await page.mouse.move(point.x, point.y);
      await page.waitForTimeout(stepMs);
    }
    await beforeRelease?.();
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at(i)] });
    await page.waitForTimeout(stepMs);
  }
  await beforeRelease?.();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
