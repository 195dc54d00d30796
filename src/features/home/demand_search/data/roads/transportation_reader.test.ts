/*
 * Tests the transportation layer reader on small hand-made tiles, on damaged or random bytes, and
 * on real tiles against the Mapbox decoder. Helpers run the reader into a fresh line store and
 * turn its flat arrays back into nested points, so expectations can be written as plain
 * coordinates. Damaged input must end in a format error, with the lines of earlier features kept.
 */
import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { describe, expect, it } from "vitest";
import { RoadLines } from "./road_lines";
import {
  dortmundTiles,
  encodeRawTile,
  lineCommands,
  road,
  type RawFeature,
} from "./testing/test_tiles";
import {
  drivableRoadClasses,
  readTransportationLines,
  TileFormatError,
} from "./transportation_reader";

function linesOf(bytes: Uint8Array, x = 0, y = 0): [number, number][][] {
  const lines = new RoadLines();
  readTransportationLines(bytes, x, y, lines);
  return collect(lines);
}

/**
 * The ends are running vertex indices, each exclusive, so `v` carries on from one line to the next
 * and is never reset. Vertex v occupies two slots: v = 3 reads coords 6 and 7.
 */
function collect(lines: RoadLines): [number, number][][] {
  const out: [number, number][][] = [];
  let v = 0;
  for (let l = 0; l < lines.lineCount; l++) {
    const line: [number, number][] = [];
    for (; v < lines.lineEnds[l]!; v++) line.push([lines.coords[v * 2]!, lines.coords[v * 2 + 1]!]);
    out.push(line);
  }
  return out;
}

/**
 * The layer gets the default extent of 4096, equal to the grid units per tile, so at tile 0,0 the
 * expected coordinates are the input ones.
 */
const transportation = (...features: RawFeature[]) =>
  encodeRawTile([{ name: "transportation", features }]);

