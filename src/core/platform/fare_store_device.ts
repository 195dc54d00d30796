import { lazyFareStore, type FareStore } from "./fare_store";

/**
 * This device's fare store, IndexedDB on the page's origin, for any engine. Its code (and the
 * `idb` wrapper) comes with the first read or write, so that no page carries it at its start.
 */
export function deviceFareStore(): FareStore {
  return lazyFareStore(async () => {
    const { indexedDbFareStore } = await import("./fare_store_indexeddb");
    return indexedDbFareStore();
  });
}
