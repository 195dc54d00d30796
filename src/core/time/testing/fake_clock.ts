import type { Clock, Timer } from "../clock";

interface Scheduled {
  due: number;
  readonly order: number;
  /** Set for periodic timers: they are scheduled again after each run. */
  readonly intervalMs: number | undefined;
  readonly run: () => void;
  active: boolean;
}

/** Lets every promise chain woken so far run to its next real wait. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A clock that moves only when a test says so. `advance` runs the timers that fall due in time
 * order and, after each, lets the code it woke run on until it waits again.
 */
export class FakeClock implements Clock {
  private time: number;
  private order = 0;
  private readonly scheduled: Scheduled[] = [];

  /** `startMs`: the wall-clock time the test begins at, milliseconds since the epoch. */
  constructor(startMs = Date.UTC(2025, 2, 14, 9, 30)) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve) => {
      if (signal?.aborted) {
        resolve();
        return;
      }
      const entry = this.schedule(ms, undefined, () => {
        signal?.removeEventListener("abort", onAbort);
        resolve();
      });
      const onAbort = () => {
        entry.active = false;
        resolve();
      };
      signal?.addEventListener("abort", onAbort, { once: true });
    });
  }

  periodic(intervalMs: number, tick: () => void): Timer {
    if (!(intervalMs > 0)) throw new RangeError(`interval must be above 0, got ${intervalMs}`);
    const entry = this.schedule(intervalMs, intervalMs, tick);
    return {
      cancel: () => {
        entry.active = false;
      },
      get isActive() {
        return entry.active;
      },
    };
  }

  /** How many timers (pauses and periodic timers) are waiting. */
  get pendingTimers(): number {
    return this.scheduled.filter((entry) => entry.active).length;
  }

  /** Moves the clock on by `ms`, running every timer due on the way, each at its own time. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    await settle();
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.time = next.due;
      if (next.intervalMs === undefined) next.active = false;
      else next.due += next.intervalMs;
      next.run();
      await settle();
    }
    this.time = target;
  }

  private schedule(ms: number, intervalMs: number | undefined, run: () => void): Scheduled {
    const entry: Scheduled = {
      due: this.time + Math.max(0, ms),
      order: this.order++,
      intervalMs,
      run,
      active: true,
    };
    this.scheduled.push(entry);
    return entry;
  }

  private nextDue(target: number): Scheduled | undefined {
    for (let i = this.scheduled.length - 1; i >= 0; i--) {
      if (!this.scheduled[i]!.active) this.scheduled.splice(i, 1);
    }
    let next: Scheduled | undefined;
    for (const entry of this.scheduled) {
      if (entry.due > target) continue;
      if (!next || entry.due < next.due || (entry.due === next.due && entry.order < next.order)) {
        next = entry;
      }
    }
    return next;
  }
}
