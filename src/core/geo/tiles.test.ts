import { describe, expect, it } from "vitest";
import { pointNear } from "./angles";
import type { LatLng } from "./lat_lng";
import { destinationPoint } from "./sphere";
import {
  tileOf,
  tileRangeOf,
  tilesIn,
  tileWidthMeters,
  wrapTileColumn,
  zoomForTileWidth,
} from "./tiles";

/** 72 points on a 5 km circle, drawn in the centre's longitude copy. */
function ring(center: LatLng): LatLng[] {
  const points: LatLng[] = [];
  for (let bearing = -180; bearing < 180; bearing += 5) {
    points.push(pointNear(destinationPoint(center, 5000, bearing), center));
  }
  return points;
}

describe("tileOf", () => {
  it.each<[string, LatLng, number, { x: number; y: number }]>([
    ["Moscow at zoom 13", { lat: 55.7558, lng: 37.6173 }, 13, { x: 4952, y: 2560 }],
    ["the origin at zoom 1: the south-east quarter", { lat: 0, lng: 0 }, 1, { x: 1, y: 1 }],
    ["zoom 0 is one tile", { lat: -33.9, lng: 151.2 }, 0, { x: 0, y: 0 }],
    ["the north pole: the top row", { lat: 90, lng: -180 }, 3, { x: 0, y: 0 }],
    ["the south pole: the bottom row", { lat: -90, lng: 179.9 }, 3, { x: 7, y: 7 }],
    [
      "the antimeridian's east side: a column past the last",
      { lat: 0, lng: 180 },
      3,
      { x: 8, y: 4 },
    ],
    ["an unwrapped longitude", { lat: 0, lng: -181 }, 3, { x: -1, y: 4 }],
  ])("%s", (_name, point, z, tile) => {
    expect(tileOf(point, z)).toEqual({ z, ...tile });
  });

  it.each([
    [16_384, 14, 0],
    [16_385, 14, 1],
    [-1, 14, 16_383],
    [5, 0, 0],
    [4951, 13, 4951],
  ])("column %d at zoom %d is served as column %d", (x, z, wrapped) => {
    expect(wrapTileColumn(x, z)).toBe(wrapped);
  });
});

describe("tile ranges around a point", () => {
  it.each<[string, LatLng, number, [number, number, number, number], number]>([
    ["Moscow", { lat: 55.7558, lng: 37.6173 }, 13, [4950, 4953, 2559, 2562], 16],
    ["the origin", { lat: 0, lng: 0 }, 14, [8189, 8194, 8189, 8194], 36],
    ["next to the antimeridian", { lat: 0, lng: 179.99 }, 14, [16_381, 16_385, 8189, 8194], 30],
  ])("a 5 km circle around %s", (_name, center, z, [minX, maxX, minY, maxY], count) => {
    const range = tileRangeOf(ring(center), z);
    expect(range).toEqual({ z, minX, maxX, minY, maxY });
    expect(tilesIn(range)).toHaveLength(count);
  });

  it("keeps the rows inside the world near a pole", () => {
    const range = tileRangeOf(
      [
        { lat: 89.9, lng: -1 },
        { lat: 84, lng: 1 },
      ],
      4,
    );
    expect([range.minY, range.maxY]).toEqual([0, 0]);
    expect([range.minX, range.maxX]).toEqual([7, 8]);
  });

  it("lists the tiles column by column, rows from the north", () => {
    expect(tilesIn({ z: 5, minX: 31, maxX: 32, minY: 3, maxY: 4 })).toEqual([
      { z: 5, x: 31, y: 3 },
      { z: 5, x: 31, y: 4 },
      { z: 5, x: 32, y: 3 },
      { z: 5, x: 32, y: 4 },
    ]);
  });

  it("refuses an empty list of points", () => {
    expect(() => tileRangeOf([], 3)).toThrow(RangeError);
  });
});

describe("zoomForTileWidth", () => {
  it.each([
    ["Moscow, 2.2 km tiles", 55.7558, 2200, 13],
    ["the equator, 2.2 km tiles, capped at 14", 0, 2200, 14],
    ["the equator, 1 km tiles, capped at 14", 0, 1000, 14],
    ["the equator, 5000 km tiles", 0, 5_000_000, 3],
    ["a pole: no zoom makes tiles that wide, the lowest is kept", 90, 2200, 0],
  ])("%s", (_name, lat, width, zoom) => {
    expect(zoomForTileWidth(lat, width, { maxZoom: 14 })).toBe(zoom);
  });

  it("gives tiles about the asked width", () => {
    const z = zoomForTileWidth(55.7558, 2200, { maxZoom: 14 });
    expect(tileWidthMeters(55.7558, z)).toBeGreaterThan(2200 / Math.SQRT2);
    expect(tileWidthMeters(55.7558, z)).toBeLessThan(2200 * Math.SQRT2);
  });
});
