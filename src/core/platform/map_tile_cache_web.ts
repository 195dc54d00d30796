/**
 * The map cache of this engine: the Cache API over the device's network (`fetch` in a browser,
 * the native HTTP transport on Android, chosen by the engine's install). No renderer code: tile
 * readers without the map use the same copies.
 */

import { LoadOnce } from "@core/primitives";
import type { MapNetwork, MapTileCache } from "./map_tile_cache";

/**
 * A cache over the page's Cache API. Create one per engine: the byte accounting of the stored
 * tiles lives in the instance. Its code is loaded with the first load, which comes from the map
 * or the road scan, both loaded later themselves, and not with the first fares.
 */
export function platformMapTileCache(network: MapNetwork): MapTileCache {
  // A load whose code could not be fetched leaves it to the next load to try again.
  const storage = new LoadOnce(async () => {
    const { CacheStorageMapTileCache } = await import("./map_tile_cache_storage");
    return new CacheStorageMapTileCache({
      caches: typeof caches === "undefined" ? undefined : caches,
      fetch: network,
      now: () => Date.now(),
    });
  });
  return {
    load: async (url, options) => (await storage.load()).load(url, options),
    prepare: async () => {
      try {
        await (await storage.load()).prepare();
      } catch {
        // Its first load tries again.
      }
    },
  };
}
