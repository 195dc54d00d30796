/**
 * The platform install of the overlay engine, which runs the floating widget in a realm of its
 * own: only the facilities it uses, so that its bundle loads none of the main engine's plugins.
 * It reads the settings and the account the main engine stored (preferences, secure store),
 * fetches fares (HTTP transport), talks to the main engine and keeps its window on the display.
 *
 * On Android the page has no Capacitor bridge: everything native goes through the host object
 * that the overlay plugin puts into its WebView (`overlay_host.ts`). In a browser the window's
 * operations go to the application's page by postMessage, and the page's own origin gives the
 * overlay the same preferences and secure store as the application.
 */
import { FetchHttpTransport, type HttpTransport, setDefaultHttpTransport } from "@core/http";
import {
  HostChannel,
  findHostObject,
  hostHttpTransport,
  hostOverlayDisplay,
  hostOverlayWindowInside,
  hostPreferencesStore,
  hostSecureStore,
  type HostObject,
} from "./overlay_host";
import { frameHostObject, installFrameDrag } from "./overlay_host_web";
import { webPreferencesStore } from "./preferences_store_web";
import { installPlatform, type PlatformFacilities } from "./registry";
import { webSecureStore } from "./secure_store_web";

export type OverlayFacilities = Pick<
  PlatformFacilities,
  "preferences" | "secureStore" | "overlayDisplay" | "overlayWindowInside"
>;

export interface OverlayPlatform {
  readonly facilities: OverlayFacilities;
  readonly transport: HttpTransport;
  /** Starts what the host asks of the page once it answered (dragging a browser frame). */
  readonly start: () => void;
}

/** The overlay engine's facilities over a native host, or over the page around its frame. */
export function overlayPlatform(
  win: Window = window,
  nativeHost: HostObject | undefined = findHostObject(win),
): OverlayPlatform {
  const host = nativeHost ?? frameHostObject(win);
  if (!host) throw new Error("The overlay page runs only inside the overlay window");
  const channel = new HostChannel(host);
  const overlayWindowInside = hostOverlayWindowInside(channel);
  const overlayDisplay = hostOverlayDisplay(channel);
  const start = () => {
    void channel.answered.then(({ dragByPage }) => {
      if (dragByPage) installFrameDrag(win.document, overlayWindowInside);
    });
  };
  if (nativeHost) {
    return {
      facilities: {
        preferences: hostPreferencesStore(channel),
        secureStore: hostSecureStore(channel),
        overlayDisplay,
        overlayWindowInside,
      },
      transport: hostHttpTransport(channel),
      start,
    };
  }
  return {
    facilities: {
      preferences: webPreferencesStore(),
      secureStore: webSecureStore(),
      overlayDisplay,
      overlayWindowInside,
    },
    transport: new FetchHttpTransport(),
    start,
  };
}

let done = false;

/** Installs the overlay engine's facilities and HTTP transport once; later calls do nothing. */
export function installOverlayPlatform(): void {
  if (done) return;
  done = true;
  const { facilities, transport, start } = overlayPlatform();
  installPlatform(facilities);
  setDefaultHttpTransport(transport);
  start();
}
