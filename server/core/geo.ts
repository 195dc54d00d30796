/**
 * Geographic helpers of the backend: map areas. Distances, projection and tile arithmetic are
 * the application's own (`src/core/geo`), and so is the privacy grid (`approximateDriverPoint`),
 * so both sides measure alike.
 */
import { project } from "../../src/core/geo";

/** A map area as the application sends it: the visible bounds and the zoom. */
export interface MapBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
  readonly zoom: number;
}

/** True when the point lies inside the bounds; bounds with west > east cross the antimeridian. */
export function insideBounds(bounds: MapBounds, lat: number, lng: number): boolean {
  if (lat < bounds.south || lat > bounds.north) return false;
  if (bounds.west <= bounds.east) return lng >= bounds.west && lng <= bounds.east;
  return lng >= bounds.west || lng <= bounds.east;
}

/** Web Mercator position in pixels of a 256-pixel world at the given zoom. */
export function mercatorPixels(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const world = project({ lat, lng });
  return { x: world.x * scale, y: world.y * scale };
}
