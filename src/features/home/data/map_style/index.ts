export { resolveMapStyle } from "./map_style_resolver";
export type { MapStyleSettings } from "./map_style_resolver";
export { firstViewGlyphs, firstViewTiles, prefetchFirstView, type FirstView } from "./first_view";
