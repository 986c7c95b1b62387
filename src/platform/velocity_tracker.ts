/** Only the moves of this last stretch before the release tell how fast the pointer went. */
const horizonMs = 100;
/** A pointer that has not moved for this long has stopped: it has no speed. */
const stoppedAfterMs = 40;
/** A resting finger still trembles by a fraction of a pixel: closer than this to where it last moved, it has not moved. */
const stillDistance = 1;

/** Estimates how fast a dragged value moves at the moment of release, from its samples. */
export class VelocityTracker {
  /** The samples at which the pointer had moved; a tremble in between is left out. */
  #moves: { time: number; value: number }[] = [];

  /** `time` in milliseconds (an event's time stamp). */
  add(time: number, value: number): void {
    const last = this.#moves.at(-1);
    if (last && Math.abs(value - last.value) < stillDistance) return;
    this.#moves.push({ time, value });
    while (this.#moves.length > 2 && time - this.#moves[0].time > horizonMs) this.#moves.shift();
  }

  /** Units per second at `releaseTime`; 0 when the pointer had stopped before it. */
  velocity(releaseTime: number): number {
    const moves = this.#moves;
    const last = moves.at(-1);
    if (!last || releaseTime - last.time > stoppedAfterMs) return 0;
    // Back from the last move, as long as the moves were continuous and recent.
    let first = last;
    for (let i = moves.length - 2; i >= 0; i--) {
      const move = moves[i];
      if (releaseTime - move.time > horizonMs || first.time - move.time > stoppedAfterMs) break;
      first = move;
    }
    const elapsed = last.time - first.time;
    return elapsed > 0 ? ((last.value - first.value) / elapsed) * 1000 : 0;
  }
}
