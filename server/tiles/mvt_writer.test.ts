/*
 * Encodes small hand-written layers, decodes the bytes with a separate reader and compares the
 * result with the input. The clipping, area and simplification helpers are called directly, on
 * coordinates short enough to work out by hand. The cases share no changing state, so their order
 * does not matter.
 */
import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { describe, expect, it } from "vitest";
import { clipLine, clipRing, ringArea2, simplify } from "./geometry";
import { encodeTile } from "./mvt_writer";

function decode(bytes: Uint8Array): VectorTile {
  return new VectorTile(new PbfReader(bytes));
}

describe("encodeTile", () => {
  it("round-trips features, values of every kind and geometry through a vector tile reader", () => {
    const tile = decode(
      encodeTile([
        {
          name: "transportation",
          extent: 4096,
          features: [
            {
              id: 7,
              type: 2,
              geometry: [
                [0, 0, 100, 50, 4096, 4096],
                [-64, 10, 5, 5],
              ],
              properties: { class: "minor", layer: -1, rank: 3, ratio: 0.5, oneway: true },
            },
            { type: 2, geometry: [[1, 1, 2, 2]], properties: { class: "1", rank: 1 } },
          ],
        },
        { name: "empty", extent: 4096, features: [] },
        {
          name: "building",
          extent: 4096,
          features: [{ type: 3, geometry: [[0, 0, 10, 0, 10, 10, 0, 10]], properties: {} }],
        },
        {
          name: "place",
          extent: 4096,
          features: [{ type: 1, geometry: [[5, 6]], properties: { name: "Москва" } }],
        },
      ]),
    );
    // The layer without features is dropped, and the others keep their order.
    expect(Object.keys(tile.layers)).toEqual(["transportation", "building", "place"]);
    const road = tile.layers.transportation!.feature(0);
    expect(road.id).toBe(7);
    // Each value takes another path through the writer: string, signed integer for -1, unsigned
    // for 3, double for 0.5, and boolean.
    expect(road.properties).toEqual({
      class: "minor",
      layer: -1,
      rank: 3,
      ratio: 0.5,
      oneway: true,
    });
    // The cursor carries over between parts: the second line starts at -64 - 4096 = -4160 in x
    // from the end of the first.
    expect(road.loadGeometry().map((line) => line.map((p) => [p.x, p.y]))).toEqual([
      [
        [0, 0],
        [100, 50],
        [4096, 4096],
      ],
      [
        [-64, 10],
        [5, 5],
      ],
    ]);
    // The text "1" and the number 1 stay different values.
    expect(tile.layers.transportation!.feature(1).properties).toEqual({ class: "1", rank: 1 });
    const building = tile.layers.building!.feature(0);
    expect(building.type).toBe(3);
    // The reader closes the ring by repeating its first vertex, so four written vertices come back
    // as five.
    expect(building.loadGeometry()[0]!.map((p) => [p.x, p.y])).toEqual([
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
      [0, 0],
    ]);
    expect(tile.layers.place!.feature(0).loadGeometry()[0]![0]).toMatchObject({ x: 5, y: 6 });
  });
});

describe("geometry", () => {
  const box = { minX: 0, minY: 0, maxX: 10, maxY: 10 };

  it("clips a line that leaves and re-enters the box into two, keeping inner vertices", () => {
    // The way back from (20, 5) to (8, 8) crosses x = 10 after 10/12 of its length, at y = 5 + 3 ×
    // 10/12 = 7.5.
    expect(clipLine([2, 2, 5, 5, 20, 5, 8, 8, 8, 9], box)).toEqual([
      [2, 2, 5, 5, 10, 5],
      [10, 7.5, 8, 8, 8, 9],
    ]);
    // Both ends lie beyond the same sides, so the segment is rejected without computing a
    // crossing.
    expect(clipLine([20, 20, 30, 30], box)).toEqual([]);
  });

  it("clips a ring to the box and keeps its orientation", () => {
    const ring = clipRing([-5, -5, 5, -5, 5, 5, -5, 5], box);
    expect(ring).toHaveLength(8);
    // A 5 × 5 square remains, and the function returns twice its area.
    expect(Math.abs(ringArea2(ring))).toBe(50);
    expect(Math.sign(ringArea2(ring))).toBe(Math.sign(ringArea2([-5, -5, 5, -5, 5, 5, -5, 5])));
  });

  it("simplifies without moving the ends and keeps corners beyond the tolerance", () => {
    // (2, 0) lies about 1.7 from the chord between the ends and stays; (1, 0.1) is then only 0.1
    // from the line to (2, 0) and goes.
    expect(simplify([0, 0, 1, 0.1, 2, 0, 3, 5], 0.5)).toEqual([0, 0, 2, 0, 3, 5]);
  });
});
