/**
 * What the map asks for to draw its first view, worked out before it exists, so that it can be
 * fetched into the map's cache while the renderer's code is still coming: the vector source's
 * TileJSON, the tiles around the first camera and the glyphs of the labels shown at its zoom.
 * The renderer then finds them in the cache (or joins their loads) instead of asking for each
 * in turn, a round trip apiece.
 */

import { project, tileRangeOf, tilesIn, unproject, type LatLng } from "@core/geo";
import { isJsonObject } from "@core/json";
import type { MapTileCache } from "@core/platform/map_tile_cache";

/** The renderer's tile size for a vector source whose TileJSON names none, in pixels. */
const defaultTileSize = 512;

/** The glyph ranges of Latin and Cyrillic letters, which every label of the city draws. */
const labelRanges = ["0-255", "1024-1279"];

export interface FirstView {
  readonly center: LatLng;
  readonly zoom: number;
  /** The map's size in pixels. */
  readonly width: number;
  readonly height: number;
}

/** The tile addresses of `template` ("…/{z}/{x}/{y}…") that the view covers. */
export function firstViewTiles(
  template: string,
  view: FirstView,
  tileSize = defaultTileSize,
): string[] {
  // The renderer's covering zoom: its own 512-pixel world, scaled to the source's tiles.
  const z = Math.max(0, Math.floor(view.zoom + Math.log2(defaultTileSize / tileSize)));
  // Half the view in world units (the world is one unit wide at every zoom).
  const world = project(view.center);
  const dx = view.width / 2 / (defaultTileSize * 2 ** view.zoom);
  const dy = view.height / 2 / (defaultTileSize * 2 ** view.zoom);
  const corners = [
    unproject({ x: world.x - dx, y: world.y - dy }),
    unproject({ x: world.x + dx, y: world.y + dy }),
  ];
  const n = 2 ** z;
  return tilesIn(tileRangeOf(corners, z)).map((tile) =>
    template
      .replace("{z}", String(z))
      .replace("{x}", String(((tile.x % n) + n) % n))
      .replace("{y}", String(tile.y)),
  );
}

interface StyleLike {
  readonly glyphs?: string;
  readonly sources?: Record<string, unknown>;
  readonly layers?: readonly unknown[];
}

/** The glyph addresses of the labels a style shows at `zoom`, for Latin and Cyrillic letters. */
export function firstViewGlyphs(style: StyleLike, zoom: number): string[] {
  if (typeof style.glyphs !== "string") return [];
  const stacks = new Set<string>();
  for (const layer of style.layers ?? []) {
    if (!isJsonObject(layer) || layer.type !== "symbol" || !isJsonObject(layer.layout)) continue;
    const shown =
      (typeof layer.minzoom !== "number" || layer.minzoom <= zoom) &&
      (typeof layer.maxzoom !== "number" || zoom < layer.maxzoom);
    const fonts = layer.layout["text-font"];
    if (shown && Array.isArray(fonts) && fonts.every((f) => typeof f === "string")) {
      stacks.add(fonts.join(","));
    }
  }
  const template = style.glyphs;
  return [...stacks].flatMap((stack) =>
    labelRanges.map((range) =>
      template.replace("{fontstack}", encodeURIComponent(stack)).replace("{range}", range),
    ),
  );
}

/** The vector sources' TileJSON addresses of a style. */
function tileJsonUrls(style: StyleLike): string[] {
  return Object.values(style.sources ?? {}).flatMap((source) =>
    isJsonObject(source) && source.type === "vector" && typeof source.url === "string"
      ? [source.url]
      : [],
  );
}

/**
 * Loads what the first view needs into `cache`: the glyphs and the TileJSON at once, the tiles
 * as soon as the TileJSON names them. Where the cache can fetch ahead of its own code
 * (`preload`), it does, so that none of this waits for the cache's code or its store. `style`
 * is resolved without the cache's protocol (plain addresses). Never fails: the map asks for
 * whatever did not come.
 */
export async function prefetchFirstView(
  cache: MapTileCache,
  style: StyleLike,
  view: FirstView,
): Promise<void> {
  const quietly = (url: string) =>
    (cache.preload ? cache.preload(url) : cache.load(url)).then(
      () => undefined,
      () => undefined,
    );
  const glyphs = firstViewGlyphs(style, view.zoom).map(quietly);
  const tiles = tileJsonUrls(style).map(async (url) => {
    try {
      const body = (await cache.preload?.(url)) ?? (await cache.load(url));
      const tileJson: unknown = JSON.parse(new TextDecoder().decode(body));
      if (!isJsonObject(tileJson) || !Array.isArray(tileJson.tiles)) return;
      const [template] = tileJson.tiles;
      if (typeof template !== "string") return;
      const tileSize = typeof tileJson.tileSize === "number" ? tileJson.tileSize : defaultTileSize;
      const addresses = firstViewTiles(template, view, tileSize).map((t) => new URL(t, url).href);
      await Promise.all(addresses.map(quietly));
    } catch {
      // An answer that does not read: the map will say so itself.
    }
  });
  await Promise.all([...glyphs, ...tiles]);
}
