/** A timer that can be stopped; `isActive` is false once it was cancelled. */
export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

/**
 * Wall-clock time and timers, injected so that code with long pauses and periodic ticks runs
 * on fake time in tests.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch by the device's wall clock. */
  now(): number;
  /**
   * Resolves after `ms`, or at once when `signal` aborts: the waiting code then checks whether
   * it is still wanted, as it does after any wait.
   */
  delay(ms: number, signal?: AbortSignal): Promise<void>;
  /** Calls `tick` every `intervalMs` until the timer is cancelled. */
  periodic(intervalMs: number, tick: () => void): Timer;
}

/** The platform's own clock and timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  delay: (ms, signal) =>
    new Promise<void>((resolve) => {
      if (signal?.aborted) {
        resolve();
        return;
      }
      const onAbort = () => {
        clearTimeout(handle);
        resolve();
      };
      const handle = setTimeout(() => {
        signal?.removeEventListener("abort", onAbort);
        resolve();
      }, ms);
      signal?.addEventListener("abort", onAbort, { once: true });
    }),
  periodic: (intervalMs, tick) => {
    let active = true;
    const handle = setInterval(tick, intervalMs);
    return {
      cancel() {
        if (!active) return;
        active = false;
        clearInterval(handle);
      },
      get isActive() {
        return active;
      },
    };
  },
};
