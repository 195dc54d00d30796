// The map renderer's code, fetched once per engine, and the first view's data, both started by
// whoever knows first that the map will be shown: the start of a saved session, then the map.
import { isInstalled, platform } from "@core/platform/registry";
import { LoadOnce } from "@core/primitives";
import type * as MaplibreModule from "./maplibre_map";
import { prefetchFirstMapView } from "./map_style_source";

/** The renderer's module: the map surface and the start of its workers. */
export type MapRendererModule = typeof MaplibreModule;

const renderer = new LoadOnce(async () => {
  const module = await import("./maplibre_map");
  // Its worker reads the tiles: it starts now, off the main thread, rather than with the map.
  module.startRendererWorkers();
  return module;
});

/** The renderer's code, once; a load that failed is tried again by the next call. */
export function loadMapRenderer(): Promise<MapRendererModule> {
  return renderer.load();
}

/**
 * Starts loading what the map's first view needs into the map's cache (the tile service's
 * TileJSON, then the tiles, and the labels' glyphs) for a map of `width` × `height` pixels.
 * Never fails: the map asks for whatever did not come.
 */
export function prefetchFirstView(width: number, height: number): void {
  if (!isInstalled("mapTileCache")) return;
  const cache = platform().mapTileCache;
  void cache.prepare?.();
  prefetchFirstMapView(cache, width, height).catch(() => {
    // The map asks for whatever did not come.
  });
}

let prepared = false;

/**
 * The map will most likely be shown soon (a saved session is starting): its renderer's code and
 * its first view, for a map the size of the window, start coming now. Once per engine.
 */
export function prepareFirstMap(): void {
  if (prepared) return;
  prepared = true;
  loadMapRenderer().catch(() => {
    // The map view tries again when it is built.
  });
  prefetchFirstView(globalThis.innerWidth, globalThis.innerHeight);
}
