/**
 * Where a dragged sheet goes when the finger lets go. Extents are fractions of the screen height
 * and velocities are in screen heights per second, positive while the sheet grows (the finger
 * moves up), so that a fling feels the same on every sheet and every screen.
 */

/** A release faster than this, in screen heights per second, is a fling. */
export const flingExtentPerSecond = 0.4;

/** 1 for a fling that grows the sheet, -1 for one that shrinks it, 0 for a slow release. */
export function flingDirection(velocity: number): -1 | 0 | 1 {
  if (velocity > flingExtentPerSecond) return 1;
  if (velocity < -flingExtentPerSecond) return -1;
  return 0;
}

/**
 * Where the sheet comes to rest after a release at `extent` moving at `velocity`: the next stop
 * in the direction of a fling, otherwise the nearest one.
 */
export function settleExtent(extent: number, velocity: number, stops: readonly number[]): number {
  if (stops.length === 0) return extent;
  const sorted = [...stops].sort((a, b) => a - b);
  const epsilon = 1e-6;
  const fling = flingDirection(velocity);
  if (fling > 0) {
    return sorted.find((s) => s > extent + epsilon) ?? sorted[sorted.length - 1]!;
  }
  if (fling < 0) {
    return [...sorted].reverse().find((s) => s < extent - epsilon) ?? sorted[0]!;
  }
  let best = sorted[0]!;
  for (const s of sorted) if (Math.abs(s - extent) < Math.abs(best - extent)) best = s;
  return best;
}

/** A modal sheet dragged down by at least this fraction of its own height closes when let go. */
export const sheetCloseFraction = 0.25;

/**
 * Whether a modal sheet closes when let go, `dragged` being how far it was pulled down as a
 * fraction of its own height: a fling decides by its direction (flicking it back up keeps it
 * open however far it was pulled), a slow release by the distance.
 */
export function closesOnRelease(dragged: number, velocity: number): boolean {
  const fling = flingDirection(velocity);
  return fling === 0 ? dragged >= sheetCloseFraction : fling < 0;
}

/** Only the movement of this last stretch of a drag counts for its release velocity, in ms. */
export const velocityWindowMs = 100;

/**
 * The finger's velocity along one axis from the positions of a drag. Only the last
 * `velocityWindowMs` count, so a finger that stops and then lifts does not fling the sheet.
 */
export class DragVelocity {
  private samples: { readonly at: number; readonly t: number }[] = [];

  /** A position `at` (pixels) at time `t` (ms); add the release position too. */
  add(at: number, t: number): void {
    this.samples.push({ at, t });
    while (this.samples[0]!.t < t - velocityWindowMs) this.samples.shift();
  }

  /** Pixels per second at the last sample, positive as the position grows; 0 for a still one. */
  perSecond(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.t <= first.t) return 0;
    return ((last.at - first.at) / (last.t - first.t)) * 1000;
  }
}
