/**
 * Chooses the implementations of the platform facilities for the device the application runs
 * on and installs them. Imported only by the entry points; everything else reads `platform()`.
 */
import { Capacitor } from "@capacitor/core";
import { androidAppLifecycle } from "./app_lifecycle_android";
import { webAppLifecycle } from "./app_lifecycle_web";
import type { BackButton } from "./back_button";
import { androidBackButton } from "./back_button_android";
import { webBackButton } from "./back_button_web";
import { androidGeolocation } from "./geolocation_android";
import { webGeolocation } from "./geolocation_web";
import { androidInAppWebView } from "./in_app_web_view_android";
import { webInAppWebView } from "./in_app_web_view_web";
import { platformMapTileCache } from "./map_tile_cache_web";
import { androidNetworkStatus } from "./network_status_android";
import { webNetworkStatus } from "./network_status_web";
import { androidPackageInfo } from "./package_info_android";
import { webPackageInfo } from "./package_info_web";
import { capacitorPreferencesStore } from "./preferences_store_capacitor";
import { installPlatform, type PlatformFacilities } from "./registry";
import { androidSecureStore } from "./secure_store_android";
import { webSecureStore } from "./secure_store_web";
import { androidUrlOpener } from "./url_opener_android";
import { webUrlOpener } from "./url_opener_web";
import { cryptoUuidGenerator } from "./uuid_crypto";

/** The facilities of a native (Android) or a browser build. */
export function defaultFacilities(
  native: boolean = Capacitor.isNativePlatform(),
): PlatformFacilities {
  return {
    preferences: capacitorPreferencesStore(),
    secureStore: native ? androidSecureStore() : webSecureStore(),
    packageInfo: native ? androidPackageInfo() : webPackageInfo(),
    uuid: cryptoUuidGenerator(),
    geolocation: native ? androidGeolocation() : webGeolocation(),
    appLifecycle: native ? androidAppLifecycle() : webAppLifecycle(),
    urlOpener: native ? androidUrlOpener() : webUrlOpener(),
    inAppWebView: native ? androidInAppWebView() : webInAppWebView(),
    networkStatus: native ? androidNetworkStatus() : webNetworkStatus(),
    mapTileCache: platformMapTileCache(native),
  };
}

let done = false;

/** Installs the default facilities once per engine; later calls do nothing. */
export function installDefaultPlatform(): void {
  if (done) return;
  done = true;
  installPlatform(defaultFacilities());
}

/** The system back action of the device: the back button on Android, Escape in a browser. */
export function defaultBackButton(native: boolean = Capacitor.isNativePlatform()): BackButton {
  return native ? androidBackButton() : webBackButton();
}
