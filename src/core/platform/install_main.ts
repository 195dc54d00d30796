/**
 * The platform install of the main engine: chooses the implementations of its facilities for
 * the device it runs on and installs them. Imported only by its entry point; everything else
 * reads `platform()`. The overlay engine has its own, smaller install (`install_overlay.ts`).
 */
import { Capacitor } from "@capacitor/core";
import { setDefaultHttpTransport } from "../http/http_transport";
import { settings } from "../settings";
import { androidAnalytics } from "./analytics_android";
import { collectorAnalytics } from "./analytics_web";
import { androidAppLifecycle } from "./app_lifecycle_android";
import { webAppLifecycle } from "./app_lifecycle_web";
import type { BackButton } from "./back_button";
import { androidBackButton } from "./back_button_android";
import { webBackButton } from "./back_button_web";
import { androidForegroundService } from "./foreground_service_android";
import { webForegroundService } from "./foreground_service_web";
import { androidGeolocation } from "./geolocation_android";
import { webGeolocation } from "./geolocation_web";
import { platformHttpTransport } from "./http_transport";
import { androidInAppWebView } from "./in_app_web_view_android";
import { webInAppWebView } from "./in_app_web_view_web";
import { androidLocalNotifications } from "./local_notifications_android";
import { webLocalNotifications } from "./local_notifications_web";
import { platformMapTileCache } from "./map_tile_cache_web";
import { androidNetworkStatus } from "./network_status_android";
import { webNetworkStatus } from "./network_status_web";
import { androidOverlayWindow } from "./overlay_window_android";
import { webOverlayWindow } from "./overlay_window_web";
import { androidPackageInfo } from "./package_info_android";
import { webPackageInfo } from "./package_info_web";
import { capacitorPreferencesStore } from "./preferences_store_capacitor";
import { androidPushMessaging } from "./push_messages_android";
import { webPushMessaging } from "./push_messages_web";
import { installPlatform, type PlatformFacilities } from "./registry";
import { platformSecureStore } from "./secure_store_platform";
import { androidUrlOpener } from "./url_opener_android";
import { webUrlOpener } from "./url_opener_web";
import { cryptoUuidGenerator } from "./uuid_crypto";

/** What the main engine uses: everything but the overlay window's own facilities. */
export type MainFacilities = Omit<PlatformFacilities, "overlayDisplay" | "overlayWindowInside">;

/** The main engine's facilities in a native (Android) or a browser build. */
export function mainFacilities(native: boolean = Capacitor.isNativePlatform()): MainFacilities {
  return {
    preferences: capacitorPreferencesStore(),
    secureStore: platformSecureStore(native),
    packageInfo: native ? androidPackageInfo() : webPackageInfo(),
    uuid: cryptoUuidGenerator(),
    geolocation: native ? androidGeolocation() : webGeolocation(),
    appLifecycle: native ? androidAppLifecycle() : webAppLifecycle(),
    urlOpener: native ? androidUrlOpener() : webUrlOpener(),
    inAppWebView: native ? androidInAppWebView() : webInAppWebView(),
    networkStatus: native ? androidNetworkStatus() : webNetworkStatus(),
    mapTileCache: platformMapTileCache(native),
    overlayWindow: native ? androidOverlayWindow() : webOverlayWindow(),
    foregroundService: native ? androidForegroundService() : webForegroundService(),
    localNotifications: native ? androidLocalNotifications() : webLocalNotifications(),
    pushMessaging: native ? androidPushMessaging() : webPushMessaging(),
    analytics: native
      ? androidAnalytics()
      : collectorAnalytics({ collectorUrl: () => settings().analyticsCollectorUrl }),
  };
}

let done = false;

/** Installs the main engine's facilities and HTTP transport once; later calls do nothing. */
export function installMainPlatform(): void {
  if (done) return;
  done = true;
  installPlatform(mainFacilities());
  setDefaultHttpTransport(platformHttpTransport());
}

/** The system back action of the device: the back button on Android, Escape in a browser. */
export function defaultBackButton(native: boolean = Capacitor.isNativePlatform()): BackButton {
  return native ? androidBackButton() : webBackButton();
}
