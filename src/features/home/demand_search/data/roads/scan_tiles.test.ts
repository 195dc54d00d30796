/*
 * Checks which tiles a scan asks for: the zoom, the block of columns and rows around an origin,
 * their order, and the path of each tile. A helper reduces a plan to its extremes, so the table
 * cases stay short. Plans keep unwrapped columns, and only the path wraps them, so the two are
 * tested apart.
 */
import { describe, expect, it } from "vitest";
import { DemandSearchArea } from "@features/home/demand_search/domain/demand_search_area";
import { metersPerGridUnit, scanTilePath, scanTilePlan } from "./scan_tiles";

function columnsAndRows(lat: number, lng: number) {
  const plan = scanTilePlan(new DemandSearchArea({ lat, lng }))!;
  const xs = plan.tiles.map((t) => t.x);
  const ys = plan.tiles.map((t) => t.y);
  return {
    zoom: plan.zoom,
    count: plan.tiles.length,
    columns: [Math.min(...xs), Math.max(...xs)],
    rows: [Math.min(...ys), Math.max(...ys)],
    mpu: metersPerGridUnit({ lat, lng }, plan.zoom),
  };
}

describe("scanTilePlan", () => {
  // Columns 4950 to 4953 by rows 2559 to 2562 make 4 × 4 = 16 tiles. At zoom 14 the world's middle
  // is 8192, so 8189 to 8194 puts three columns on each side of it.
  it.each([
    ["Moscow", 55.7558, 37.6173, 13, 16, [4950, 4953], [2559, 2562], 0.672],
    ["the equator at Greenwich", 0, 0, 14, 36, [8189, 8194], [8189, 8194], 0.597],
  ])("%s", (_name, lat, lng, zoom, count, columns, rows, mpu) => {
    const plan = columnsAndRows(lat, lng);
    expect(plan).toMatchObject({ zoom, count, columns, rows });
    expect(plan.mpu).toBeCloseTo(mpu, 3);
  });

  it("lists the tiles column by column, rows ascending within a column", () => {
    const plan = scanTilePlan(new DemandSearchArea({ lat: 55.7558, lng: 37.6173 }))!;
    expect(plan.tiles.slice(0, 5).map((t) => [t.x, t.y])).toEqual([
      [4950, 2559],
      [4950, 2560],
      [4950, 2561],
      [4950, 2562],
      [4951, 2559],
    ]);
  });

  // The limit itself is excluded, and it holds for both hemispheres through the absolute value.
  it.each([85, -85, 89.9, 90])("gives no tiles at latitude %s", (lat) => {
    expect(scanTilePlan(new DemandSearchArea({ lat, lng: 10 }))).toBeNull();
  });

  it("keeps columns past the antimeridian unwrapped and asks for them by their wrapped number", () => {
    const plan = scanTilePlan(new DemandSearchArea({ lat: 0, lng: 179.99 }))!;
    const n = 2 ** plan.zoom;
    const columns = [...new Set(plan.tiles.map((t) => t.x))];
    // Columns run from the west, so the last is the easternmost; n - 1 is the last column inside
    // the world.
    expect(columns.at(-1)).toBeGreaterThan(n - 1);
    const paths = plan.tiles.map(scanTilePath);
    // Column n wraps to 0, and row n / 2 is the first one south of the equator.
    expect(paths).toContain(`planet/latest/${plan.zoom}/0/${n / 2}.pbf`);
    expect(paths.every((u) => !u.includes(`/${n}/`))).toBe(true);
  });
});

describe("scanTilePath", () => {
  // Zoom 2 has four columns, so -1 wraps to 3 and 4 wraps to 0.
  it.each([
    [{ z: 13, x: 4950, y: 2559 }, "planet/latest/13/4950/2559.pbf"],
    [{ z: 2, x: -1, y: 1 }, "planet/latest/2/3/1.pbf"],
    [{ z: 2, x: 4, y: 0 }, "planet/latest/2/0/0.pbf"],
  ])("%o", (tile, path) => {
    expect(scanTilePath(tile)).toBe(path);
  });
});
