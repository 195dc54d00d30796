/*
 * Sets promises against a limit on fake timers, so time moves only when a test advances it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { withTimeLimit } from "./time_limit";

describe("withTimeLimit", () => {
  // The fake clock is global and would otherwise carry over into the next test.
  afterEach(() => vi.useRealTimers());

  it("passes on a result or failure that comes in time, and fails with its own error after", async () => {
    vi.useFakeTimers();
    await expect(withTimeLimit(Promise.resolve(1), 100, () => new Error("late"))).resolves.toBe(1);
    await expect(
      withTimeLimit(Promise.reject(new Error("own")), 100, () => new Error("late")),
    ).rejects.toThrow("own");

    const never = new Promise<number>(() => {});
    const limited = withTimeLimit(never, 100, () => new RangeError("late"));
    // Attached before the clock moves: the rejection comes while the timers are being advanced,
    // and would count as unhandled without a handler.
    const outcome = limited.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(99);
    // At 99 ms the timer is still pending; one more millisecond fires it.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(RangeError);
  });

  it("leaves no timer behind once the promise settled", async () => {
    vi.useFakeTimers();
    await withTimeLimit(Promise.resolve("x"), 4000, () => new Error("late"));
    expect(vi.getTimerCount()).toBe(0);
  });
});
