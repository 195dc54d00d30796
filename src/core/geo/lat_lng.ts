/**
 * A geographic point: latitude and longitude in decimal degrees, WGS 84. Plain data, so it
 * crosses worker and engine boundaries unchanged. Two points are the same point only when both
 * numbers are exactly equal (`sameLatLng`); nothing here compares with a tolerance.
 *
 * A longitude is not necessarily in −180…180: a point drawn next to an origin near the
 * antimeridian keeps the origin's longitude copy (`pointNear`).
 */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/**
 * True for a point on the globe: both numbers finite, the latitude in [−90, 90] and the longitude
 * in [−180, 180]. What comes from outside (a place's pin) is checked with it before the camera,
 * the fares or the renderer see it; a longitude copy past ±180 (`pointNear`) is for drawing only.
 */
export function isValidLatLng(point: LatLng): boolean {
  return Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180;
}

/** Exact equality of both numbers. */
export function sameLatLng(a: LatLng, b: LatLng): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/**
 * A text that two points share exactly when `sameLatLng` holds (number to text is exact both
 * ways, and 0 and −0 read alike): a key for maps of points.
 */
export function latLngKey(point: LatLng): string {
  return `${point.lat},${point.lng}`;
}

/**
 * A point from a [longitude, latitude] pair, the order of GeoJSON, the renderer and place pins;
 * anything after the pair (an altitude) is ignored.
 */
export function fromLngLat(pair: readonly [number, number, ...number[]]): LatLng {
  return { lat: pair[1], lng: pair[0] };
}

/** The [longitude, latitude] pair of a point. */
export function toLngLat(point: LatLng): [number, number] {
  return [point.lng, point.lat];
}
