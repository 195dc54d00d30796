/**
 * The device's location: whether the location service is on, the permission, the current
 * position (the home screen) and a stream of positions (the floating widget's background
 * location).
 */

import type { LatLng } from "../geo";
import { withTimeLimit } from "@core/primitives";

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

export interface PositionStreamOptions {
  readonly highAccuracy: boolean;
  /**
   * Asked of the platform where it can apply them itself (Android), so that fixes closer
   * together never reach this engine: no fix until the device moved this far from the last…
   */
  readonly minDistanceMeters?: number;
  /** …and about this long between fixes. Platforms without either report every fix. */
  readonly intervalMs?: number;
}

/** Ends a position stream; settles once the platform stopped it. */
export type StopWatching = () => Promise<void>;

export interface GeolocationFacility {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the driver (where the platform still may) and gives the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition>;
  /**
   * Every position the platform reports from now on, until stopped; `onError` hears the
   * stream's failures, after which it goes on. The distance and interval are the platform's to
   * apply, where it can: a caller that needs the distance kept exactly filters the positions too.
   */
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: unknown) => void,
  ): StopWatching;
}

/** The options of a plugin's watch: @capacitor/geolocation's, and our Android plugin's. */
export interface PluginWatchOptions {
  readonly enableHighAccuracy: boolean;
  readonly maximumAge: number;
  /** Milliseconds between fixes (Android). */
  readonly interval?: number;
  /** Metres of movement before the next fix (our Android plugin). */
  readonly minimumDistance?: number;
}

/** What a plugin's watch calls with each position, or with a failure. */
export type WatchCallback = (
  position: { coords: Parameters<typeof geoPosition>[0] } | null,
  error?: unknown,
) => void;

/** The part of a geolocation plugin that watches (Capacitor's, or ours on Android). */
export interface WatchingPlugin {
  watchPosition(options: PluginWatchOptions, callback: WatchCallback): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

/**
 * Watches `Geolocation` of the Capacitor plugin (the same on both platforms): its watch id
 * arrives asynchronously, so a stop asked for before it came waits for it.
 */
export function pluginWatch(
  plugin: WatchingPlugin,
  { highAccuracy, minDistanceMeters, intervalMs }: PositionStreamOptions,
  onPosition: (position: GeoPosition) => void,
  onError: (error: unknown) => void,
): StopWatching {
  let stopped = false;
  const id = plugin.watchPosition(
    {
      enableHighAccuracy: highAccuracy,
      maximumAge: 0,
      ...(intervalMs === undefined ? {} : { interval: intervalMs }),
      ...(minDistanceMeters === undefined ? {} : { minimumDistance: minDistanceMeters }),
    },
    (position, error) => {
      if (stopped) return;
      if (position) onPosition(geoPosition(position.coords));
      else if (error !== undefined && error !== null) onError(error);
    },
  );
  return async () => {
    if (stopped) return;
    stopped = true;
    await plugin.clearWatch({ id: await id });
  };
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

/** Why a position could not be read: location is off or not allowed, or the reading failed. */
export type NoPosition = "off" | "failed";

/**
 * The driver's position, or why there is none; never fails. A permission refused for now is
 * asked for again only when `askPermission` is set.
 */
export async function readPosition(
  geolocation: GeolocationFacility,
  options: CurrentPositionOptions & { readonly askPermission: boolean },
): Promise<LatLng | NoPosition> {
  try {
    if (!(await geolocation.isLocationServiceEnabled())) return "off";
    let permission = await geolocation.checkPermission();
    if (permission === "denied" && options.askPermission) {
      permission = await geolocation.requestPermission();
    }
    if (!allowsLocation(permission)) return "off";
    const { highAccuracy, timeoutMs } = options;
    return (await geolocation.getCurrentPosition({ highAccuracy, timeoutMs })).point;
  } catch {
    return "failed";
  }
}

/**
 * `request`, failing with `GeolocationTimeoutError` after `timeoutMs`. The platforms' own
 * time-outs do not cover every wait (a browser's starts only once permission is settled, a
 * native settings check has none), so every implementation bounds the whole request with this.
 */
export function positionWithinTimeLimit<T>(request: Promise<T>, timeoutMs: number): Promise<T> {
  return withTimeLimit(request, timeoutMs, () => new GeolocationTimeoutError(timeoutMs));
}
