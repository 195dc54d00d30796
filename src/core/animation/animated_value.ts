import { EasedTween, easeOut, type Curve } from "./eased_tween";
import type { FrameClock } from "./frame_clock";

export interface AnimateOptions {
  /** Ease-out unless given. */
  readonly curve?: Curve;
  /** Runs once the value is at the target, unless a new target or a stop came first. */
  readonly onComplete?: () => void;
}

/**
 * A number that moves to a target on animation frames and takes over from wherever it is when a
 * new target comes: a page retracing its entrance half way, a sheet caught by the finger while it
 * slides. `onChange` gets every value it takes.
 */
export class AnimatedValue {
  private current: number;
  private tween: EasedTween | undefined;

  constructor(
    private readonly clock: FrameClock,
    initial: number,
    private readonly onChange: (value: number) => void,
  ) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.tween?.isRunning ?? false;
  }

  /** Puts the value at `value` at once, stopping a running animation. */
  set(value: number): void {
    this.stop();
    this.current = value;
    this.onChange(value);
  }

  /** Moves the value from where it is to `target` over `durationMs`. */
  animateTo(target: number, durationMs: number, { curve, onComplete }: AnimateOptions = {}): void {
    this.stop();
    const from = this.current;
    this.tween = new EasedTween(
      this.clock,
      from === target ? 0 : Math.max(0, durationMs),
      (t) => {
        // The last frame lands on the target itself, not on a rounding of it.
        this.current = t >= 1 ? target : from + (target - from) * t;
        this.onChange(this.current);
      },
      onComplete,
      curve ?? easeOut,
    );
  }

  /** Stops where it is; the completion of the running animation never runs. */
  stop(): void {
    this.tween?.stop();
    this.tween = undefined;
  }
}
