/**
 * The map cache of this engine: the Cache API over the device's network (`fetch` in a browser,
 * the native HTTP transport on Android, chosen by the engine's install). No renderer code: tile
 * readers without the map use the same copies.
 */

import type { MapNetwork, MapTileCache } from "./map_tile_cache";
import { CacheStorageMapTileCache } from "./map_tile_cache_storage";

/**
 * A cache over the page's Cache API. Create one per engine: the byte accounting of the stored
 * tiles lives in the instance.
 */
export function platformMapTileCache(network: MapNetwork): MapTileCache {
  return new CacheStorageMapTileCache({
    caches: typeof caches === "undefined" ? undefined : caches,
    fetch: network,
    now: () => Date.now(),
  });
}
