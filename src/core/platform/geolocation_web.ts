import type { PermissionState } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import {
  geoPosition,
  pluginWatch,
  positionWithinTimeLimit,
  type GeolocationFacility,
  type LocationPermission,
} from "./geolocation";

// The browser has no separate "location service" switch and no "ask again later" state: a
// prompt that may still be shown counts as denied-but-askable, a blocked site as denied for good.
function fromBrowserState(state: PermissionState): LocationPermission {
  if (state === "granted") return "whileInUse";
  if (state === "denied") return "deniedForever";
  return "denied";
}

// GeolocationPositionError.PERMISSION_DENIED; the error object is not an Error instance.
function isPermissionDenied(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === 1;
}

/** The browser's geolocation, through the Capacitor plugin's web implementation. */
export function webGeolocation(): GeolocationFacility {
  const browserState = async (): Promise<LocationPermission | undefined> => {
    try {
      return fromBrowserState((await Geolocation.checkPermissions()).location);
    } catch {
      return undefined; // no Permissions API in this browser
    }
  };

  return {
    async isLocationServiceEnabled() {
      return typeof navigator !== "undefined" && "geolocation" in navigator;
    },

    async checkPermission() {
      // Without the Permissions API the only way to learn the answer is to ask.
      return (await browserState()) ?? "denied";
    },

    async requestPermission() {
      // Browsers have no request call: asking for a position shows the prompt.
      let outcome: LocationPermission;
      try {
        await Geolocation.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Infinity });
        outcome = "whileInUse";
      } catch (error) {
        outcome = isPermissionDenied(error) ? "deniedForever" : "denied";
      }
      // A dismissed prompt leaves the state at "prompt"; the browser's own state is the truth.
      return (await browserState()) ?? outcome;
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
