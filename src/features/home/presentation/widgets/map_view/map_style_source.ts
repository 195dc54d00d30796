// Loaded with the renderer (it registers the cache protocol with it).
import type { StyleSpecification } from "maplibre-gl";
import styleDocument from "../../../../../assets/map-dark.json";
import { installMapTileCache } from "../../../../../core/platform/map_tile_cache_web";
import { settings } from "../../../../../core/settings";
import { resolveMapStyle } from "../../../data/map_style";

/**
 * The dark style, ready for the map: tiles from the configured tile service and the glyphs the
 * application ships, both behind the map's disk cache.
 */
export async function loadMapStyle(): Promise<StyleSpecification> {
  const cacheProtocolPrefix = installMapTileCache();
  return resolveMapStyle(styleDocument, {
    tileBaseUrl: settings().tilesBaseUrl,
    glyphBaseUrl: new URL("map/glyphs/", document.baseURI).href,
    cacheProtocolPrefix,
  }) as StyleSpecification;
}
