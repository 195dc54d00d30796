/*
 * Exercises ScreenPath on small polylines, reading each stretch back as the list of points its
 * sink received. The L-shaped path, 30 px long, serves the length and stretch cases; separate
 * inputs cover repeated points and paths that cannot be measured.
 */
import { describe, expect, it } from "vitest";
import { ScreenPath, type PathSink } from "./screen_path";

function stretch(path: ScreenPath, from: number, to: number): number[][] {
  const points: number[][] = [];
  const sink: PathSink = {
    moveTo: (x, y) => points.push([x, y]),
    lineTo: (x, y) => points.push([x, y]),
  };
  path.addStretch(sink, from, to);
  return points;
}

// An L: 10 px east, then 20 px south.
const ell = ScreenPath.measure(Float64Array.from([0, 0, 10, 0, 10, 20]))!;

describe("ScreenPath", () => {
  it("measures the length along the path", () => {
    expect(ell.length).toBe(30);
    // Index 5 is past the last vertex and is clamped to it, giving the full 30.
    expect([0, 1, 2, 5].map((i) => ell.lengthTo(i))).toEqual([0, 10, 30, 30]);
  });

  it.each<[number, number, number[][]]>([
    [
      0,
      30,
      [
        [0, 0],
        [10, 0],
        [10, 20],
      ],
    ],
    [
      0,
      5,
      [
        [0, 0],
        [5, 0],
      ],
    ],
    [
      5,
      15,
      [
        [5, 0],
        [10, 0],
        [10, 5],
      ],
    ],
    [
      10,
      10.5,
      [
        [10, 0],
        [10, 0.5],
      ],
    ],
    [
      12,
      40,
      [
        [10, 2],
        [10, 20],
      ],
    ],
    [
      -5,
      3,
      [
        [0, 0],
        [3, 0],
      ],
    ],
    [20, 20, []],
    [25, 22, []],
  ])("takes the stretch from %s to %s", (from, to, points) => {
    expect(stretch(ell, from, to)).toEqual(points);
  });

  it("keeps its place past repeated points", () => {
    const path = ScreenPath.measure(Float64Array.from([0, 0, 4, 0, 4, 0, 8, 0]))!;
    // The repeated vertex forms a segment of zero length at 4. Both copies lie before 6, so both
    // are emitted, and the end is interpolated halfway along the segment from 4 to 8.
    expect(stretch(path, 2, 6)).toEqual([
      [2, 0],
      [4, 0],
      [4, 0],
      [6, 0],
    ]);
  });

  it.each([
    ["one point", [3, 4]],
    ["no point", []],
    ["points on top of each other", [3, 4, 3, 4, 3, 4]],
    ["a point off the screen's numbers", [0, 0, NaN, 1]],
  ])("is not measurable with %s", (_name, xy) => {
    // A NaN coordinate makes the total NaN, which fails the `> 0` test just as a zero length does.
    expect(ScreenPath.measure(Float64Array.from(xy))).toBeNull();
  });
});
