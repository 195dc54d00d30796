import styleDocument from "@assets/map-dark.json";
import { MAP_CACHE_PREFIX } from "@core/platform/map_cache_protocol";
import { settings } from "@core/settings";
import { resolveMapStyle } from "@features/home/data/map_style";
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
