/*
 * Checks when scan lines start and which ones are drawn, using a linear projection and straight
 * roads so the results can be worked out by hand. Vertices made by roadTo are evenly spaced, so
 * junction j of n steps lies at the fraction j / n of the line. The start times expected of
 * branches are computed with timeToReach, which has its own cases against smoothStep.
 */
import { describe, expect, it } from "vitest";
import { latLngKey, type LatLng } from "@core/geo";
import type { ScanRoad } from "@features/home/demand_search/data/roads/build_roads";
import { ScanRoads } from "@features/home/demand_search/data/roads/scan_roads";
import { DemandSearchArea } from "@features/home/demand_search/domain/demand_search_area";
import { screenRoads, smoothStep, timeToReach, type ScreenProjection } from "./scan_screen_roads";

const area = new DemandSearchArea({ lat: 55.75, lng: 37.62 });
const targets = area.primaryTargets();

/** A screen where one unit of latitude or longitude is 1000 px, origin at (0, 0). */
const flat: ScreenProjection = (p) => ({
  x: (p.lng - area.origin.lng) * 1000,
  y: (area.origin.lat - p.lat) * 1000,
});

/** A straight road from the origin to `to`, in `n` steps, with branches at the given points. */
function roadTo(target: LatLng, to: LatLng, n = 10, junctions: number[] = []): ScanRoad {
  const points: number[] = [];
  for (let i = 0; i <= n; i++) {
    points.push(area.origin.lat + ((to.lat - area.origin.lat) * i) / n);
    points.push(area.origin.lng + ((to.lng - area.origin.lng) * i) / n);
  }
  // Each branch leaves its junction vertex and runs 0.001° north, one pixel under `flat`, which is
  // enough length to be measured.
  return {
    target,
    points: Float64Array.from(points),
    branches: junctions.map((j) => ({
      junction: j,
      points: Float64Array.from([
        points[j * 2]!,
        points[j * 2 + 1]!,
        points[j * 2]! + 0.001,
        points[j * 2 + 1]!,
      ]),
    })),
  };
}

describe("timeToReach", () => {
  // For 0 every midpoint already reaches the fraction, so the upper bound halves eight times from
  // 1 and ends at 1/256; for 1 no midpoint does and it stays at 1.
  it.each([
    [0, 1 / 256],
    [0.5, 0.5],
    [1, 1],
    [smoothStep(0.25), 0.25],
  ])("the smooth step covers %s by %s", (f, e) => {
    expect(timeToReach(f)).toBeCloseTo(e, 2);
    // Holds because the upper bound is kept: a branch never starts before its line has reached the
    // junction.
    expect(smoothStep(timeToReach(f))).toBeGreaterThanOrEqual(f);
  });
});

describe("screenRoads", () => {
  it("staggers the sector lines that exist and starts refinement lines when first probed", () => {
    const north = targets.get("north")!;
    const south = targets.get("south")!;
    const west = targets.get("west")!;
    const westRefinement = area.refinementTarget("west");
    const originRefinement = area.refinementTarget("origin");
    const roads = new ScanRoads([
      roadTo(north, north),
      roadTo(south, south, 10, [3, 6]),
      roadTo(west, west),
      roadTo(westRefinement, westRefinement),
      roadTo(originRefinement, originRefinement),
    ]);
    // Keyed by the place being refined, not by the refinement's own target. North has no entry and
    // no refinement road.
    const refineStarts = new Map([
      [latLngKey(west), 9000],
      [latLngKey(area.origin), 7000],
    ]);
    const out = screenRoads(area, roads, refineStarts, flat);
    const summary = out.map((r) => [r.branch, r.refined, r.duration, Math.round(r.start)]);
    // Sector starts count only roads that exist: 0, 125, 250. South's junction 3 is at 0.3 of the
    // line, which the smooth step covers at about 0.363, so its branch starts near 125 + 836 = 961
    // ms.
    expect(summary).toEqual([
      // The origin's refinement line comes first: places go in probe order.
      [false, true, 1150, 7000],
      [false, false, 2300, 0],
      [false, false, 2300, 125],
      [true, false, 600, 125 + Math.round(2300 * timeToReach(0.3))],
      [true, false, 600, 125 + Math.round(2300 * timeToReach(0.6))],
      [false, false, 2300, 250],
      [false, true, 1150, 9000],
    ]);
  });

  it("leaves out refinement lines not yet started, and lines with nothing to draw", () => {
    const north = targets.get("north")!;
    const roads = new ScanRoads([
      roadTo(north, north),
      { target: targets.get("east")!, points: Float64Array.from([55, 37]), branches: [] },
      roadTo(area.refinementTarget("north"), area.refinementTarget("north")),
    ]);
    // East's single point cannot be measured, yet its road still uses up a stagger slot, so a
    // start of 0 also relies on north coming before east.
    expect(screenRoads(area, roads, new Map(), flat).map((r) => r.start)).toEqual([0]);
  });

  it("draws a road past the antimeridian next to its origin", () => {
    const far = new DemandSearchArea({ lat: 0, lng: 179.99 });
    const north = far.primaryTargets().get("north")!;
    expect(north.lng).toBeLessThan(0);
    // The raw longitudes are almost 360° apart, about 35,998 px at this scale; brought next to the
    // origin, the line is only about 3 px long.
    const line = Float64Array.from([0, 179.99, 0.0222, -179.9878]);
    const out = screenRoads(
      far,
      new ScanRoads([{ target: north, points: line, branches: [] }]),
      new Map(),
      (p) => ({ x: p.lng * 100, y: -p.lat * 100 }),
    );
    expect(out[0]!.metric.length).toBeLessThan(10);
  });
});
