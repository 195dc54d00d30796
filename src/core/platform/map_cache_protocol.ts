/**
 * The renderer's side of the map cache: requests under `MAP_CACHE_PREFIX` are served from the
 * cache. The style resolver puts the prefix in front of remote addresses and the TileJSON's tile
 * addresses get it here. Plain code: the registration with the renderer lives beside the map.
 */

import { isJsonObject } from "@core/json";
import type { MapTileCache } from "./map_tile_cache";

export const MAP_CACHE_PROTOCOL = "kavro-cache";
export const MAP_CACHE_PREFIX = `${MAP_CACHE_PROTOCOL}://`;

/** What the renderer asks of a protocol handler, as far as the cache needs it. */
export interface MapResourceRequest {
  readonly url: string;
  readonly type?: "string" | "json" | "arrayBuffer" | "image";
}

/** Puts the cache prefix in front of a TileJSON's tile addresses, resolving relative ones. */
export function prefixTileJsonTiles(tileJson: unknown, tileJsonUrl: string): unknown {
  if (!isJsonObject(tileJson)) return tileJson;
  const tiles = tileJson.tiles;
  if (!Array.isArray(tiles)) return tileJson;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(tileJsonUrl)?.[0] ?? "";
  const folder = tileJsonUrl.slice(0, tileJsonUrl.lastIndexOf("/") + 1);
  const absolute = (t: string) =>
    /^[a-z][a-z0-9+.-]*:\/\//i.test(t) ? t : t.startsWith("/") ? origin + t : folder + t;
  return {
    ...tileJson,
    tiles: tiles.map((t) =>
      typeof t !== "string" || t.startsWith(MAP_CACHE_PREFIX) ? t : MAP_CACHE_PREFIX + absolute(t),
    ),
  };
}

/**
 * Serves one request of the map through the cache: strips the prefix, loads the body and
 * hands it back in the form the request asks for. TileJSON comes back with its tile
 * addresses prefixed, so that tiles go through the cache as well.
 */
export async function serveMapResource(
  cache: MapTileCache,
  request: MapResourceRequest,
  signal?: AbortSignal,
): Promise<{ data: unknown }> {
  const url = request.url.startsWith(MAP_CACHE_PREFIX)
    ? request.url.slice(MAP_CACHE_PREFIX.length)
    : request.url;
  const body = await cache.load(url, { signal });
  if (request.type === "json") {
    return { data: prefixTileJsonTiles(JSON.parse(new TextDecoder().decode(body)), url) };
  }
  if (request.type === "string") return { data: new TextDecoder().decode(body) };
  return { data: body };
}
