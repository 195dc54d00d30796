/**
 * The map cache of this engine: the Cache API and the network. Browsers forbid setting
 * "User-Agent", so on the web map requests go without it; on Android they go through the native
 * HTTP transport, which sends "Kavro (+<site>)". No renderer code: tile readers without the map
 * use the same copies.
 */

import { Capacitor } from "@capacitor/core";
import { settings } from "../settings";
import { platformHttpTransport } from "./http_transport";
import type { MapNetwork, MapTileCache } from "./map_tile_cache";
import { CacheStorageMapTileCache, mapUserAgent, transportFetch } from "./map_tile_cache_storage";

/**
 * A cache over the page's Cache API. Create one per engine: the byte accounting of the stored
 * tiles lives in the instance. `siteUrl` is the application's web site, named in the
 * "User-Agent" of native requests (by default the build setting).
 */
export function platformMapTileCache(
  native: boolean = Capacitor.isNativePlatform(),
  siteUrl?: string,
): MapTileCache {
  const network: MapNetwork = native
    ? transportFetch(platformHttpTransport(), mapUserAgent(siteUrl ?? settings().siteUrl))
    : (url, init) => fetch(url, init);
  return new CacheStorageMapTileCache({
    caches: typeof caches === "undefined" ? undefined : caches,
    fetch: network,
    now: () => Date.now(),
  });
}
