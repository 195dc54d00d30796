/**
 * What the scan draws, in screen terms: each road and branch as a measured screen path with the
 * moment it starts growing and how long it grows. Computed once per camera change or new input;
 * the painter only reads it.
 */

import { latLngKey, type LatLng } from "@core/geo";
import type { DemandSearchArea } from "@features/home/demand_search/domain/demand_search_area";
import type { FlatPoints, ScanRoad } from "@features/home/demand_search/data/roads/build_roads";
import type { ScanRoads } from "@features/home/demand_search/data/roads/scan_roads";
import { ScreenPath } from "./screen_path";

const primaryGrowMs = 2300;
/** Each sector's line starts this much after the previous one. */
const primaryStaggerMs = 125;
const refinementGrowMs = 1150;
const branchGrowMs = 600;

export interface ScreenRoad {
  readonly branch: boolean;
  readonly duration: number;
  readonly metric: ScreenPath;
  readonly refined: boolean;
  /** Animation clock, ms, when it starts growing. */
  readonly start: number;
}

/** The smooth step the lines grow by: v²(3 − 2v). */
export function smoothStep(v: number): number {
  return v * v * (3 - 2 * v);
}

/**
 * The point in time e ∈ [0, 1] at which a line growing by the smooth step has covered the
 * fraction `f` of its length: eight bisection steps, keeping the upper bound.
 */
export function timeToReach(f: number): number {
  let low = 0;
  let high = 1;
  for (let step = 0; step < 8; step++) {
    const middle = (low + high) / 2;
    if (smoothStep(middle) < f) low = middle;
    else high = middle;
  }
  return high;
}

/** Turns geographic points into screen positions (logical pixels on the map). */
export type ScreenProjection = (point: LatLng) => { readonly x: number; readonly y: number };

function screenLine(
  points: FlatPoints,
  area: DemandSearchArea,
  project: ScreenProjection,
): Float64Array {
  const xy = new Float64Array(points.length);
  for (let i = 0; i < points.length; i += 2) {
    const p = project(area.displayPoint({ lat: points[i]!, lng: points[i + 1]! }));
    xy[i] = p.x;
    xy[i + 1] = p.y;
  }
  return xy;
}

/**
 * A road's line and its branches. A branch starts when the growing line reaches its junction:
 * at the moment the smooth step covers the junction's share of the line.
 */
function addRoad(
  out: ScreenRoad[],
  road: ScanRoad,
  timing: { readonly duration: number; readonly start: number; readonly refined: boolean },
  area: DemandSearchArea,
  project: ScreenProjection,
): void {
  const metric = ScreenPath.measure(screenLine(road.points, area, project));
  if (!metric) return;
  out.push({ branch: false, metric, ...timing });
  for (const branch of road.branches) {
    const twig = ScreenPath.measure(screenLine(branch.points, area, project));
    if (!twig) continue;
    const f = Math.min(1, Math.max(0, metric.lengthTo(branch.junction) / metric.length));
    out.push({
      branch: true,
      duration: branchGrowMs,
      metric: twig,
      refined: timing.refined,
      start: timing.start + timing.duration * timeToReach(f),
    });
  }
}

/**
 * The screen roads of a search in drawing order: per place in probe order, its sector line
 * (staggered after the sector lines before it) and, once its refinement probe has started,
 * its refinement line from the moment it started.
 */
export function screenRoads(
  area: DemandSearchArea,
  roads: ScanRoads,
  refineStarts: ReadonlyMap<string, number>,
  project: ScreenProjection,
): ScreenRoad[] {
  const out: ScreenRoad[] = [];
  let primaries = 0;
  for (const [direction, target] of area.primaryTargets()) {
    const primary = roads.get(target);
    if (primary) {
      const timing = {
        duration: primaryGrowMs,
        start: primaries * primaryStaggerMs,
        refined: false,
      };
      addRoad(out, primary, timing, area, project);
      primaries++;
    }
    const started = refineStarts.get(latLngKey(target));
    const refinement =
      started === undefined ? undefined : roads.get(area.refinementTarget(direction));
    if (refinement) {
      addRoad(
        out,
        refinement,
        { duration: refinementGrowMs, start: started!, refined: true },
        area,
        project,
      );
    }
  }
  return out;
}
