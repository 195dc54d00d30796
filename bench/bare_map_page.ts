// A bare maplibre page beside a build: the renderer's own files, the application's dark style
// over the same tile and glyph services, the same first camera, and nothing else. It notes when
// the renderer has made its canvas, and when the map fires `load` (everything the first view
// needs is loaded and drawn).
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { initialCamera } from "../src/features/home/controller/map_camera/map_camera_types";
import { resolveMapStyle } from "../src/features/home/data/map_style/map_style_resolver";

const root = resolve(import.meta.dirname, "..");
const RENDERER_FILES = ["maplibre-gl.mjs", "maplibre-gl-worker.mjs", "maplibre-gl.css"];

/**
 * Writes the page into `outDir`/`folder` and answers its path on the server, e.g. "/bare-map/".
 * `origin`: the page's own, whose server has the glyphs; `tilesBaseUrl`: the tile service, as
 * the application's build names it.
 */
export function writeBareMapPage(
  outDir: string,
  origin: string,
  tilesBaseUrl = `${origin}/tiles/`,
  folder = "bare-map",
): string {
  const dir = join(outDir, folder);
  mkdirSync(dir, { recursive: true });
  for (const file of RENDERER_FILES) {
    copyFileSync(join(root, "node_modules", "maplibre-gl", "dist", file), join(dir, file));
  }
  const style = resolveMapStyle(
    JSON.parse(readFileSync(join(root, "src", "assets", "map-dark.json"), "utf8")),
    { tileBaseUrl: tilesBaseUrl, glyphBaseUrl: `${origin}/map/glyphs/` },
  );
  writeFileSync(join(dir, "style.json"), JSON.stringify(style));
  const { lat, lng } = initialCamera.center;
  writeFileSync(
    join(dir, "bare.js"),
    `import { Map, setWorkerUrl } from "./maplibre-gl.mjs";
setWorkerUrl(new URL("./maplibre-gl-worker.mjs", import.meta.url).href);
const map = new Map({
  container: "map",
  style: new URL("./style.json", import.meta.url).href,
  center: [${lng}, ${lat}],
  zoom: ${initialCamera.zoom},
});
// The renderer made its canvas in the constructor: the page has a map to draw into.
window.__bareMapCanvas = performance.now();
map.once("load", () => { window.__bareMapLoad = performance.now(); });
`,
  );
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="maplibre-gl.css">
<style>html, body, #map { margin: 0; width: 100%; height: 100%; }</style>
</head><body><div id="map"></div><script type="module" src="bare.js"></script></body></html>
`,
  );
  return `/${folder}/`;
}
