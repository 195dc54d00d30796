/**
 * The platform install of the overlay engine, which runs the floating widget in a realm of its
 * own: only the facilities it uses, so that its bundle loads none of the main engine's plugins.
 * It reads the settings and the account the main engine stored (preferences, secure store),
 * fetches fares (HTTP transport) and keeps its window on the display.
 */
import { Capacitor } from "@capacitor/core";
import { setDefaultHttpTransport } from "../http/http_transport";
import { platformHttpTransport } from "./http_transport";
import { androidOverlayDisplay } from "./overlay_display_android";
import { webOverlayDisplay } from "./overlay_display_web";
import { capacitorPreferencesStore } from "./preferences_store_capacitor";
import { installPlatform, type PlatformFacilities } from "./registry";
import { platformSecureStore } from "./secure_store_platform";

export type OverlayFacilities = Pick<
  PlatformFacilities,
  "preferences" | "secureStore" | "overlayDisplay"
>;

/** The overlay engine's facilities in a native (Android) or a browser build. */
export function overlayFacilities(
  native: boolean = Capacitor.isNativePlatform(),
): OverlayFacilities {
  return {
    preferences: capacitorPreferencesStore(),
    secureStore: platformSecureStore(native),
    overlayDisplay: native ? androidOverlayDisplay() : webOverlayDisplay(),
  };
}

let done = false;

/** Installs the overlay engine's facilities and HTTP transport once; later calls do nothing. */
export function installOverlayPlatform(): void {
  if (done) return;
  done = true;
  installPlatform(overlayFacilities());
  setDefaultHttpTransport(platformHttpTransport());
}
