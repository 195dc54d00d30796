/** Geographic helpers of the backend: distances, the privacy grid and map areas. */

/** Earth radius used by the application for distances, in metres. */
export const EARTH_RADIUS_M = 6_378_137;

const RAD = Math.PI / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dp = (lat2 - lat1) * RAD;
  const dl = (lng2 - lng1) * RAD;
  const a = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Side of the privacy grid in degrees of latitude (about 300 m). */
const GRID_STEP = 0.0027;

/**
 * The centre of the ~300 m grid cell holding a point. The application publishes positions on
 * the same grid, so a point the server derives itself (the place of the last price request,
 * which is often the driver's own position) is never shown more exactly than a position.
 */
export function gridCellCentre(lat: number, lng: number): { lat: number; lng: number } {
  const cellLat = Math.min(85, Math.max(-85, (Math.floor(lat / GRID_STEP) + 0.5) * GRID_STEP));
  const width = GRID_STEP / Math.cos(cellLat * RAD);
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
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, lat));
  const s = Math.sin(clamped * RAD);
  return {
    x: ((lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
  };
}
