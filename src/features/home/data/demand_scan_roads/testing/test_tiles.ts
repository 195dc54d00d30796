// Small vector tiles made in tests: features with raw geometry commands, so that broken
// geometry can be written as easily as good geometry.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { PbfWriter } from "pbf";
import type { FetchedTile } from "../build_roads";

export interface RawFeature {
  /** 1 point, 2 line string, 3 polygon. */
  readonly type: number;
  readonly properties: Readonly<Record<string, string | number>>;
  /** Geometry command integers as stored (commands and zigzag parameters). */
  readonly geometry: readonly number[];
}

export interface RawLayer {
  readonly name: string;
  readonly extent?: number;
  readonly features: readonly RawFeature[];
}

const zigzag = (n: number) => (n << 1) ^ (n >> 31);

/** The commands of one line string through `points` ([x, y] in tile units); several lines possible. */
export function lineCommands(...lines: (readonly [number, number])[][]): number[] {
  const out: number[] = [];
  let cx = 0;
  let cy = 0;
  const to = ([x, y]: readonly [number, number]) => {
    out.push(zigzag(x - cx), zigzag(y - cy));
    cx = x;
    cy = y;
  };
  for (const points of lines) {
    out.push((1 << 3) | 1);
    to(points[0]!);
    out.push(((points.length - 1) << 3) | 2);
    points.slice(1).forEach(to);
  }
  return out;
}

/** A road of class `roadClass` along `points`, with optional further properties. */
export function road(
  points: (readonly [number, number])[],
  roadClass = "minor",
  extra: Record<string, string | number> = {},
): RawFeature {
  return { type: 2, properties: { class: roadClass, ...extra }, geometry: lineCommands(points) };
}

export function encodeRawTile(layers: readonly RawLayer[]): Uint8Array {
  const pbf = new PbfWriter();
  for (const layer of layers) {
    const keys: string[] = [];
    const values: (string | number)[] = [];
    const index = <T>(list: T[], item: T) => {
      const at = list.indexOf(item);
      return at >= 0 ? at : list.push(item) - 1;
    };
    const encoded = layer.features.map((f) => ({
      type: f.type,
      geometry: f.geometry,
      tags: Object.entries(f.properties).flatMap(([k, v]) => [index(keys, k), index(values, v)]),
    }));
    pbf.writeMessage(
      3,
      (_: unknown, p: PbfWriter) => {
        p.writeVarintField(15, 2);
        p.writeStringField(1, layer.name);
        for (const f of encoded) {
          p.writeMessage(
            2,
            (_f: unknown, fp: PbfWriter) => {
              fp.writePackedVarint(2, f.tags);
              fp.writeVarintField(3, f.type);
              fp.writePackedVarint(4, [...f.geometry]);
            },
            undefined,
          );
        }
        for (const k of keys) p.writeStringField(3, k);
        for (const v of values) {
          p.writeMessage(
            4,
            (_v: unknown, vp: PbfWriter) =>
              typeof v === "string" ? vp.writeStringField(1, v) : vp.writeSVarintField(6, v),
            undefined,
          );
        }
        p.writeVarintField(5, layer.extent ?? 4096);
      },
      undefined,
    );
  }
  return pbf.finish();
}

/** A tile as the loader hands it over. */
export function fetchedTile(bytes: Uint8Array, x: number, y: number): FetchedTile {
  // A copy in a buffer of its own: a Node Buffer may be a view into a shared pool.
  return { bytes: new Uint8Array(bytes).buffer, x, y };
}

/** Where the real tiles of central Dortmund are (zoom 13). */
export const dortmundTilesDir = join(
  import.meta.dirname,
  "../../../../../../fixtures/omt_dortmund_z13",
);

/** The eight Dortmund tiles, in the scan's order: column by column, rows ascending. */
export function dortmundTiles(): FetchedTile[] {
  const zoomDir = join(dortmundTilesDir, "13");
  const tiles: FetchedTile[] = [];
  for (const x of readdirSync(zoomDir)
    .map(Number)
    .sort((a, b) => a - b)) {
    for (const file of readdirSync(join(zoomDir, `${x}`)).sort()) {
      tiles.push(fetchedTile(readFileSync(join(zoomDir, `${x}`, file)), x, parseInt(file)));
    }
  }
  return tiles;
}
