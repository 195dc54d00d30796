/**
 * The platform install of the main engine: chooses the implementations of its facilities for
 * the device it runs on and installs them. Imported only by its entry point; everything else
 * reads `platform()`. The overlay engine has its own, smaller install (`install_overlay.ts`).
 *
 * The browser's implementations are part of the main bundle; the Android ones, with the plugins
 * they call, are loaded only on Android (`install_main_android.ts`), where the bundle is read
 * from the device and the extra import costs next to nothing.
 */
import { Capacitor } from "@capacitor/core";
import { FetchHttpTransport, type HttpTransport, setDefaultHttpTransport } from "@core/http";
import { LoadOnce } from "@core/primitives";
import { settings } from "@core/settings";
import { collectorAnalytics } from "./analytics_web";
import { webAppLifecycle } from "./app_lifecycle_web";
import type { BackButton } from "./back_button";
import { webBackButton } from "./back_button_web";
import { webBatteryOptimization } from "./battery_optimization_web";
import { webClipboard } from "./clipboard_web";
import { webGeolocation } from "./geolocation_web";
import { webInAppWebView } from "./in_app_web_view_web";
import { webLocalNotifications } from "./local_notifications_web";
import { platformMapTileCache } from "./map_tile_cache_web";
import { webNetworkStatus } from "./network_status_web";
import { webPackageInfo } from "./package_info_web";
import { webPreferencesStore } from "./preferences_store_web";
import { webPushMessaging } from "./push_messages_web";
import { installPlatform, type PlatformFacilities } from "./registry";
import { webSecureStore } from "./secure_store_web";
import { webUrlOpener } from "./url_opener_web";
import { cryptoUuidGenerator } from "./uuid_crypto";

/** What only the floating widget uses: installed with its code, the first time it is wanted. */
export type WidgetFacilities = Pick<PlatformFacilities, "overlayWindow" | "foregroundService">;

/**
 * What the main engine installs at start: everything but the overlay window's own facilities
 * and the widget's.
 */
export type MainFacilities = Omit<
  PlatformFacilities,
  // The fare store comes with the fare memory's first use (`install_fare_store.ts`).
  "overlayDisplay" | "overlayWindowInside" | "fareStore" | keyof WidgetFacilities
>;

/** The main engine's platform on one kind of device. */
export interface MainPlatform {
  readonly facilities: MainFacilities;
  /** The widget's facilities, loaded on demand (their code stays out of the first screen's). */
  readonly widgetFacilities: () => Promise<WidgetFacilities>;
  /**
   * Whether the widget's window and service can outlive this engine (Android keeps them; a
   * browser ends them with the page), so that a new engine has one to take over.
   */
  readonly widgetOutlivesEngine: boolean;
  readonly transport: HttpTransport;
  /** The system back action: the back button on Android, Escape in a browser. */
  readonly backButton: BackButton;
}

/** The main engine in a browser. */
export function webMainPlatform(): MainPlatform {
  return {
    facilities: {
      preferences: webPreferencesStore(),
      uuid: cryptoUuidGenerator(),
      secureStore: webSecureStore(),
      packageInfo: webPackageInfo(),
      geolocation: webGeolocation(),
      appLifecycle: webAppLifecycle(),
      urlOpener: webUrlOpener(),
      clipboard: webClipboard(),
      inAppWebView: webInAppWebView(),
      networkStatus: webNetworkStatus(),
      // Browsers forbid setting "User-Agent": map requests go as the page's own.
      mapTileCache: platformMapTileCache((url, init) => fetch(url, init)),
      batteryOptimization: webBatteryOptimization(),
      localNotifications: webLocalNotifications(),
      pushMessaging: webPushMessaging(),
      analytics: collectorAnalytics({ collectorUrl: () => settings().analyticsCollectorUrl }),
    },
    widgetFacilities: () => import("./install_widget_web").then((m) => m.webWidgetFacilities()),
    widgetOutlivesEngine: false,
    transport: new FetchHttpTransport(),
    backButton: webBackButton(),
  };
}

/** The main engine's platform on this device (Android or a browser). */
export async function mainPlatform(
  native: boolean = Capacitor.isNativePlatform(),
): Promise<MainPlatform> {
  if (!native) return webMainPlatform();
  const { androidMainPlatform } = await import("./install_main_android");
  return androidMainPlatform();
}

let installing: Promise<MainPlatform> | undefined;
let installingWidget: LoadOnce<void> | undefined;

/**
 * Installs the main engine's facilities and HTTP transport once (later calls answer the same);
 * the answer also carries the device's back action for the dialog host.
 */
export function installMainPlatform(): Promise<MainPlatform> {
  installing ??= mainPlatform().then((main) => {
    installPlatform(main.facilities);
    setDefaultHttpTransport(main.transport);
    return main;
  });
  return installing;
}

/**
 * Installs the floating widget's facilities once, after `installMainPlatform`; a failed load
 * (its code did not arrive) is tried again by the next call.
 */
export function installWidgetPlatform(): Promise<void> {
  installingWidget ??= new LoadOnce(async () => {
    const main = await installMainPlatform();
    installPlatform(await main.widgetFacilities());
  });
  return installingWidget.load();
}
