/**
 * This engine's fare store, installed by the fare memory's chunk with its first use rather than
 * by the engine's start: neither page carries the store's code (nor `idb`) at its start. Both
 * engines get IndexedDB on the application's origin, so the overlay's WebView writes the main
 * engine's store. A page without IndexedDB (a test under Node, a browser that refuses it) has
 * no store, and so no fare memory.
 */
import { indexedDbFareStore } from "./fare_store_indexeddb";
import { installPlatform, isInstalled } from "./registry";

export function installDeviceFareStore(): void {
  if (isInstalled("fareStore") || typeof indexedDB === "undefined") return;
  installPlatform({ fareStore: indexedDbFareStore() });
}
