import type { LatLng } from "./lat_lng";

const radiansPerDegree = Math.PI / 180;
const degreesPerRadian = 180 / Math.PI;

export function toRadians(degrees: number): number {
  return degrees * radiansPerDegree;
}

export function toDegrees(radians: number): number {
  return radians * degreesPerRadian;
}

/**
 * The floored modulo: the result has the sign of `modulus` (for a positive modulus it lies in
 * [0, modulus)), unlike `%`, which keeps the sign of `value`.
 */
export function floorMod(value: number, modulus: number): number {
  // Not value − modulus × floor(value ÷ modulus): for a tiny negative value that rounds to
  // `modulus` itself, outside the range.
  return ((value % modulus) + modulus) % modulus;
}

/**
 * An angle in degrees brought into [−180, 180): ((d + 180) mod 360) − 180 with the floored
 * modulo. Serves longitudes and bearings alike; 180 becomes −180.
 */
export function wrapDegrees(degrees: number): number {
  // An angle already in range stays exactly as it is; the arithmetic could move it by a rounding step.
  if (degrees >= -180 && degrees < 180) return degrees;
  return floorMod(degrees + 180, 360) - 180;
}

/** A longitude in [−180, 180). */
export function wrapLongitude(lng: number): number {
  return wrapDegrees(lng);
}

/**
 * The copy of `lng` (the same meridian, shifted by whole turns) nearest to `referenceLng`: within
 * 180° of it, so a line from the reference to the result never jumps across the map.
 */
export function longitudeNear(lng: number, referenceLng: number): number {
  const offset = lng - referenceLng;
  // Already in the reference's copy: kept exactly, so points compared by equality still match.
  if (offset >= -180 && offset < 180) return lng;
  return referenceLng + wrapDegrees(offset);
}

/** `point` with its longitude moved into the longitude copy of `reference`. */
export function pointNear(point: LatLng, reference: LatLng): LatLng {
  return { lat: point.lat, lng: longitudeNear(point.lng, reference.lng) };
}
