import { floorMod } from "./angles";
import type { LatLng } from "./lat_lng";
import { metersPerUnit, project, type WorldPoint } from "./mercator";

/**
 * One tile of the Web Mercator tile pyramid. `x` may lie outside 0…2^z − 1: a column past the
 * antimeridian keeps its unwrapped number so that what it holds draws next to its neighbours;
 * `wrapTileColumn` gives the number a tile server knows.
 */
export interface TileId {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** Columns (and rows) of the world at zoom `z`. */
export function tilesPerSide(z: number): number {
  return 2 ** z;
}

/** The column inside 0…2^z − 1 that shows the same ground as column `x`. */
export function wrapTileColumn(x: number, z: number): number {
  return floorMod(x, tilesPerSide(z));
}

/** The tile holding a world position at zoom `z`; the row is kept inside the world. */
export function tileAtWorld(world: WorldPoint, z: number): TileId {
  const n = tilesPerSide(z);
  return {
    z,
    x: Math.floor(world.x * n),
    y: Math.min(n - 1, Math.max(0, Math.floor(world.y * n))),
  };
}

/** The tile holding a point at zoom `z` (its column unwrapped, see `TileId`). */
export function tileOf(point: LatLng, z: number): TileId {
  return tileAtWorld(project(point), z);
}

/** A block of tiles at one zoom, edges inclusive. */
export interface TileRange {
  readonly z: number;
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

/** The smallest block of tiles at zoom `z` that holds every point; at least one point. */
export function tileRangeOf(points: readonly LatLng[], z: number): TileRange {
  if (points.length === 0) throw new RangeError("a tile range needs at least one point");
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const point of points) {
    const tile = tileOf(point, z);
    minX = Math.min(minX, tile.x);
    maxX = Math.max(maxX, tile.x);
    minY = Math.min(minY, tile.y);
    maxY = Math.max(maxY, tile.y);
  }
  return { z, minX, maxX, minY, maxY };
}

/** The tiles of a block, column by column from the west, rows from the north within a column. */
export function tilesIn(range: TileRange): TileId[] {
  const tiles: TileId[] = [];
  for (let x = range.minX; x <= range.maxX; x++) {
    for (let y = range.minY; y <= range.maxY; y++) tiles.push({ z: range.z, x, y });
  }
  return tiles;
}

/** Ground width of one tile at zoom `z` and latitude `lat`, metres. */
export function tileWidthMeters(lat: number, z: number): number {
  return metersPerUnit(lat, tilesPerSide(z));
}

/**
 * The zoom, between `minZoom` and `maxZoom`, whose tiles are closest to `widthMeters` wide at
 * latitude `lat` on a log scale: round(log2(cos(lat) × equator ÷ width)), clamped.
 */
export function zoomForTileWidth(
  lat: number,
  widthMeters: number,
  { minZoom = 0, maxZoom }: { readonly minZoom?: number; readonly maxZoom: number },
): number {
  const zoom = Math.round(Math.log2(tileWidthMeters(lat, 0) / widthMeters));
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}
