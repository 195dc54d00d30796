import {
  metersPerUnit,
  tileRangeOf,
  tilesIn,
  tilesPerSide,
  wrapTileColumn,
  zoomForTileWidth,
  type LatLng,
  type TileId,
} from "@core/geo";
import type { DemandSearchArea } from "@features/home/demand_search/domain/demand_search_area";

/** Units per tile side in the road grid, whatever extent a tile was written with. */
export const gridUnitsPerTile = 4096;

/** Tiles about this wide at the origin: a 5 km ring then needs 16 tiles at Moscow's latitude. */
const scanTileWidthMeters = 2200;
const scanMaxZoom = 14;

/** At or beyond this latitude the search gets no roads: the tiles there are all stretch. */
const scanMaxLatitude = 85;

/** The tiles one scan reads, at one zoom, column by column from the west, rows from the north. */
export interface ScanTilePlan {
  readonly zoom: number;
  readonly tiles: readonly TileId[];
}

/** Road grid units per world width at zoom `z`. */
export function gridSize(z: number): number {
  return tilesPerSide(z) * gridUnitsPerTile;
}

/** Ground metres per road grid unit at the origin. */
export function metersPerGridUnit(origin: LatLng, z: number): number {
  return metersPerUnit(origin.lat, gridSize(z));
}

export function scanZoom(origin: LatLng): number {
  return zoomForTileWidth(origin.lat, scanTileWidthMeters, { maxZoom: scanMaxZoom });
}

/**
 * The tiles under the search's 5 km ring; none for an origin at 85° or beyond. Columns keep
 * their unwrapped numbers so that roads past the antimeridian stay next to the origin.
 */
export function scanTilePlan(area: DemandSearchArea): ScanTilePlan | null {
  if (!(Math.abs(area.origin.lat) < scanMaxLatitude)) return null;
  const zoom = scanZoom(area.origin);
  return { zoom, tiles: tilesIn(tileRangeOf(area.boundary(), zoom)) };
}

/** "planet/latest/{z}/{x}/{y}.pbf" under the tile base URL, the column wrapped into the world. */
export function scanTilePath(tile: TileId): string {
  return `planet/latest/${tile.z}/${wrapTileColumn(tile.x, tile.z)}/${tile.y}.pbf`;
}
