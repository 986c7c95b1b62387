// Small frame-driven animation of numbers, with cubic-bezier easing: all the
// motion this app needs, without an animation library's weight.
import { ExternalValue } from "./external_value";

export type Curve = (t: number) => number;

/** The CSS cubic-bezier timing function with control points (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bezier = (t: number, a: number, b: number) => ((1 - 3 * b + 3 * a) * t + (3 * b - 6 * a)) * t * t + 3 * a * t;
  const slope = (t: number, a: number, b: number) => 3 * (1 - 3 * b + 3 * a) * t * t + 2 * (3 * b - 6 * a) * t + 3 * a;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton's method finds the curve parameter for x; bisection where the slope is flat.
    let t = x;
    for (let i = 0; i < 8; i++) {
      const error = bezier(t, x1, x2) - x;
      if (Math.abs(error) < 1e-7) return bezier(t, y1, y2);
      const d = slope(t, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    let [low, high] = [0, 1];
    t = x;
    for (let i = 0; i < 30; i++) {
      const value = bezier(t, x1, x2);
      if (Math.abs(value - x) < 1e-7) break;
      if (value < x) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return bezier(t, y1, y2);
  };
}

/** A cubic-bezier timing function's control points (x1, y1, x2, y2), as CSS writes them. */
export type BezierPoints = readonly [number, number, number, number];

/** The points as a CSS timing function, for animations the compositor plays. */
export function cssEasing(points: BezierPoints): string {
  return `cubic-bezier(${points.join(", ")})`;
}

/** The standard "ease" curve. */
export const easePoints: BezierPoints = [0.25, 0.1, 0.25, 1.0];
export const easeOutPoints: BezierPoints = [0, 0, 0.58, 1];
export const easeInOutPoints: BezierPoints = [0.42, 0, 0.58, 1];
export const ease = cubicBezier(...easePoints);
export const easeOut = cubicBezier(...easeOutPoints);
export const easeInOut = cubicBezier(...easeInOutPoints);

export interface Tween {
  /** Stops where it is; `finished` then resolves too. */
  stop(): void;
  readonly finished: Promise<void>;
}

export interface TweenOptions {
  /** In milliseconds. */
  duration: number;
  /** When it began, on the clock of `performance.now()`: the input that asked for it, say. Default: now. */
  startTime?: number;
  curve?: Curve;
  onUpdate: (value: number) => void;
}

/** Moves a number from `from` to `to` over `duration`, one step per display frame. */
export function tween(from: number, to: number, { duration, startTime, curve = ease, onUpdate }: TweenOptions): Tween {
  let frame = 0;
  let done: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (done = resolve));
  const start = startTime ?? performance.now();
  const step = (now: number) => {
    const progress = duration > 0 ? Math.min(1, Math.max(0, (now - start) / duration)) : 1;
    onUpdate(progress === 1 ? to : from + (to - from) * curve(progress));
    if (progress < 1) frame = requestAnimationFrame(step);
    else done();
  };
  frame = requestAnimationFrame(step);
  return {
    stop: () => {
      cancelAnimationFrame(frame);
      done();
    },
    finished,
  };
}

/** A number that tells its listeners when it changes. */
export class ObservableNumber {
  readonly #value: ExternalValue<number>;

  constructor(value: number) {
    this.#value = new ExternalValue(value);
  }

  get(): number {
    return this.#value.getSnapshot();
  }

  set(value: number): void {
    this.#value.set(value);
  }

  /** Calls `listener` with the new value on every change; gives the function that stops it. */
  onChange(listener: (value: number) => void): () => void {
    return this.#value.subscribe(() => {
      listener(this.get());
    });
  }
}
