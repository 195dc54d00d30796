/*
 * Drives AnimatedValue with a hand-stepped frame clock, so that the values between start and
 * target can be checked exactly. The first frame after animateTo only fixes the start time; later
 * frames move the value by the time passed. The cases cover landing on the target, being overtaken
 * by a new target, being cut short by set, and having no distance to go.
 */
import { describe, expect, it } from "vitest";
import { AnimatedValue } from "./animated_value";
import { easeOut, linear } from "./eased_tween";
import { FakeFrameClock } from "./testing/fake_frame_clock";

/**
 * The constructor does not report the initial value, so seen holds only what frames and set
 * produce.
 */
function animated(initial: number) {
  const clock = new FakeFrameClock();
  const seen: number[] = [];
  const value = new AnimatedValue(clock, initial, (v) => seen.push(v));
  return { clock, seen, value };
}

describe("AnimatedValue", () => {
  it("moves from where it is to the target along the curve and lands on the target exactly", () => {
    const { clock, seen, value } = animated(0.1);
    let completed = 0;
    value.animateTo(0.3, 100, { onComplete: () => completed++ });
    clock.frame();
    clock.frame(50);
    expect(seen[0]).toBe(0.1);
    expect(seen[1]).toBeCloseTo(0.1 + 0.2 * easeOut(0.5), 12);
    clock.frame(50);
    expect(value.value).toBe(0.3);
    expect(completed).toBe(1);
    expect(value.isAnimating).toBe(false);
  });

  it("a new target takes over from the value reached, and the first never completes", () => {
    const { clock, value } = animated(0);
    let firstCompleted = false;
    value.animateTo(100, 100, { curve: linear, onComplete: () => (firstCompleted = true) });
    clock.frame();
    clock.frame(40);
    expect(value.value).toBe(40);
    const seen: number[] = [];
    value.animateTo(0, 80, { curve: linear, onComplete: () => seen.push(value.value) });
    clock.frame();
    clock.frame(20);
    // The second run starts at 40, so 20 of 80 ms gives 40 - 40 * 0.25 = 30.
    expect(value.value).toBe(30);
    clock.runAll();
    // The callback reads the value itself, which shows that the target is in place before
    // completion runs.
    expect(seen).toEqual([0]);
    expect(firstCompleted).toBe(false);
  });

  it("set jumps at once and stops a running animation", () => {
    const { clock, seen, value } = animated(0);
    let completed = false;
    value.animateTo(1, 100, { onComplete: () => (completed = true) });
    clock.frame();
    value.set(5);
    clock.runAll();
    // The 0 comes from the first frame and the 5 from set; the cancelled tween adds nothing after
    // it.
    expect(seen).toEqual([0, 5]);
    expect(completed).toBe(false);
    expect(clock.pendingFrames).toBe(0);
  });

  it("a target equal to the value completes on the next frame", () => {
    const { clock, value } = animated(2);
    let completed = 0;
    value.animateTo(2, 500, { onComplete: () => completed++ });
    // With no distance to cover the 500 ms become 0, yet completion still waits for a frame, so
    // onComplete does not run inside animateTo.
    expect(completed).toBe(0);
    clock.frame();
    expect(completed).toBe(1);
  });
});
