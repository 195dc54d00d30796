/**
 * How much of a driver's whereabouts the shared map tells others.
 *
 * Every point is kept on the privacy grid of the application (cells about 300 m across): what a
 * client sends is snapped again here, so an off-grid point is never relayed. Anonymous dots
 * show the cell. A nickname next to a place says more, so the people list names drivers only
 * by blocks of a few cells on a fixed grid: an area, however small, stands for the whole blocks
 * it touches, so shrinking or sliding it tells nothing finer than a block; and a block is named
 * only while it holds a few drivers the viewer does not already see by name, so a nickname
 * cannot be matched to the one anonymous dot in it.
 */
import { cellDegrees } from "../../src/features/home/community/domain/approximate_point";
import { gridCellCentre, toRadians, type LatLng } from "../../src/core/geo";
import type { MapBounds } from "../core/geo";

/** Side of a people-list block, in privacy cells (about 1.35 km). */
export const BLOCK_CELLS = 5;
const BLOCK_DEGREES = BLOCK_CELLS * cellDegrees;
/**
 * Fewer strangers than this in a block (drivers the viewer's map shows anonymous), and none of
 * them is named in the people list.
 */
export const NAMED_BLOCK_MINIMUM = 3;

/** An area of the map, edges in degrees; west > east crosses the antimeridian. */
export interface Box {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** The bounds as one box, or two when they cross the antimeridian (west > east). */
export function boxesOf(bounds: Box): Box[] {
  if (bounds.west <= bounds.east) return [bounds];
  return [
    { ...bounds, east: 180 },
    { ...bounds, west: -180 },
  ];
}

/** A block of the people list: its key and its area. */
export interface Block {
  readonly key: string;
  readonly box: Box;
}

/** The block that holds `point`: a cell of the same grid as the privacy cells, five times as large. */
export function blockOf(point: LatLng): Block {
  const centre = gridCellCentre(point, BLOCK_DEGREES);
  const halfHeight = BLOCK_DEGREES / 2;
  const halfWidth = BLOCK_DEGREES / Math.cos(toRadians(centre.lat)) / 2;
  return {
    key: `${centre.lat}:${centre.lng}`,
    box: {
      south: centre.lat - halfHeight,
      north: centre.lat + halfHeight,
      west: centre.lng - halfWidth,
      east: centre.lng + halfWidth,
    },
  };
}

/** True when the block's box and the bounds share a point. */
export function blockMeets(block: Block, bounds: Box): boolean {
  const box = block.box;
  if (box.north < bounds.south || box.south > bounds.north) return false;
  // A block at the antimeridian may reach past ±180: compare it as it is and shifted round.
  return [-360, 0, 360].some((shift) =>
    boxesOf(bounds).some((b) => box.east + shift >= b.west && box.west + shift <= b.east),
  );
}

/**
 * The area whose drivers decide the people list of `bounds`: the bounds grown by one block on
 * every side, so every block they touch lies wholly inside.
 */
export function peopleSearchArea(bounds: MapBounds): Box[] {
  const south = Math.max(-90, bounds.south - BLOCK_DEGREES);
  const north = Math.min(90, bounds.north + BLOCK_DEGREES);
  const widest = Math.min(85, Math.max(Math.abs(south), Math.abs(north)));
  const grow = BLOCK_DEGREES / Math.cos(toRadians(widest));
  const span =
    bounds.west <= bounds.east ? bounds.east - bounds.west : 360 - bounds.west + bounds.east;
  if (span + 2 * grow >= 360) return [{ south, north, west: -180, east: 180 }];
  const wrap = (lng: number) => (lng < -180 ? lng + 360 : lng > 180 ? lng - 360 : lng);
  return boxesOf({ south, north, west: wrap(bounds.west - grow), east: wrap(bounds.east + grow) });
}
