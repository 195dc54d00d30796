/**
 * Turns the bundled dark style document into the style the map loads: the tile source and the
 * glyphs point at the configured services, behind the tile cache's protocol when there is one.
 */

import type { StyleSpecification } from "@maplibre/maplibre-gl-style-spec";
import { asObject, JsonDecodeError, within } from "@core/json";
import type { JsonObject } from "@core/json";

export interface MapStyleSettings {
  /** Vector tile service, ending with "/": the TileJSON is "<tileBaseUrl>planet". */
  readonly tileBaseUrl: string;
  /** Where "{fontstack}/{range}.pbf" glyph files live, ending with "/". */
  readonly glyphBaseUrl: string;
  /** Put in front of every remote address, e.g. "kavro-cache://"; empty for direct fetches. */
  readonly cacheProtocolPrefix?: string;
}

const TILE_BASE = "{tileBaseUrl}";
const GLYPH_BASE = "{glyphBaseUrl}";

function checkBase(name: string, url: string): void {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.test(url) || !url.endsWith("/")) {
    throw new Error(`${name} must be an absolute address ending with "/": ${url}`);
  }
}

function fill(value: string, settings: MapStyleSettings): string {
  const prefix = settings.cacheProtocolPrefix ?? "";
  if (value.startsWith(TILE_BASE))
    return prefix + settings.tileBaseUrl + value.slice(TILE_BASE.length);
  if (value.startsWith(GLYPH_BASE))
    return prefix + settings.glyphBaseUrl + value.slice(GLYPH_BASE.length);
  return value;
}

function resolveSource(source: JsonObject, settings: MapStyleSettings): JsonObject {
  const out: Record<string, unknown> = { ...source };
  if (typeof source.url === "string") out.url = fill(source.url, settings);
  if (Array.isArray(source.tiles)) {
    out.tiles = source.tiles.map((t) => (typeof t === "string" ? fill(t, settings) : t));
  }
  return out;
}

/**
 * The ready style for the map, as a new object (the document is left as it was). Fails with a
 * `JsonDecodeError` naming the key when the document is not a version 8 style.
 */
export function resolveMapStyle(document: unknown, settings: MapStyleSettings): StyleSpecification {
  checkBase("The tile base URL", settings.tileBaseUrl);
  checkBase("The glyph base URL", settings.glyphBaseUrl);
  const style = asObject(document);
  if (style.version !== 8) throw new JsonDecodeError("version", "expected 8");
  within("sources", () => asObject(style.sources));
  if (!Array.isArray(style.layers)) throw new JsonDecodeError("layers", "expected a list");
  // A deep copy: the map keeps and may change what it is given, the bundled document stays as is.
  const copy = structuredClone(style) as Record<string, unknown>;
  const resolvedSources: Record<string, unknown> = {};
  for (const [name, source] of Object.entries(copy.sources as JsonObject)) {
    resolvedSources[name] = within(`sources.${name}`, () =>
      resolveSource(asObject(source), settings),
    );
  }
  copy.sources = resolvedSources;
  if (typeof style.glyphs === "string") copy.glyphs = fill(style.glyphs, settings);
  if (typeof style.sprite === "string") copy.sprite = fill(style.sprite, settings);
  return copy as unknown as StyleSpecification;
}
