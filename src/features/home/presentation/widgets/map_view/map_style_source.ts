import type { StyleSpecification } from "maplibre-gl";
import styleDocument from "../../../../../assets/map-dark.json";
import { MAP_CACHE_PREFIX } from "../../../../../core/platform/map_cache_protocol";
import { settings } from "../../../../../core/settings";
import { resolveMapStyle } from "../../../data/map_style";

/**
 * The dark style, ready for the map: tiles from the configured tile service and the glyphs the
 * application ships, both behind the map's disk cache.
 */
export async function loadMapStyle(): Promise<StyleSpecification> {
  return resolveMapStyle(styleDocument, {
    tileBaseUrl: settings().tilesBaseUrl,
    glyphBaseUrl: new URL("map/glyphs/", document.baseURI).href,
    cacheProtocolPrefix: MAP_CACHE_PREFIX,
  }) as StyleSpecification;
}
