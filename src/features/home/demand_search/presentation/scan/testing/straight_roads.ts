import type { LatLng } from "@core/geo";
import type { ScanRoad } from "@features/home/demand_search/data/roads/build_roads";
import { ScanRoads } from "@features/home/demand_search/data/roads/scan_roads";
import type { DemandSearchArea } from "@features/home/demand_search/domain/demand_search_area";

/** A straight road from `from` to `target` in ten steps, with one short branch at step 4. */
export function straightRoad(from: LatLng, target: LatLng): ScanRoad {
  const points: number[] = [];
  for (let i = 0; i <= 10; i++) {
    points.push(
      from.lat + ((target.lat - from.lat) * i) / 10,
      from.lng + ((target.lng - from.lng) * i) / 10,
    );
  }
  const [lat, lng] = [points[8]!, points[9]!];
  return {
    target,
    points: Float64Array.from(points),
    branches: [{ junction: 4, points: Float64Array.from([lat, lng, lat + 0.002, lng + 0.002]) }],
  };
}

/** Straight roads to every target of the search, as the loader would give them. */
export function straightRoads(area: DemandSearchArea): ScanRoads {
  const primary = area.primaryTargets();
  return new ScanRoads([
    ...[...primary].slice(1).map(([, target]) => straightRoad(area.origin, target)),
    ...[...primary].map(([d, from]) => straightRoad(from, area.refinementTarget(d))),
  ]);
}
