/**
 * The main engine's implementations on Android, over the Capacitor plugins. Loaded only there,
 * by `install_main.ts`: the browser's bundle carries none of them.
 */
import { CapacitorHttp } from "@capacitor/core";
import { settings } from "../settings";
import { androidAnalytics } from "./analytics_android";
import { androidAppLifecycle } from "./app_lifecycle_android";
import { androidBackButton } from "./back_button_android";
import { androidBatteryOptimization } from "./battery_optimization_android";
import { webClipboard } from "./clipboard_web";
import { androidForegroundService } from "./foreground_service_android";
import { androidGeolocation } from "./geolocation_android";
import { CapacitorHttpTransport } from "./http_transport_capacitor";
import { androidInAppWebView } from "./in_app_web_view_android";
import type { MainPlatform } from "./install_main";
import { androidLocalNotifications } from "./local_notifications_android";
import { mapUserAgent, transportFetch } from "./map_tile_cache";
import { platformMapTileCache } from "./map_tile_cache_web";
import { androidNetworkStatus } from "./network_status_android";
import { androidOverlayWindow } from "./overlay_window_android";
import { androidPackageInfo } from "./package_info_android";
import { capacitorPreferencesStore } from "./preferences_store_capacitor";
import { androidPushMessaging } from "./push_messages_android";
import { androidSecureStore } from "./secure_store_android";
import { androidUrlOpener } from "./url_opener_android";
import { cryptoUuidGenerator } from "./uuid_crypto";

export function androidMainPlatform(): MainPlatform {
  const transport = new CapacitorHttpTransport(CapacitorHttp);
  return {
    facilities: {
      preferences: capacitorPreferencesStore(),
      uuid: cryptoUuidGenerator(),
      secureStore: androidSecureStore(),
      packageInfo: androidPackageInfo(),
      geolocation: androidGeolocation(),
      appLifecycle: androidAppLifecycle(),
      urlOpener: androidUrlOpener(),
      // The WebView's own clipboard: the application is served from a secure origin.
      clipboard: webClipboard(),
      inAppWebView: androidInAppWebView(),
      networkStatus: androidNetworkStatus(),
      // Native requests may name the application in "User-Agent", as map servers ask.
      mapTileCache: platformMapTileCache(
        transportFetch(transport, mapUserAgent(settings().siteUrl)),
      ),
      batteryOptimization: androidBatteryOptimization(),
      localNotifications: androidLocalNotifications(),
      pushMessaging: androidPushMessaging(),
      analytics: androidAnalytics(),
    },
    // Read from the device: nothing to gain by loading these later.
    widgetFacilities: async () => ({
      overlayWindow: androidOverlayWindow(),
      foregroundService: androidForegroundService(),
    }),
    widgetOutlivesEngine: true,
    transport,
    backButton: androidBackButton(),
  };
}
