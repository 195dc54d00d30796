/*
 * Checks the painter by what it puts on a recording canvas: strokes for the road lines and their
 * pulses, filled discs and a glyph for the markers. One frame is painted per call at a chosen
 * clock reading, so no real time passes. The expectations depend on paint order: a road's glow and
 * line come before its pulse pieces, and the found marker comes last.
 */
import { describe, expect, it } from "vitest";
import { _ScanPainter, scanColors, type ScreenPoint } from "./scan_painter";
import { ScreenPath } from "./screen_path";
import type { ScreenRoad } from "./scan_screen_roads";
import { RecordingCanvas } from "./testing/recording_canvas";

/**
 * A horizontal path of 100 px from x = 0, so the x where a stroke ends is also the distance run
 * and the percentage of the line.
 */
const straight = ScreenPath.measure(Float64Array.from([0, 0, 100, 0]))!;
/**
 * By default a main road that starts growing at 0 and takes 1000 ms, so the clock in ms reads as
 * thousandths of its growth.
 */
const road = (over: Partial<ScreenRoad> = {}): ScreenRoad => ({
  branch: false,
  duration: 1000,
  metric: straight,
  refined: false,
  start: 0,
  ...over,
});
const origin: ScreenPoint = { x: 0, y: 0 };

/**
 * Paints a single frame on a fresh canvas; unless told otherwise it animates a running search with
 * no probe and no result.
 */
function paint(
  t: number,
  roads: ScreenRoad[],
  options: {
    animate?: boolean;
    probe?: ScreenPoint;
    found?: ScreenPoint;
    completed?: boolean;
    fallback?: boolean;
  } = {},
) {
  const canvas = new RecordingCanvas();
  new _ScanPainter(
    t,
    options.animate ?? true,
    origin,
    roads,
    options.probe,
    options.found,
    options.completed ?? false,
    options.fallback ?? false,
  ).paint(canvas);
  return canvas;
}

/** Where each stroke ends, with its width, colour and opacity. */
const strokes = (canvas: RecordingCanvas) =>
  canvas.strokes().map((s) => ({
    to: Math.round(s.points.at(-1)![0] * 100) / 100,
    width: s.width,
    color: s.color,
    alpha: Math.round(s.alpha * 1000) / 1000,
  }));

describe("_ScanPainter lines", () => {
  // Each expected pair is the glow, then the line. The smooth step of 0.25 is 0.25² × (3 − 2 ×
  // 0.25) = 0.15625, hence 15.63 px after rounding; a branch has 0.6 of the opacity, so 0.72
  // becomes 0.432.
  it.each<[string, number, Partial<ScreenRoad>, boolean, { to: number; alpha: number }[]]>([
    [
      "half grown at half time",
      500,
      {},
      true,
      [
        { to: 50, alpha: 0.13 },
        { to: 50, alpha: 0.72 },
      ],
    ],
    [
      "a branch, lighter",
      500,
      { branch: true },
      true,
      [
        { to: 50, alpha: 0.078 },
        { to: 50, alpha: 0.432 },
      ],
    ],
    [
      "grown, line dimmed",
      1200,
      {},
      true,
      [
        { to: 100, alpha: 0.13 },
        { to: 100, alpha: 0.34 },
      ],
    ],
    [
      "a quarter of the time, the smooth step's share",
      250,
      {},
      true,
      [
        { to: 15.63, alpha: 0.13 },
        { to: 15.63, alpha: 0.72 },
      ],
    ],
    ["not started yet", 100, { start: 100 }, true, []],
    [
      "complete at once without animation",
      0,
      { start: 5000 },
      false,
      [
        { to: 100, alpha: 0.13 },
        { to: 100, alpha: 0.34 },
      ],
    ],
  ])("%s", (_name, t, over, animate, expected) => {
    // At 250 and 500 ms the first pulse is already running and adds strokes of its own; the slice
    // keeps the glow and the line.
    const drawn = strokes(paint(t, [road(over)], { animate })).slice(0, 2);
    expect(drawn.map(({ to, alpha }) => ({ to, alpha }))).toEqual(expected);
    if (drawn.length) expect(drawn.map((s) => s.width)).toEqual([6, 1.55]);
  });

  it("colours refinement lines apart", () => {
    expect(strokes(paint(500, [road({ refined: true })]))[0]!.color).toBe(scanColors.refined);
    expect(strokes(paint(500, [road()]))[0]!.color).toBe(scanColors.road);
  });

  it("runs a pulse of six pieces along each line every four seconds, fading out at its end", () => {
    // Drops the glow and the line, which leaves the pulse's strokes in pairs: a piece's glow, then
    // its core.
    const pulse = (t: number) => strokes(paint(t, [road()])).slice(2);
    // 4500 ms is 500 ms into the second period, half of the road's duration, so the head is at
    // half the length.
    const running = pulse(4500);
    // Six pieces with two strokes each.
    expect(running).toHaveLength(12);
    // Head at 50 px, tail 23 px (23 % of 100), brightest at the head.
    expect(running.at(-2)).toEqual({ to: 50, width: 6, color: scanColors.road, alpha: 0.3 });
    expect(running.at(-1)).toEqual({ to: 50, width: 2.2, color: scanColors.pulseCore, alpha: 0.9 });
    // The faintest piece is at the tail: one step of 0.05 for its glow, against six steps at the
    // head.
    expect(running[0]!.alpha).toBeCloseTo(0.05, 6);
    // 65 ms before the line's time is up the pulse is at half strength; after it, gone.
    expect(pulse(4935).at(-1)!.alpha).toBeCloseTo(0.45, 2);
    // The pulse has gone once the duration is reached, and it stays away for the rest of the
    // period, up to 3999 ms.
    expect(pulse(5000)).toEqual([]);
    expect(pulse(3999)).toEqual([]);
    expect(strokes(paint(4500, [road()], { animate: false }))).toHaveLength(2);
  });
});

