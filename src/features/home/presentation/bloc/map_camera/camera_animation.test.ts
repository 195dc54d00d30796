/*
 * Checks the easing curve, the camera interpolation and the animation that runs on frames. The
 * animation cases share `run`, which records every reported camera position and counts completions
 * on a fake frame clock. No real time passes, so a case moves the animation on only through
 * `clock.frame` or `clock.runAll`.
 */
import { describe, expect, it } from "vitest";
import { CameraAnimation, easeOut, interpolateCamera } from "./camera_animation";
import type { CameraPosition } from "./map_camera_types";
import { FakeFrameClock } from "./testing/fake_frame_clock";

const from: CameraPosition = { center: { lat: 55, lng: 37 }, zoom: 14 };
const to: CameraPosition = { center: { lat: 56, lng: 38 }, zoom: 16 };

describe("easeOut", () => {
  it("starts at 0, ends at 1, never goes back and runs ahead of linear time", () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    let previous = 0;
    // Both ends stay out of the loop: there the curve equals `t`, so the strict comparison would
    // fail.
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

describe("interpolateCamera", () => {
  it("moves latitude, longitude and zoom by the same fraction and lands exactly", () => {
    expect(interpolateCamera(from, to, 0.25)).toEqual({
      center: { lat: 55.25, lng: 37.25 },
      zoom: 14.5,
    });
    // The start values 0.1 and 0.2 have no exact binary form, so a plain `a + (b - a) * t` could
    // miss the target by a rounding error at 1. `toEqual` accepts no such miss.
    expect(interpolateCamera({ center: { lat: 0.1, lng: 0.2 }, zoom: 3 }, to, 1)).toEqual(to);
  });
});

describe("CameraAnimation", () => {
  function run(durationMs: number) {
    const clock = new FakeFrameClock();
    const frames: CameraPosition[] = [];
    let completed = 0;
    const animation = new CameraAnimation(clock, {
      from,
      to,
      durationMs,
      onFrame: (c) => frames.push(c),
      onComplete: () => completed++,
    });
    return { clock, frames, animation, completed: () => completed };
  }

  it("eases from the start to the target over its duration, then completes once", () => {
    const { clock, frames, animation, completed } = run(300);
    clock.frame(); // the clock starts at the first frame
    expect(frames[0]).toEqual(from);
    clock.frame(150);
    // Half the duration gives about 0.6846 of the way, so the zoom is near 14 + 2 × 0.6846 =
    // 15.37.
    expect(frames[1]!.zoom).toBeCloseTo(14 + 2 * easeOut(0.5), 9);
    expect(completed()).toBe(0);
    clock.frame(150);
    expect(frames.at(-1)).toEqual(to);
    expect(completed()).toBe(1);
    expect(animation.isRunning).toBe(false);
    clock.runAll();
    // The three frames are those at 0, 150 and 300 ms; `runAll` would bring out one requested
    // after the end.
    expect(frames).toHaveLength(3);
    expect(completed()).toBe(1);
  });

  it("lands on the target on one frame when the duration is 0", () => {
    const { clock, frames, completed } = run(0);
    clock.frame();
    // The start position is not reported first, and 0 ms elapsed out of 0 must not turn into a NaN
    // position.
    expect(frames).toEqual([to]);
    expect(completed()).toBe(1);
  });

  it("stopped, it moves no further and never completes", () => {
    const { clock, frames, animation, completed } = run(300);
    clock.frame();
    clock.frame(100);
    animation.stop();
    clock.runAll();
    expect(frames).toHaveLength(2);
    expect(completed()).toBe(0);
    expect(clock.pendingFrames).toBe(0);
  });
});
