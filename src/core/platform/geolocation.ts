/**
 * The device's location: whether the location service is on, the permission, and the current
 * position. What the home screen needs; a position stream joins it for the background services.
 */

import type { LatLng } from "../geo";
import { withTimeLimit as limitTime } from "../utils/time_limit";

/**
 * "denied": refused for now but may still be asked for; "deniedForever": the platform will not
 * ask again (only the system settings can change it).
 */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

export interface GeoPosition {
  readonly point: LatLng;
  /** Radius of the likely error, metres. */
  readonly accuracy: number;
}

/** A position from the coordinates the platforms report (W3C and Capacitor alike). */
export function geoPosition(coords: {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}): GeoPosition {
  return { point: { lat: coords.latitude, lng: coords.longitude }, accuracy: coords.accuracy };
}

export interface CurrentPositionOptions {
  readonly highAccuracy: boolean;
  /** The whole request fails with `GeolocationTimeoutError` when no position came by then. */
  readonly timeoutMs: number;
}

export interface GeolocationFacility {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the driver (where the platform still may) and gives the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition>;
}

/** No position within the time limit. */
export class GeolocationTimeoutError extends Error {
  override readonly name = "GeolocationTimeoutError";
  constructor(readonly timeoutMs: number) {
    super(`no position within ${timeoutMs} ms`);
  }
}

/** True when the permission lets the application read the position now. */
export function allowsLocation(permission: LocationPermission): boolean {
  return permission === "whileInUse" || permission === "always";
}

/**
 * `request`, failing with `GeolocationTimeoutError` after `timeoutMs`. The platforms' own
 * time-outs do not cover every wait (a browser's starts only once permission is settled, a
 * native settings check has none), so every implementation bounds the whole request with this.
 */
export function withTimeLimit<T>(request: Promise<T>, timeoutMs: number): Promise<T> {
  return limitTime(request, timeoutMs, () => new GeolocationTimeoutError(timeoutMs));
}
