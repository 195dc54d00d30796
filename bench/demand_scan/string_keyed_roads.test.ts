/*
 * Runs both road builders over the Dortmund tiles around three origins and compares the graph
 * sizes, then each road's target, points and branches. The real builder's flat coordinate arrays
 * are reshaped into point objects first, because the plain builder returns those.
 */
import { describe, expect, it } from "vitest";
import { DemandSearchArea } from "../../src/features/home/demand_search/domain/demand_search_area";
import {
  _buildRoads,
  type FlatPoints,
} from "../../src/features/home/demand_search/data/roads/build_roads";
import { dortmundTiles } from "../../src/features/home/demand_search/data/roads/testing/test_tiles";
import { buildRoadsStringKeyed } from "./string_keyed_roads";

/**
 * Even slots hold latitudes and odd slots longitudes, so a flat length of 6 gives 3 points.
 */
const pairs = (flat: FlatPoints) =>
  Array.from({ length: flat.length / 2 }, (_, i) => ({ lat: flat[i * 2]!, lng: flat[i * 2 + 1]! }));

// The benchmark's yardstick is only fair if it does the same work: same graph, same roads.
describe("the string-keyed yardstick", () => {
  it.each([
    [51.5, 7.4707],
    [51.512, 7.465],
    [51.52, 7.43],
  ])("builds the same roads as the real builder around (%s, %s)", (lat, lng) => {
    const area = new DemandSearchArea({ lat, lng });
    const tiles = dortmundTiles();
    const fast = _buildRoads({ area, tiles, zoom: 13 });
    const plain = buildRoadsStringKeyed(area, tiles, 13);
    expect(plain.nodes).toBe(fast.nodeCount);
    expect(plain.edges).toBe(fast.edgeCount);
    // Two empty road lists would also be equal, so at least one road is required.
    expect(fast.roads.length).toBeGreaterThan(0);
    expect(
      fast.roads.map((r) => ({
        target: r.target,
        points: pairs(r.points),
        branches: r.branches.map((b) => ({ junction: b.junction, points: pairs(b.points) })),
      })),
    ).toEqual(plain.roads);
  });
});
