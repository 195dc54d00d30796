/*
 * Checks the camera interpolation on its own, then a whole animation on a fake frame clock that
 * moves only when the test asks for a frame.
 */
import { describe, expect, it } from "vitest";
import { easeOut } from "@core/animation";
import { FakeFrameClock } from "@core/animation/testing/fake_frame_clock";
import { CameraAnimation, interpolateCamera } from "./camera_animation";
import type { CameraPosition } from "./map_camera_types";

const from: CameraPosition = { center: { lat: 55, lng: 37 }, zoom: 14 };
const to: CameraPosition = { center: { lat: 56, lng: 38 }, zoom: 16 };

describe("interpolateCamera", () => {
  it("moves latitude, longitude and zoom by the same fraction and lands exactly", () => {
    // A quarter of the way adds 0.25 to each coordinate, which span 1 degree, and 0.5 to the zoom,
    // which spans 2.
    expect(interpolateCamera(from, to, 0.25)).toEqual({
      center: { lat: 55.25, lng: 37.25 },
      zoom: 14.5,
    });
    // Compared exactly: a + (b - a) can miss b by a rounding error, so at t = 1 the target itself
    // has to be returned.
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
    // `completed` is a function because a plain number would be copied here, before any frame has
    // run.
    return { clock, frames, animation, completed: () => completed };
  }

  it("eases from the start to the target over its duration, then completes once", () => {
    const { clock, frames, animation, completed } = run(300);
    clock.frame(); // the clock starts at the first frame
    expect(frames[0]).toEqual(from);
    clock.frame(150);
    // 150 of 300 ms is half the time, and the curve is applied to that half before the zoom's span
    // of 2 is scaled.
    expect(frames[1]!.zoom).toBeCloseTo(14 + 2 * easeOut(0.5), 9);
    expect(completed()).toBe(0);
    clock.frame(150);
    expect(frames.at(-1)).toEqual(to);
    expect(completed()).toBe(1);
    expect(animation.isRunning).toBe(false);
    clock.runAll();
    expect(frames).toHaveLength(3);
    expect(completed()).toBe(1);
  });
});