describe("readTransportationLines", () => {
  it("keeps drivable lines open to traffic and skips the rest", () => {
    const a: [number, number][] = [
      [0, 0],
      [10, 0],
    ];
    const tile = transportation(
      road(a, "primary"),
      road(a, "path"),
      road(a, "rail"),
      road(a, "service", { access: "private" }),
      road(a, "track", { access: "no" }),
      road(a, "raceway", { access: "yes" }),
      { type: 1, properties: { class: "minor" }, geometry: [(1 << 3) | 1, 2, 2] },
      { type: 3, properties: { class: "minor" }, geometry: lineCommands(a) },
      { type: 2, properties: { subclass: "minor" }, geometry: lineCommands(a) },
      { type: 2, properties: { class: 7 }, geometry: lineCommands(a) },
    );
    // Only the primary road and the raceway remain: an access of "yes" is not a closing value. A
    // class given as the number 7 never matches, since only string values are compared, and
    // "subclass" is not the class key.
    expect(linesOf(tile)).toEqual([a, a]);
  });

  it("places tile units in the global grid, rescaled from the tile's extent", () => {
    const tile = encodeRawTile([
      {
        name: "transportation",
        extent: 8192,
        features: [
          road([
            [2, 4],
            [8191, -64],
          ]),
        ],
      },
    ]);
    // Extent 8192 halves each coordinate: 2 becomes 1, and 8191 becomes 4095.5, which rounds to
    // 4096, the left edge of the next column. The negative y stays as -32, above the tile's top,
    // because nothing is clipped.
    expect(linesOf(tile, 3, 5)).toEqual([
      [
        [3 * 4096 + 1, 5 * 4096 + 2],
        [3 * 4096 + 4096, 5 * 4096 - 32],
      ],
    ]);
  });

  it("reads every line of a multi-line feature and only the first transportation layer", () => {
    const first = lineCommands(
      [
        [0, 0],
        [1, 1],
      ],
      [
        [5, 5],
        [6, 6],
        [7, 7],
      ],
    );
    const tile = encodeRawTile([
      {
        name: "water",
        features: [
          road([
            [9, 9],
            [9, 10],
          ]),
        ],
      },
      {
        name: "transportation",
        features: [{ type: 2, properties: { class: "minor" }, geometry: first }],
      },
      {
        name: "transportation",
        features: [
          road([
            [3, 3],
            [4, 4],
          ]),
        ],
      },
    ]);
    // Positions are deltas carried across the lines of one feature: from (1, 1) a move of 4, 4
    // reaches (5, 5). Resetting the position at each move would misplace the second line.
    expect(linesOf(tile)).toEqual([
      [
        [0, 0],
        [1, 1],
      ],
      [
        [5, 5],
        [6, 6],
        [7, 7],
      ],
    ]);
  });

  it("adds nothing for a tile without the layer, or an empty tile", () => {
    expect(
      linesOf(
        encodeRawTile([
          {
            name: "building",
            features: [
              road([
                [0, 0],
                [1, 1],
              ]),
            ],
          },
        ]),
      ),
    ).toEqual([]);
    // With no bytes the layer search ends at once and finds nothing, which is not an error.
    expect(linesOf(new Uint8Array(0))).toEqual([]);
  });

  it("keeps the features before a broken one and throws for the rest of the tile", () => {
    const good = road([
      [0, 0],
      [4, 0],
    ]);
    const broken: RawFeature = {
      type: 2,
      properties: { class: "minor" },
      // A move, a line to, then command 5, which does not exist.
      geometry: [
        ...lineCommands([
          [1, 1],
          [2, 2],
        ]),
        (1 << 3) | 5,
        0,
        0,
      ],
    };
    // The store is created here, not through `linesOf`, because its contents must be inspected
    // after the throw.
    const lines = new RoadLines();
    expect(() => readTransportationLines(transportation(good, broken, good), 0, 0, lines)).toThrow(
      TileFormatError,
    );
    // The broken feature's line from (1, 1) to (2, 2) was already being added when command 5 was
    // met, so its absence shows the rollback. The second good road is never reached.
    expect(collect(lines)).toEqual([
      [
        [0, 0],
        [4, 0],
      ],
    ]);
  });

  it("fails on a tile cut before its transportation layer ends, not on one cut after it", () => {
    const [tile] = dortmundTiles();
    const whole = new Uint8Array(tile!.bytes);
    // A subarray still shares the whole tile's buffer, so the reader must stop at the view's
    // length, not the buffer's.
    for (const length of [1, 100, whole.length >> 1]) {
      expect(() => linesOf(whole.subarray(0, length))).toThrow(TileFormatError);
    }
    // The layers after the transportation layer are never read.
    expect(linesOf(whole.subarray(0, whole.length - 1))).toEqual(linesOf(whole));
  });

  it("never fails with anything but a format error on random bytes", () => {
    let seed = 7;
    // The fixed seed gives the same bytes on every run, so a failure can be reproduced. The shift
    // keeps the state within 32 bits, and the mask takes its low byte.
    const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) & 0xff;
    for (let round = 0; round < 200; round++) {
      // Lengths go from 1 to 568 in steps of 9, and 200 rounds cover each of the 64 lengths at
      // least three times.
      const bytes = Uint8Array.from({ length: 1 + (round % 64) * 9 }, random);
      try {
        // Returning normally is accepted too, as random bytes may hold no transportation layer;
        // only the kind of error is checked.
        linesOf(bytes);
      } catch (error) {
        expect(error).toBeInstanceOf(TileFormatError);
      }
    }
  });

  it("reads the same drivable lines as the reference decoder on real tiles", () => {
    const drivable = new Set(drivableRoadClasses);
    for (const tile of dortmundTiles()) {
      const layer = new VectorTile(new PbfReader(new Uint8Array(tile.bytes))).layers[
        "transportation"
      ]!;
      const expected: [number, number][][] = [];
      for (let i = 0; i < layer.length; i++) {
        const feature = layer.feature(i);
        const access = feature.properties["access"];
        if (feature.type !== 2 || !drivable.has(String(feature.properties["class"]))) continue;
        if (access === "no" || access === "private") continue;
        for (const line of feature.loadGeometry()) {
          // Points are shifted to the tile's place without rescaling, so this comparison relies on
          // the fixtures having extent 4096.
          expected.push(line.map((p) => [tile.x * 4096 + p.x, tile.y * 4096 + p.y]));
        }
      }
      // Guards against two empty results agreeing. The comparison after it also covers the order
      // of features and of lines within them.
      expect(expected.length).toBeGreaterThan(500);
      expect(linesOf(new Uint8Array(tile.bytes), tile.x, tile.y)).toEqual(expected);
    }
  });
});
