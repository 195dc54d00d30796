/*
 * Checks the road builder on real Dortmund tiles and on small tiles encoded by hand. For the real
 * tiles the same bytes are decoded a second time with the vector-tile library, and each step of a
 * built line must be an edge that decoder also found. The hand-made tiles cover damaged input,
 * input without roads and a street across the antimeridian.
 */
import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { describe, expect, it } from "vitest";
import { haversineMeters, project, sameLatLng, type LatLng } from "@core/geo";
import { DemandSearchArea } from "@features/home/demand_search/domain/demand_search_area";
import { _buildRoads, _unproject, type FlatPoints } from "./build_roads";
import { gridSize } from "./scan_tiles";
import { drivableRoadClasses } from "./transportation_reader";
import { dortmundTiles, encodeRawTile, fetchedTile, road } from "./testing/test_tiles";

const dortmund = new DemandSearchArea({ lat: 51.5, lng: 7.4707 });

/**
 * Turns [lat0, lng0, lat1, lng1] into two points; the length has to be even.
 */
function points(flat: FlatPoints): LatLng[] {
  const out: LatLng[] = [];
  for (let i = 0; i < flat.length; i += 2) out.push({ lat: flat[i]!, lng: flat[i + 1]! });
  return out;
}

/** Every drivable edge of the tiles, read by the reference decoder, as point pairs. */
function drivableEdges(tiles: ReturnType<typeof dortmundTiles>, zoom: number): Set<string> {
  const drivable = new Set(drivableRoadClasses);
  const edges = new Set<string>();
  // Grid positions go through the builder's own _unproject with the same size, so equal positions
  // give identical doubles and can be compared as text without a tolerance.
  const key = (x: number, y: number) => {
    const p = _unproject(x, y, gridSize(zoom));
    return `${p.lat},${p.lng}`;
  };
  for (const tile of tiles) {
    const layer = new VectorTile(new PbfReader(new Uint8Array(tile.bytes))).layers[
      "transportation"
    ]!;
    for (let i = 0; i < layer.length; i++) {
      const f = layer.feature(i);
      // Type 2 is a line in the vector tile format; points and polygons are skipped even if their
      // class matches.
      if (f.type !== 2 || !drivable.has(String(f.properties["class"]))) continue;
      for (const line of f.loadGeometry()) {
        for (let k = 1; k < line.length; k++) {
          // Tile-local coordinates become world grid positions: in column 4263, local x 100 is
          // 4263 * 4096 + 100 = 17461348.
          const a = key(tile.x * 4096 + line[k - 1]!.x, tile.y * 4096 + line[k - 1]!.y);
          const b = key(tile.x * 4096 + line[k]!.x, tile.y * 4096 + line[k]!.y);
          // Stored in both directions, since a route may run against the order in which the road
          // was drawn.
          edges.add(`${a}|${b}`).add(`${b}|${a}`);
        }
      }
    }
  }
  return edges;
}

