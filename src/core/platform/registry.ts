/**
 * The platform facilities the application runs on, installed once per engine by its entry point
 * (or by a test, with fakes). Each engine installs only what it uses (`install_main.ts`,
 * `install_overlay.ts`); reading another fails with its name. Only types are imported here, so
 * plain code may depend on this module.
 *
 * A new facility is one interface module plus one field below, and one line in the install of
 * each engine that uses it (the main engine's browser and Android installs each have theirs).
 */
import type { AnalyticsFacility } from "./analytics";
import type { AppLifecycle } from "./app_lifecycle";
import type { BatteryOptimization } from "./battery_optimization";
import type { Clipboard } from "./clipboard";
import type { FareStore } from "./fare_store";
import type { ForegroundService } from "./foreground_service";
import type { GeolocationFacility } from "./geolocation";
import type { InAppWebView } from "./in_app_web_view";
import type { LocalNotificationsFacility } from "./local_notifications";
import type { MapTileCache } from "./map_tile_cache";
import type { NetworkStatus } from "./network_status";
import type { OverlayDisplay } from "./overlay_display";
import type { OverlayWindow, OverlayWindowInside } from "./overlay_window";
import type { PackageInfo } from "./package_info";
import type { PreferencesStore } from "./preferences_store";
import type { PushMessaging } from "./push_messages";
import type { SecureStore } from "./secure_store";
import type { UrlOpener } from "./url_opener";
import type { UuidGenerator } from "./uuid";

export interface PlatformFacilities {
  readonly preferences: PreferencesStore;
  readonly secureStore: SecureStore;
  readonly packageInfo: PackageInfo;
  readonly uuid: UuidGenerator;
  readonly geolocation: GeolocationFacility;
  readonly appLifecycle: AppLifecycle;
  readonly urlOpener: UrlOpener;
  readonly clipboard: Clipboard;
  readonly inAppWebView: InAppWebView;
  readonly networkStatus: NetworkStatus;
  readonly mapTileCache: MapTileCache;
  readonly overlayWindow: OverlayWindow;
  readonly foregroundService: ForegroundService;
  readonly batteryOptimization: BatteryOptimization;
  readonly overlayWindowInside: OverlayWindowInside;
  readonly overlayDisplay: OverlayDisplay;
  readonly localNotifications: LocalNotificationsFacility;
  readonly pushMessaging: PushMessaging;
  readonly analytics: AnalyticsFacility;
  readonly fareStore: FareStore;
}

export type FacilityName = keyof PlatformFacilities;

const installed: { -readonly [K in FacilityName]?: PlatformFacilities[K] } = {};

// A read of a facility nobody installed fails at once with its name, instead of an undefined
// that would surface far away.
const view = new Proxy({} as PlatformFacilities, {
  get(_target, name) {
    if (typeof name !== "string" || name === "then") return undefined;
    const facility = installed[name as FacilityName];
    if (facility === undefined) {
      throw new Error(`Platform facility "${name}" is not installed`);
    }
    return facility;
  },
  has(_target, name) {
    return typeof name === "string" && installed[name as FacilityName] !== undefined;
  },
});

/** The installed facilities; using one that is not installed throws. */
export function platform(): PlatformFacilities {
  return view;
}

/** True when `name` has been installed. */
export function isInstalled(name: FacilityName): boolean {
  return installed[name] !== undefined;
}

/**
 * Installs the given facilities, leaving the others as they are. Returns a function that puts
 * back what these fields held before (tests use it in their clean-up).
 */
export function installPlatform(partial: Partial<PlatformFacilities>): () => void {
  const previous: Partial<Record<FacilityName, unknown>> = {};
  for (const name of Object.keys(partial) as FacilityName[]) {
    previous[name] = installed[name];
    (installed as Record<FacilityName, unknown>)[name] = partial[name];
  }
  return () => {
    for (const name of Object.keys(previous) as FacilityName[]) {
      (installed as Record<FacilityName, unknown>)[name] = previous[name];
    }
  };
}

/** Removes every installed facility. */
export function uninstallPlatform(): void {
  for (const name of Object.keys(installed) as FacilityName[]) delete installed[name];
}
