import { registerPlugin } from "@capacitor/core";
import type { AnalyticsAttributes, AnalyticsFacility } from "./analytics";

/**
 * The Android project's own plugin "KavroAnalytics", a thin layer over the analytics service's
 * Android SDK (AppMetrica), for which no maintained Capacitor plugin exists. The native side
 * implements exactly these two methods:
 *
 * - `activate({ apiKey })`: builds the SDK's configuration from `apiKey` and activates the SDK
 *   with the application context (the SDK's own session and reporting defaults otherwise).
 *   Resolves once activated; a second call resolves without activating again. Rejects with the
 *   SDK's reason when it refuses the key (blank, not in UUID form). The key is never logged,
 *   not even in the rejection's message.
 * - `reportEvent({ name, attributes })`: hands the event to the SDK's `reportEvent(name, map)`,
 *   where `map` holds each attribute as it came: text as a String, a whole number as a Long
 *   (timestamps in milliseconds do not fit an Integer). Resolves once the SDK took the event
 *   (the SDK queues and sends it itself); rejects when called before `activate` or when the SDK
 *   throws.
 *
 * Both reject through `call.reject(message)`; neither shows anything to the driver.
 */
export interface KavroAnalyticsPlugin {
  activate(options: { apiKey: string }): Promise<void>;
  reportEvent(options: { name: string; attributes: AnalyticsAttributes }): Promise<void>;
}

export const KavroAnalytics = registerPlugin<KavroAnalyticsPlugin>("KavroAnalytics");

/** Analytics on Android: the SDK behind our plugin. */
export function androidAnalytics(plugin: KavroAnalyticsPlugin = KavroAnalytics): AnalyticsFacility {
  return {
    activate: (apiKey) => plugin.activate({ apiKey }),
    reportEvent: (name, attributes) => plugin.reportEvent({ name, attributes: { ...attributes } }),
  };
}
