// Small vector tiles made in tests: features with raw geometry commands, so that broken
// geometry can be written as easily as good geometry.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { encodeGeometry, writeTile } from "../../../../../../../server/tiles/mvt_writer";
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

/** The commands of one line string through `points` ([x, y] in tile units); several lines possible. */
export function lineCommands(...lines: (readonly [number, number])[][]): number[] {
  return encodeGeometry(
    2,
    lines.map((points) => points.flat()),
  );
}

/** A road of class `roadClass` along `points`, with optional further properties. */
export function road(
  points: (readonly [number, number])[],
  roadClass = "minor",
  extra: Record<string, string | number> = {},
): RawFeature {
  return { type: 2, properties: { class: roadClass, ...extra }, geometry: lineCommands(points) };
}

/** The layers as given, in the server's tile writer, geometry commands untouched. */
export function encodeRawTile(layers: readonly RawLayer[]): Uint8Array {
  return writeTile(
    layers.map((layer) => ({
      name: layer.name,
      extent: layer.extent ?? 4096,
      features: layer.features.map((f) => ({
        type: f.type,
        commands: f.geometry,
        properties: f.properties,
      })),
    })),
  );
}

/** A tile as the loader hands it over. */
export function fetchedTile(bytes: Uint8Array, x: number, y: number): FetchedTile {
  // A copy in a buffer of its own: a Node Buffer may be a view into a shared pool.
  return { bytes: new Uint8Array(bytes).buffer, x, y };
}

/** Where the real tiles of central Dortmund are (zoom 13). */
export const dortmundTilesDir = join(
  import.meta.dirname,
  "../../../../../../../fixtures/omt_dortmund_z13",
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
