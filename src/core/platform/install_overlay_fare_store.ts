/**
 * The overlay engine's fare store, installed by the chunk that brings the fare memory with the
 * widget's first answer of its own rather than with the page: the widget's page has a budget,
 * and most windows never fetch by themselves. The window's WebView runs on the application's
 * origin, so this is the main engine's IndexedDB store.
 */
import { indexedDbFareStore } from "./fare_store_indexeddb";
import { installPlatform, isInstalled } from "./registry";

export function installOverlayFareStore(): void {
  if (!isInstalled("fareStore")) installPlatform({ fareStore: indexedDbFareStore() });
}
