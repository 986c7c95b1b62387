/** Only the moves of this last stretch before the release tell how fast the pointer went. */
const horizonMs = 100;
/** A pointer that has not moved for this long has stopped: it has no speed. */
const stoppedAfterMs = 40;

/** Estimates how fast a dragged value moves at the moment of release, from its samples. */
export class VelocityTracker {
  #samples: { time: number; value: number }[] = [];

  /** `time` in milliseconds (an event's time stamp). */
  add(time: number, value: number): void {
    this.#samples.push({ time, value });
    while (this.#samples.length > 2 && time - this.#samples[0].time > horizonMs) this.#samples.shift();
  }

  /** Units per second at `releaseTime`; 0 when the pointer had stopped before it. */
  velocity(releaseTime: number): number {
    const samples = this.#samples;
    const last = samples.at(-1);
    if (!last || releaseTime - last.time > stoppedAfterMs) return 0;
    // Back from the last move, as long as the moves were continuous and recent.
    let first = last;
    for (let i = samples.length - 2; i >= 0; i--) {
      const sample = samples[i];
      if (releaseTime - sample.time > horizonMs || first.time - sample.time > stoppedAfterMs) break;
      first = sample;
    }
    const elapsed = last.time - first.time;
    return elapsed > 0 ? ((last.value - first.value) / elapsed) * 1000 : 0;
  }
}