describe("_ScanPainter markers", () => {
  const discs = (canvas: RecordingCanvas) =>
    canvas.discs().map((d) => [d.disc!.radius, d.color, Math.round(d.alpha * 100) / 100]);

  // The first three discs are the origin's, from the outside in; the last two are the probe's.
  it("marks the origin and the probe while searching", () => {
    expect(discs(paint(0, [], { probe: { x: 5, y: 5 } }))).toEqual([
      [10, scanColors.road, 0.19],
      [5.2, scanColors.markerCore, 1],
      [3, scanColors.pulseCore, 1],
      [5.8, scanColors.markerCore, 1],
      [3, scanColors.road, 1],
    ]);
  });

  it.each([
    ["at the origin", { x: 0, y: 0 }, undefined],
    ["at the found point", { x: 5, y: 5 }, { x: 5, y: 5 }],
  ])("leaves out a probe %s", (_name, probe, found) => {
    // Among the discs painted here, radius 5.8 occurs in the probe's marker alone, so its absence
    // shows that the probe was left out.
    const radii = discs(paint(0, [], { probe, found })).map(([r]) => r);
    expect(radii).not.toContain(5.8);
  });

  it.each<[string, boolean, boolean, (string | number)[][], number]>([
    [
      "found, searching",
      false,
      false,
      [
        [15, scanColors.found, 0.16],
        [10, scanColors.white, 1],
        [9.1, scanColors.found, 1],
      ],
      6,
    ],
    [
      "found, completed",
      true,
      false,
      [
        [24, scanColors.found, 0.26],
        [16, scanColors.white, 1],
        [13, scanColors.found, 1],
      ],
      6,
    ],
    [
      "fallback, completed",
      true,
      true,
      [
        [24, scanColors.foundFallback, 0.26],
        [16, scanColors.white, 1],
        [13, scanColors.foundFallback, 1],
      ],
      4,
    ],
  ])("marks the result: %s", (_name, completed, fallback, expected, corners) => {
    // The road and the probe are there to show that neither ends up over the result, and that a
    // completed search drops the probe.
    const canvas = paint(0, [road()], {
      found: { x: 50, y: 50 },
      probe: { x: 9, y: 9 },
      completed,
      fallback,
    });
    // The found point is painted last: halo, white disc, coloured disc, then its glyph.
    const found = discs(canvas).slice(-3);
    // The coloured disc has radius 13 × 0.7 while searching; rounding to one decimal keeps
    // floating-point error out of the comparison.
    expect(found.map(([r, c, a]) => [Math.round(Number(r) * 10) / 10, c, a])).toEqual(expected);
    const glyph = canvas.ops.at(-1)!;
    expect(glyph).toMatchObject({ op: "fill", color: scanColors.white });
    expect(glyph.points).toHaveLength(corners);
    const k = completed ? 1 : 0.7;
    // The glyph's first corner, scaled around the marker's centre: the bolt's (2, −9) lands at
    // (51.4, 43.7) while searching and at (52, 41) once completed.
    expect(glyph.points[0]).toEqual(fallback ? [50, 50 - 8 * k] : [50 + 2 * k, 50 - 9 * k]);
    // Completed: no origin, no probe.
    expect(discs(canvas).some(([r]) => r === 5.2 || r === 5.8)).toBe(!completed);
  });
});
