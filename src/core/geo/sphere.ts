import { toDegrees, toRadians, wrapLongitude } from "./angles";
import type { LatLng } from "./lat_lng";

/** Radius of the sphere used for every distance and destination, metres (the WGS 84 equator). */
export const earthRadiusMeters = 6_378_137;

/** Length of the equator as the tile arithmetic counts it, metres. */
export const earthCircumferenceMeters = 40_075_017;

/** Great-circle distance in metres, with its fraction (haversine on the sphere above). */
export function haversineMeters(a: LatLng, b: LatLng): number {
  const phi1 = toRadians(a.lat);
  const phi2 = toRadians(b.lat);
  const dPhi = toRadians(b.lat - a.lat);
  const dLambda = toRadians(b.lng - a.lng);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  // Rounding can lift h a hair above 1 for antipodes, which would make the root NaN.
  const clamped = Math.min(1, h);
  return 2 * earthRadiusMeters * Math.atan2(Math.sqrt(clamped), Math.sqrt(1 - clamped));
}

/**
 * The point `distanceMeters` from `from` along the initial bearing `bearingDegrees` (clockwise
 * from true north), by the spherical direct formula; its longitude is wrapped into [−180, 180).
 * Bearings outside −180…180 (inclusive) are refused: callers normalise them first.
 */
export function destinationPoint(
  from: LatLng,
  distanceMeters: number,
  bearingDegrees: number,
): LatLng {
  if (!(bearingDegrees >= -180 && bearingDegrees <= 180)) {
    throw new RangeError(`bearing must lie in -180…180 degrees, got ${bearingDegrees}`);
  }
  const phi1 = toRadians(from.lat);
  const lambda1 = toRadians(from.lng);
  const theta = toRadians(bearingDegrees);
  const delta = distanceMeters / earthRadiusMeters;
  const sinPhi2 =
    Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta);
  const phi2 = Math.asin(sinPhi2);
  const lambda2 =
    lambda1 +
    Math.atan2(
      Math.sin(theta) * Math.sin(delta) * Math.cos(phi1),
      Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2),
    );
  return { lat: toDegrees(phi2), lng: wrapLongitude(toDegrees(lambda2)) };
}