describe("_buildRoads", () => {
  it("routes along the real roads of the Dortmund tiles, near each start and target", () => {
    const tiles = dortmundTiles();
    const built = _buildRoads({ area: dortmund, tiles, zoom: 13 });
    expect(built.nodeCount).toBeGreaterThan(10_000);
    expect(built.roads.length).toBeGreaterThanOrEqual(4);

    const edges = drivableEdges(tiles, 13);
    const alongRoads = (line: LatLng[]) =>
      line.every(
        (p, i) => i === 0 || edges.has(`${line[i - 1]!.lat},${line[i - 1]!.lng}|${p.lat},${p.lng}`),
      );
    // Each route in stored order: sector roads from the origin, then refinement roads.
    const primary = dortmund.primaryTargets();
    // Nine possible routes: the origin to four sector targets, then five places to their
    // refinement targets. The slice relies on the origin being the first entry of primaryTargets.
    const routes = [
      ...[...primary].slice(1).map(([, target]) => ({ from: dortmund.origin, target })),
      ...[...primary].map(([d, from]) => ({ from, target: dortmund.refinementTarget(d) })),
    ];
    // Without at least one branch the inner loop below would pass having checked nothing.
    expect(built.roads.some((r) => r.branches.length > 0)).toBe(true);
    let previous = -1;
    for (const road of built.roads) {
      const at = routes.findIndex((r) => sameLatLng(r.target, road.target));
      // Strictly rising indexes prove the order and rule out repeats, while gaps for targets
      // without a route are allowed. An unknown target gives -1, which fails even for the first
      // road.
      expect(at).toBeGreaterThan(previous);
      previous = at;
      const line = points(road.points);
      expect(alongRoads(line)).toBe(true);
      // The 1 % allows for two ways of measuring: the builder uses one metres-per-unit value taken
      // at the origin, the test measures on the sphere. The limit is 353.5 m.
      expect(haversineMeters(line[0]!, routes[at]!.from)).toBeLessThan(350 * 1.01);
      expect(haversineMeters(line.at(-1)!, road.target)).toBeLessThan(350 * 1.01);
      for (const branch of road.branches) {
        const twig = points(branch.points);
        expect(twig[0]).toEqual(line[branch.junction]);
        expect(alongRoads(twig)).toBe(true);
      }
    }
  });

  it("loses only a damaged tile, and builds nothing from tiles without roads", () => {
    const tiles = dortmundTiles();
    const whole = _buildRoads({ area: dortmund, tiles, zoom: 13 });
    // A fixed byte pattern keeps the garbage the same on every run. It is read first and the cut
    // tile last, so the good tiles follow one failure and precede another.
    const garbage = fetchedTile(
      Uint8Array.from({ length: 300 }, (_, i) => (i * 37) & 0xff),
      4263,
      2723,
    );
    const cut = fetchedTile(new Uint8Array(tiles[0]!.bytes).subarray(0, 5000), 4264, 2722);
    const damaged = _buildRoads({ area: dortmund, tiles: [garbage, ...tiles, cut], zoom: 13 });
    // Only the roads are compared, because the timings differ from run to run.
    expect(damaged.roads).toEqual(whole.roads);

    const empty = _buildRoads({
      area: dortmund,
      tiles: [
        fetchedTile(
          encodeRawTile([
            {
              name: "water",
              features: [
                road([
                  [0, 0],
                  [9, 9],
                ]),
              ],
            },
          ]),
          4265,
          2723,
        ),
      ],
      zoom: 13,
    });
    // With no nodes the builder skips the route searches altogether and still returns a complete
    // result.
    expect(empty).toMatchObject({ roads: [], nodeCount: 0, edgeCount: 0 });
  });

  it("keeps roads past the antimeridian in the origin's longitude copy", () => {
    // The origin lies 0.01° west of the antimeridian, so the way to the north-east target crosses
    // it.
    const area = new DemandSearchArea({ lat: 0, lng: 179.99 });
    const zoom = 14;
    const size = gridSize(zoom);
    const grid = (p: LatLng) => project(area.displayPoint(p));
    // A straight street from the origin to the north-east target, written in the last
    // column of the world and running on past its east edge.
    const from = grid(area.origin);
    const to = grid(area.primaryTargets().get("north")!);
    // At zoom 14 the origin is at 359.99 / 360 * 16384, about 16383.54, so the column is 16383,
    // the last one. Its local x is about 2232, and the street's later points run past 4096 instead
    // of starting again in column 0.
    const column = Math.floor(from.x * 2 ** zoom);
    const row = Math.floor(to.y * 2 ** zoom);
    const local = (w: { x: number; y: number }, t: number): [number, number] => [
      Math.round(w.x * size + (to.x - w.x) * size * t - column * 4096),
      Math.round(w.y * size + (to.y - w.y) * size * t - row * 4096),
    ];
    const street = Array.from({ length: 11 }, (_, i) => local(from, i / 10));
    const tile = fetchedTile(
      encodeRawTile([{ name: "transportation", features: [road(street, "primary")] }]),
      column,
      row,
    );

    const built = _buildRoads({ area, tiles: [tile], zoom });
    const north = built.roads.find((r) =>
      sameLatLng(r.target, area.primaryTargets().get("north")!),
    );
    expect(north).toBeDefined();
    const line = points(north!.points);
    expect(line.at(-1)!.lng).toBeGreaterThan(180);
    // A point wrapped to the other side would be almost 360° away from the origin, so this bound
    // catches a single one.
    expect(line.every((p) => Math.abs(p.lng - area.origin.lng) < 0.05)).toBe(true);
  });
});
