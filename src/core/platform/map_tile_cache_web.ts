/**
 * The wiring of the map cache: the Cache API, the network and MapLibre's protocol hook.
 * Browsers forbid setting "User-Agent", so on the web map requests go without it; on Android
 * they go through the native HTTP transport, which sends "Kavro (+<site>)".
 */

import { Capacitor } from "@capacitor/core";
import { addProtocol } from "maplibre-gl";
import type { GetResourceResponse, RequestParameters } from "maplibre-gl";
import { settings } from "../settings";
import { platformHttpTransport } from "./http_transport";
import {
  MAP_CACHE_PREFIX,
  MAP_CACHE_PROTOCOL,
  MapTileCache,
  mapUserAgent,
  serveMapResource,
  transportFetch,
} from "./map_tile_cache";
import type { MapTileCacheDeps } from "./map_tile_cache";

let installed: MapTileCache | null = null;

/**
 * Registers the cache protocol once per page and returns the prefix the style resolver puts in
 * front of remote addresses. `siteUrl` is the application's web site, named in the
 * "User-Agent" of native requests (by default the build setting).
 */
export function installMapTileCache(siteUrl?: string): string {
  if (!installed) {
    const network: MapTileCacheDeps["fetch"] = Capacitor.isNativePlatform()
      ? transportFetch(platformHttpTransport(), mapUserAgent(siteUrl ?? settings().siteUrl))
      : (url, init) => fetch(url, init);
    const cache = new MapTileCache({
      caches: typeof caches === "undefined" ? undefined : caches,
      fetch: network,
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
