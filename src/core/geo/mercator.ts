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
  return { x: worldX(point.lng), y: worldY(point.lat) };
}

/** The point at a world position; x beyond 0…1 gives a longitude beyond −180…180. */
export function unproject(world: WorldPoint): LatLng {
  return { lat: latitudeAtWorldY(world.y), lng: longitudeAtWorldX(world.x) };
}

// One coordinate at a time, for loops over many vertices that keep them in flat arrays.

/** The world x of a longitude, as `project` gives it. */
export function worldX(lng: number): number {
  return (lng + 180) / 360;
}

/** The world y of a latitude, as `project` gives it. */
export function worldY(lat: number): number {
  const phi = toRadians(Math.min(mercatorMaxLatitude, Math.max(-mercatorMaxLatitude, lat)));
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
}

/** The longitude at a world x, as `unproject` gives it. */
export function longitudeAtWorldX(x: number): number {
  return x * 360 - 180;
}

/** The latitude at a world y, as `unproject` gives it. */
export function latitudeAtWorldY(y: number): number {
  return toDegrees(Math.atan(Math.sinh(Math.PI * (1 - 2 * y))));
}

/**
 * Ground metres per unit of a world grid `unitsPerWorld` units wide (for example 2^z × 4096 for
 * vector tile coordinates), at latitude `lat`: the Mercator scale there.
 */
export function metersPerUnit(lat: number, unitsPerWorld: number): number {
  return (Math.cos(toRadians(lat)) * earthCircumferenceMeters) / unitsPerWorld;
}
