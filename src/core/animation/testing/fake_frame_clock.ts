import type { FrameClock } from "../frame_clock";

/** Animation frames that run only when a test says so, on a clock the test moves. */
export class FakeFrameClock implements FrameClock {
  private time = 0;
  private nextHandle = 1;
  private readonly pending = new Map<number, () => void>();

  now(): number {
    return this.time;
  }

  requestFrame(callback: () => void): number {
    const handle = this.nextHandle++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.pending.delete(handle);
  }

  get pendingFrames(): number {
    return this.pending.size;
  }

  /** Moves the clock by `ms` and runs the frames that were waiting. */
  frame(ms = 16): void {
    this.time += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback();
  }

  /** Runs frames `ms` apart until none is waiting (at most `limit`). */
  runAll(ms = 16, limit = 1000): void {
    for (let i = 0; i < limit && this.pending.size > 0; i++) this.frame(ms);
  }
}
