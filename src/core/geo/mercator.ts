import { toDegrees, toRadians } from "./angles";
import type { LatLng } from "./lat_lng";
import { earthCircumferenceMeters } from "./sphere";

/** Latitudes beyond this are clamped before projecting: the square world map ends there. */
export const mercatorMaxLatitude = 85.0511;

/**
 * A position on the Web Mercator world square: x from the antimeridian eastwards, y from the
 * northern edge southwards, the whole world spanning 0…1 in both. x stays outside 0…1 for a
 * longitude outside −180…180, so unwrapped longitude copies keep their place.
 */
export interface WorldPoint {
  readonly x: number;
  readonly y: number;
}

/** The world position of a point (latitude clamped to ±`mercatorMaxLatitude`). */
export function project(point: LatLng): WorldPoint {
  const lat = Math.min(mercatorMaxLatitude, Math.max(-mercatorMaxLatitude, point.lat));
  const phi = toRadians(lat);
  return {
    x: (point.lng + 180) / 360,
    y: (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2,
  };
}

/** The point at a world position; x beyond 0…1 gives a longitude beyond −180…180. */
export function unproject(world: WorldPoint): LatLng {
  return {
    lat: toDegrees(Math.atan(Math.sinh(Math.PI * (1 - 2 * world.y)))),
    lng: world.x * 360 - 180,
  };
}

/**
 * Ground metres per unit of a world grid `unitsPerWorld` units wide (for example 2^z × 4096 for
 * vector tile coordinates), at latitude `lat`: the Mercator scale there.
 */
export function metersPerUnit(lat: number, unitsPerWorld: number): number {
  return (Math.cos(toRadians(lat)) * earthCircumferenceMeters) / unitsPerWorld;
}
