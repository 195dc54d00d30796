/*
 * Packs the roads built from the Dortmund tiles, moves them through a structured clone and checks
 * that unpacking restores them. Both tests share one build, which packing only reads, so each
 * corrupts or detaches its own buffers.
 */
import { describe, expect, it } from "vitest";
import { DemandSearchArea } from "@features/home/demand_search/domain/demand_search_area";
import { _buildRoads } from "./build_roads";
import { packedBuffers, packRoads, unpackRoads } from "./scan_roads";
import { dortmundTiles } from "./testing/test_tiles";

describe("packed roads", () => {
  const area = new DemandSearchArea({ lat: 51.5, lng: 7.4707 });
  const built = _buildRoads({ area, tiles: dortmundTiles(), zoom: 13 });

  it("come back as the same roads, found by the very targets the geometry computes", () => {
    const packed = packRoads(built);
    // Copied by structured cloning with the buffers moved, as between threads.
    const moved = structuredClone(packed, { transfer: packedBuffers(packed) });
    // A transferred buffer is detached, so a length of zero shows the points were moved, not
    // copied.
    expect(packed.points.byteLength).toBe(0);
    const roads = unpackRoads(moved);
    expect(roads.roads).toEqual(built.roads);
    const north = area.primaryTargets().get("north")!;
    expect(roads.get(north)).toEqual(built.roads[0]);
    // Doubles near 7.47 lie about 1e-15 apart, so this is a different number and must miss.
    expect(roads.get({ lat: north.lat, lng: north.lng + 1e-12 })).toBeUndefined();
  });

  it("refuse lines that point outside their buffer", () => {
    const packed = packRoads(built);
    // Index 3 is the first line's point count; two numbers per point make its end twice the buffer
    // length.
    packed.lines[3] = packed.points.length;
    expect(() => unpackRoads(packed)).toThrow(RangeError);
  });
});
