/*
 * Checks the release rules of sheets as tables of plain numbers, with no rendering: which stop a
 * sheet settles at, whether a modal one closes, and the finger velocity measured from drag
 * samples. The decisions take screen heights per second, negative for a shrinking sheet, while the
 * measured velocity is in pixels per second, positive as the position grows.
 */
import { describe, expect, it } from "vitest";
import { closesOnRelease, DragVelocity, settleExtent, velocityWindowMs } from "./sheet_release";

describe("settleExtent", () => {
  const stops = [0.3, 0.5, 0.85];
  // Rows give extent, velocity and target. At 0.48 the nearest stop is 0.5, yet a velocity of -1.5
  // goes past it to 0.3; at -0.39, under the 0.4 limit, 0.45 rests at 0.5.
  it.each([
    ["a slow release rests at the nearest stop", 0.62, 0, 0.5],
    ["a slow release nearer the top", 0.7, 0.1, 0.85],
    ["a fling up goes to the next stop above", 0.52, 1.5, 0.85],
    ["a fling down goes to the next stop below", 0.48, -1.5, 0.3],
    ["a fling down from a stop leaves it", 0.5, -1.5, 0.3],
    ["a fling up at the top stays at the top", 0.85, 2, 0.85],
    ["a fling down at the bottom stays: the sheet never closes", 0.3, -2, 0.3],
    ["just under the fling speed is a slow release", 0.45, -0.39, 0.5],
  ])("%s", (_name, extent, velocity, target) => {
    expect(settleExtent(extent, velocity, stops)).toBe(target);
  });

  it("keeps the extent when there is no stop", () => {
    expect(settleExtent(0.42, -3, [])).toBe(0.42);
  });
});

describe("closesOnRelease", () => {
  it.each([
    ["a slow release a quarter down closes", 0.25, 0, true],
    ["a slow release short of a quarter stays", 0.2, -0.3, false],
    ["a downward fling closes however short the drag", 0.02, -0.5, true],
    ["flicked back up it stays however far it was pulled", 0.9, 0.5, false],
  ])("%s", (_name, dragged, velocity, closes) => {
    expect(closesOnRelease(dragged, velocity)).toBe(closes);
  });
});

describe("DragVelocity", () => {
  function velocityOf(samples: readonly (readonly [at: number, t: number])[]) {
    const v = new DragVelocity();
    for (const [at, t] of samples) v.add(at, t);
    return v.perSecond();
  }

  // In the last-stretch row the sample at 0 ms has left the 100 ms window by the end, while the
  // one exactly 100 ms old stays: (320 - 300) / (200 - 100) * 1000 = 200.
  it.each([
    ["no sample", [], 0],
    ["one sample", [[100, 0]], 0],
    [
      "a steady move",
      [
        [0, 0],
        [10, 10],
        [20, 20],
      ],
      1000,
    ],
    [
      "only the last stretch counts",
      [
        [0, 0],
        [300, 100],
        [310, 150],
        [320, 200],
      ],
      200,
    ],
    [
      "a finger held still before it lifts",
      [
        [0, 0],
        [80, 40],
        [80, 40 + velocityWindowMs + 200],
      ],
      0,
    ],
    [
      "moving up",
      [
        [50, 0],
        [30, 20],
      ],
      -1000,
    ],
  ] as const)("%s", (_name, samples, expected) => {
    expect(velocityOf(samples)).toBeCloseTo(expected, 6);
  });
});
