import { floorMod, toRadians } from "./angles";
import type { LatLng } from "./lat_lng";

/**
 * Height of a cell of the privacy grid in degrees of latitude, about 300 m: the shared map
 * shows drivers only by such cells, and the fare memory ranks the driver's places by them.
 */
export const privacyGridDegrees = 0.0027;

/**
 * Cell centres stay within this latitude: on the square world map, and clear of the poles, where
 * a cell's width in degrees grows without bound.
 */
const maxCentreLatitude = 85;

/**
 * The centre of the grid cell that holds `point`. Cells are `cellDegrees` of latitude high and
 * as wide on the ground as high: wider in degrees away from the equator, by the cosine of their
 * row's centre. Rows count from the equator and columns from the prime meridian, so every point
 * of one cell gives exactly the same centre. The centre's latitude is kept within ±85°, its
 * longitude in [−180, 180).
 */
export function gridCellCentre(point: LatLng, cellDegrees: number): LatLng {
  const row = Math.floor(point.lat / cellDegrees);
  const lat = Math.min(maxCentreLatitude, Math.max(-maxCentreLatitude, (row + 0.5) * cellDegrees));
  const width = cellDegrees / Math.cos(toRadians(lat));
  const column = Math.floor(point.lng / width);
  // Wrapped by this arithmetic, not wrapLongitude (which leaves an in-range value alone), so
  // centres come out exactly as those published before.
  const lng = floorMod((column + 0.5) * width + 180, 360) - 180;
  return { lat, lng };
}
