/**
 * The browser's wiring of the map cache: the Cache API, fetch and MapLibre's protocol hook.
 * Browsers forbid setting "User-Agent", so tile requests go without it here; on Android the
 * native HTTP transport is the one that sends "Kavro (+<site>)".
 */

import { addProtocol } from "maplibre-gl";
import type { GetResourceResponse, RequestParameters } from "maplibre-gl";
import {
  MAP_CACHE_PREFIX,
  MAP_CACHE_PROTOCOL,
  MapTileCache,
  serveMapResource,
} from "./map_tile_cache";

let installed: MapTileCache | null = null;

/**
 * Registers the cache protocol once per page and returns the prefix the style resolver puts in
 * front of remote addresses.
 */
export function installMapTileCache(): string {
  if (!installed) {
    const cache = new MapTileCache({
      caches: typeof caches === "undefined" ? undefined : caches,
      fetch: (url, init) => fetch(url, init),
      now: () => Date.now(),
    });
    installed = cache;
    addProtocol(
      MAP_CACHE_PROTOCOL,
      (params: RequestParameters, abort: AbortController) =>
        serveMapResource(cache, params, abort.signal) as Promise<GetResourceResponse<never>>,
    );
  }
  return MAP_CACHE_PREFIX;
}
