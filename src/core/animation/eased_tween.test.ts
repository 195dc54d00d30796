/*
 * Checks the timing curves as plain functions, then EasedTween on a hand-stepped frame clock. A
 * tween asks for its first frame on construction, takes its start time from that frame and keeps
 * asking until it completes or is stopped. The tests record the curve values and count
 * completions, to show that a tween ends on 1, completes at most once and leaves no frame pending.
 */
import { describe, expect, it } from "vitest";
import { cubicBezier, EasedTween, easeOut, easeOutCubic, linear } from "./eased_tween";
import { FakeFrameClock } from "./testing/fake_frame_clock";

describe("easeOut", () => {
  it("starts at 0, ends at 1, never goes back and runs ahead of linear time", () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    let previous = 0;
    for (let i = 1; i < 100; i++) {
      const t = i / 100;
      const v = easeOut(t);
      expect(v).toBeGreaterThanOrEqual(previous);
      expect(v).toBeGreaterThan(t);
      previous = v;
    }
  });

  it("matches the CSS ease-out curve at its midpoint", () => {
    // cubic-bezier(0, 0, 0.58, 1) at x = 0.5: the curve parameter is 0.6255, y = 0.6846.
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 3);
  });
});

describe("cubicBezier", () => {
  // With control points on the diagonal, x and y are the same function of the curve parameter, so
  // the result is the input time. The last two cases leave the curve at once, before the
  // bisection. Three digits of precision allow for the rounded expected values.
  it.each([
    ["the diagonal is linear time", cubicBezier(0, 0, 1, 1), 0.3, 0.3],
    // cubic-bezier(0.215, 0.61, 0.355, 1), solved independently to twelve digits.
    ["ease-out cubic at a quarter", easeOutCubic, 0.25, 0.6003],
    ["ease-out cubic at the middle", easeOutCubic, 0.5, 0.8751],
    ["clamped below 0", easeOutCubic, -1, 0],
    ["clamped above 1", easeOutCubic, 2, 1],
  ])("%s", (_name, curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 3);
  });
});

describe("EasedTween", () => {
  // completed is returned as a function because a plain number would be copied while still 0. No
  // curve is passed, so these tweens use easeOut.
  function run(durationMs: number) {
    const clock = new FakeFrameClock();
    const values: number[] = [];
    let completed = 0;
    const tween = new EasedTween(
      clock,
      durationMs,
      (t) => values.push(t),
      () => completed++,
    );
    return { clock, values, tween, completed: () => completed };
  }

  it("starts its clock at the first frame, however late that frame comes", () => {
    const { clock, values } = run(300);
    // The 5000 ms before this frame do not count: it becomes the start and gives 0. The next is
    // 150 of 300 ms in, hence easeOut(0.5).
    clock.frame(5_000);
    clock.frame(150);
    expect(values).toEqual([0, easeOut(0.5)]);
  });

  it("ends on exactly 1 and completes once, with no frame after it", () => {
    const { clock, values, tween, completed } = run(300);
    clock.frame();
    // 400 ms overshoots the 300 ms duration; progress is capped at 1, so the last value is exact.
    clock.frame(400);
    expect(values.at(-1)).toBe(1);
    expect(completed()).toBe(1);
    expect(tween.isRunning).toBe(false);
    clock.runAll();
    expect(values).toHaveLength(2);
    expect(completed()).toBe(1);
  });

  it("runs along the curve it is given", () => {
    const clock = new FakeFrameClock();
    const values: number[] = [];
    new EasedTween(clock, 100, (t) => values.push(t), undefined, linear);
    clock.frame();
    clock.frame(25);
    expect(values).toEqual([0, 0.25]);
  });

  it("lands on 1 on its first frame when the duration is 0", () => {
    const { clock, values, completed } = run(0);
    // A zero duration sets progress straight to 1, avoiding a division of 0 by 0, so no value of 0
    // comes first.
    clock.frame();
    expect(values).toEqual([1]);
    expect(completed()).toBe(1);
  });

  it("stopped, it moves no further and never completes", () => {
    const { clock, values, tween, completed } = run(300);
    clock.frame();
    clock.frame(100);
    // The next frame is already requested at this point, so stop must cancel it for the pending
    // count to reach 0.
    tween.stop();
    clock.runAll();
    expect(values).toHaveLength(2);
    expect(completed()).toBe(0);
    expect(clock.pendingFrames).toBe(0);
  });

  it("stopped from inside its own frame, it neither completes nor asks for another", () => {
    const clock = new FakeFrameClock();
    let completed = 0;
    // The callback may refer to tween because it first runs on a frame, after the constructor has
    // returned. With duration 0 that frame is also the last, so only the check made after onFrame
    // keeps onComplete from running.
    const tween: EasedTween = new EasedTween(
      clock,
      0,
      () => tween.stop(),
      () => completed++,
    );
    clock.frame();
    expect(completed).toBe(0);
    expect(clock.pendingFrames).toBe(0);
  });
});
