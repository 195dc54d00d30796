import styleDocument from "@assets/map-dark.json";
import { MAP_CACHE_PREFIX } from "@core/platform/map_cache_protocol";
import { settings } from "@core/settings";
import type { MapTileCache } from "@core/platform/map_tile_cache";
import { initialCamera } from "@features/home/controller/map_camera/map_camera_types";
import { prefetchFirstView, resolveMapStyle } from "@features/home/data/map_style";
import type { MapStyle } from "./map_surface";

/**
 * The dark style, ready for the map: tiles from the configured tile service and the glyphs the
 * application ships, both behind the map's disk cache.
 */
export async function loadMapStyle(): Promise<MapStyle> {
  return resolveMapStyle(styleDocument, {
    tileBaseUrl: settings().tilesBaseUrl,
    glyphBaseUrl: new URL("map/glyphs/", document.baseURI).href,
    cacheProtocolPrefix: MAP_CACHE_PREFIX,
  });
}

/**
 * Loads into `cache` what the map's first view will ask for (TileJSON, tiles, glyphs), while the
 * renderer's code is still on its way; `width` and `height`: the map's size in pixels.
 */
export async function prefetchFirstMapView(
  cache: MapTileCache,
  width: number,
  height: number,
): Promise<void> {
  const style = resolveMapStyle(styleDocument, {
    tileBaseUrl: settings().tilesBaseUrl,
    glyphBaseUrl: new URL("map/glyphs/", document.baseURI).href,
  });
  await prefetchFirstView(cache, style, { ...initialCamera, width, height });
}
