/** The seven points a demand search probes around an origin, for tests of the fare model. */
import { destinationPoint, wrapDegrees, type LatLng } from "../../src/core/geo";

const SECTOR_BEARINGS = [45, 135, -135, -45];

/** The origin and the four diagonal sectors 3.5 km away. */
export function primaryProbes(origin: LatLng) {
  return [origin, ...SECTOR_BEARINGS.map((b) => destinationPoint(origin, 3500, b))];
}

/** The refinement point of each sector: 1250 m on, a quarter turn clockwise. */
export function refinementProbes(origin: LatLng) {
  return SECTOR_BEARINGS.map((b) =>
    destinationPoint(destinationPoint(origin, 3500, b), 1250, wrapDegrees(b + 90)),
  );
}
