import type { PermissionState } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import {
  geoPosition,
  pluginWatch,
  positionWithinTimeLimit,
  type GeolocationFacility,
  type LocationPermission,
} from "./geolocation";

// The plugin reports "prompt" before the first request, "prompt-with-rationale" after a refusal
// that may be asked again, and "denied" once the system will not ask any more.
function fromAndroidState(state: PermissionState): LocationPermission {
  if (state === "granted") return "whileInUse";
  if (state === "denied") return "deniedForever";
  return "denied";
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

/** Android's location through the Capacitor plugin. */
export function androidGeolocation(): GeolocationFacility {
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
      return fromAndroidState((await Geolocation.checkPermissions()).location);
    },

    async requestPermission() {
      const status = await Geolocation.requestPermissions({ permissions: ["location"] });
      return fromAndroidState(status.location);
    },

    async getCurrentPosition({ highAccuracy, timeoutMs }) {
      const request = Geolocation.getCurrentPosition({
        enableHighAccuracy: highAccuracy,
        timeout: timeoutMs,
        maximumAge: 0,
      });
      return geoPosition((await positionWithinTimeLimit(request, timeoutMs)).coords);
    },

    watchPosition(options, onPosition, onError) {
      return pluginWatch(Geolocation, options, onPosition, onError);
    },
  };
}
