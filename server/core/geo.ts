/**
 * Geographic helpers of the backend: the privacy grid and map areas. Distances, projection and
 * tile arithmetic are the application's own (`src/core/geo`), so both sides measure alike.
 */
import { project, toRadians } from "../../src/core/geo";

/** Side of the privacy grid in degrees of latitude (about 300 m). */
const GRID_STEP = 0.0027;

/**
 * The centre of the ~300 m grid cell holding a point. The application publishes positions on
 * the same grid, so a point the server derives itself (the place of the last price request,
 * which is often the driver's own position) is never shown more exactly than a position.
 */
export function gridCellCentre(lat: number, lng: number): { lat: number; lng: number } {
  const cellLat = Math.min(85, Math.max(-85, (Math.floor(lat / GRID_STEP) + 0.5) * GRID_STEP));
  const width = GRID_STEP / Math.cos(toRadians(cellLat));
  const cellLng = (((((Math.floor(lng / width) + 0.5) * width + 180) % 360) + 360) % 360) - 180;
  return { lat: cellLat, lng: cellLng };
}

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
