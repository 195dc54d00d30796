import type { FrameClock } from "./frame_clock";

/** A timing curve: progress in time (0 to 1) to progress of the value (0 → 0, 1 → 1). */
export type Curve = (t: number) => number;

function bezier(s: number, p1: number, p2: number): number {
  const u = 1 - s;
  return 3 * u * u * s * p1 + 3 * u * s * s * p2 + s * s * s;
}

/** The curve of CSS `cubic-bezier(x1, y1, x2, y2)`, for x1 and x2 within [0, 1]. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) is increasing on [0, 1]: bisect for the parameter whose x is t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 24; i++) {
      const mid = (lo + hi) / 2;
      if (bezier(mid, x1, x2) < t) lo = mid;
      else hi = mid;
    }
    return bezier((lo + hi) / 2, y1, y2);
  };
}

/** The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1): fast at first, slowing to rest. */
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);

/** Ease-out cubic, cubic-bezier(0.215, 0.61, 0.355, 1): the page transitions' curve. */
export const easeOutCubic: Curve = cubicBezier(0.215, 0.61, 0.355, 1);

/** Progress in time unchanged. */
export const linear: Curve = (t) => Math.min(1, Math.max(0, t));

/**
 * One value running from 0 to 1 along `curve` (ease-out unless given) over `durationMs`, on
 * animation frames:
 * `onFrame` gets the curve value on every frame (the first frame gives 0, the last 1), then
 * `onComplete` runs, unless the tween was stopped first.
 */
export class EasedTween {
  private handle: number | undefined;
  private startedAt: number | undefined;
  private finished = false;

  constructor(
    private readonly clock: FrameClock,
    private readonly durationMs: number,
    private readonly onFrame: (curve: number) => void,
    private readonly onComplete?: () => void,
    private readonly curve: Curve = easeOut,
  ) {
    this.handle = clock.requestFrame(this.tick);
  }

  /** True until it has completed or been stopped. */
  get isRunning(): boolean {
    return !this.finished;
  }

  /** Stops it where it is; its completion action never runs. */
  stop(): void {
    if (this.finished) return;
    this.finished = true;
    if (this.handle !== undefined) this.clock.cancelFrame(this.handle);
    this.handle = undefined;
  }

  private readonly tick = (): void => {
    this.handle = undefined;
    if (this.finished) return;
    const now = this.clock.now();
    // The clock starts at the first frame, so a slow first frame does not skip the start.
    this.startedAt ??= now;
    const progress =
      this.durationMs > 0 ? Math.min(1, (now - this.startedAt) / this.durationMs) : 1;
    this.onFrame(this.curve(progress));
    if (this.finished) return; // stopped from inside onFrame
    if (progress >= 1) {
      this.finished = true;
      this.onComplete?.();
      return;
    }
    this.handle = this.clock.requestFrame(this.tick);
  };
}
