import { registerPlugin, type PermissionState } from "@capacitor/core";
import { Geolocation, type PermissionStatus } from "@capacitor/geolocation";
import {
  geoPosition,
  pluginWatch,
  positionWithinTimeLimit,
  type GeolocationFacility,
  type LocationPermission,
  type PluginWatchOptions,
  type WatchCallback,
} from "./geolocation";

// The plugin reports "prompt" before the first request, "prompt-with-rationale" after a refusal
// that may be asked again, and "denied" once the system will not ask any more.
function fromAndroidState(state: PermissionState): LocationPermission {
  if (state === "granted") return "whileInUse";
  if (state === "denied") return "deniedForever";
  return "denied";
}

/**
 * Android 12 and later let the driver grant approximate location only: the plugin's "location"
 * is then refused (it needs the precise one too) while "coarseLocation" is granted. Either
 * lets the application read the position; the fares at the driver's position need no more.
 */
function fromAndroidStatus(status: PermissionStatus): LocationPermission {
  if (status.location === "granted" || status.coarseLocation === "granted") return "whileInUse";
  return fromAndroidState(status.location);
}

const locationServicesOff = "OS-PLUG-GLOC-0007";

function isLocationServicesOff(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === locationServicesOff ||
    (typeof message === "string" && message.includes("Location services are not enabled"))
  );
}

/**
 * Our plugin "KavroPositions" in the Android project: a position stream from the platform's
 * location manager with the interval and minimum distance applied there, precise only where
 * the precise permission is granted; positions in @capacitor/geolocation's form.
 *
 * | Method | Arguments | Answers |
 * |---|---|---|
 * | watchPosition | { enableHighAccuracy, interval (ms, at least 1000, default 10000), minimumDistance (m, default 0) } | its id; then each position through the callback, and failures as (null, error) after which the watch goes on (code LOCATION_OFF while location is switched off) |
 * | clearWatch | { id } | {}: the watch ends; an unknown id is no failure |
 */
export interface KavroPositionsPlugin {
  watchPosition(options: PluginWatchOptions, callback: WatchCallback): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

const KavroPositions = registerPlugin<KavroPositionsPlugin>("KavroPositions");

/** Android's location: permissions and single positions by the Capacitor plugin, streams by ours. */
export function androidGeolocation(
  positions: KavroPositionsPlugin = KavroPositions,
): GeolocationFacility {
  return {
    async isLocationServiceEnabled() {
      // The plugin has no query of its own: its permission check fails while the service is off.
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (isLocationServicesOff(error)) return false;
        throw error;
      }
    },

    async checkPermission() {
      return fromAndroidStatus(await Geolocation.checkPermissions());
    },

    async requestPermission() {
      // Android has nothing beyond "while in use" to offer here (no background location is
      // declared: the foreground service covers the widget), and a second request would only
      // ask a driver who chose approximate location to change his mind.
      const current = fromAndroidStatus(await Geolocation.checkPermissions());
      if (current === "whileInUse") return current;
      return fromAndroidStatus(await Geolocation.requestPermissions({ permissions: ["location"] }));
    },

    async getCurrentPosition({ highAccuracy, timeoutMs }) {
      const request = (async () => {
        // Precise only when allowed: asked for it with approximate location granted, the
        // plugin would put the permission question to the driver again on every position.
        const precise =
          highAccuracy && (await Geolocation.checkPermissions()).location === "granted";
        return Geolocation.getCurrentPosition({
          enableHighAccuracy: precise,
          timeout: timeoutMs,
          maximumAge: 0,
        });
      })();
      return geoPosition((await positionWithinTimeLimit(request, timeoutMs)).coords);
    },

    watchPosition(options, onPosition, onError) {
      return pluginWatch(positions, options, onPosition, onError);
    },
  };
}
