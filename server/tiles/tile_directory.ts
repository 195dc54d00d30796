/** Real vector tiles from a `{z}/{x}/{y}.pbf` directory tree, for trying the map on real data. */

import { readFile, readdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import { gunzipSync } from "node:zlib";
import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { latitudeAtWorldY, longitudeAtWorldX } from "../../src/core/geo";
import type { TileAddress } from "./city_tiles";

export interface DirectoryExtent {
  readonly minzoom: number;
  readonly maxzoom: number;
  /** [west, south, east, north] of the tiles at the highest zoom. */
  readonly bounds: [number, number, number, number];
}

/** A layer as TileJSON lists it: its id and its attributes with their kinds. */
export interface VectorLayerInfo {
  readonly id: string;
  readonly fields: Readonly<Record<string, string>>;
}

const INTEGER = /^\d+$/;

async function listIntegers(dir: string): Promise<number[]> {
  try {
    const names = await readdir(dir);
    return names
      .map((n) => n.replace(/\.pbf$/, ""))
      .filter((n) => INTEGER.test(n))
      .map(Number)
      .sort((a, b) => a - b);
  } catch {
    return [];
  }
}

export class DirectoryTileSource {
  readonly root: string;

  private constructor(
    root: string,
    readonly extent: DirectoryExtent,
    readonly layers: readonly VectorLayerInfo[],
  ) {
    this.root = root;
  }

  /** Scans the tree once for its zoom range and bounds; fails when it holds no tile. */
  static async open(dir: string): Promise<DirectoryTileSource> {
    const root = resolve(dir);
    const zooms = (await listIntegers(root)).filter((z) => z <= 22);
    let extent = null as DirectoryExtent | null;
    let sample: string | null = null;
    for (const z of zooms) {
      let minX = Infinity;
      let maxX = -Infinity;
      let minY = Infinity;
      let maxY = -Infinity;
      for (const x of await listIntegers(join(root, String(z)))) {
        const ys = await listIntegers(join(root, String(z), String(x)));
        if (ys.length === 0) continue;
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
        minY = Math.min(minY, ys[0]!);
        maxY = Math.max(maxY, ys[ys.length - 1]!);
        sample = join(root, String(z), String(x), `${ys[0]}.pbf`);
      }
      if (minX === Infinity) continue;
      const n = 2 ** z;
      extent = {
        minzoom: extent?.minzoom ?? z,
        maxzoom: z,
        bounds: [
          longitudeAtWorldX(minX / n),
          latitudeAtWorldY((maxY + 1) / n),
          longitudeAtWorldX((maxX + 1) / n),
          latitudeAtWorldY(minY / n),
        ],
      };
    }
    if (!extent || !sample) throw new Error(`No tiles under ${root}`);
    return new DirectoryTileSource(root, extent, await sampleLayers(sample));
  }

  /** The tile's bytes, unzipped when stored gzipped; null when the tree has no such tile. */
  async tile({ z, x, y }: TileAddress): Promise<Uint8Array | null> {
    // z, x and y are validated integers, so the path cannot leave the root.
    const path = join(this.root, String(z), String(x), `${y}.pbf`);
    let bytes: Buffer;
    try {
      bytes = await readFile(path);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw e;
    }
    return unzip(bytes);
  }
}

function unzip(bytes: Buffer): Buffer {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b ? gunzipSync(bytes) : bytes;
}

/** The layers of one tile of the tree, standing for the tree's schema in its TileJSON. */
async function sampleLayers(path: string): Promise<VectorLayerInfo[]> {
  try {
    const tile = new VectorTile(new PbfReader(unzip(await readFile(path))));
    return Object.entries(tile.layers).map(([id, layer]) => {
      const fields: Record<string, string> = {};
      for (let i = 0; i < layer.length; i++) {
        for (const [key, value] of Object.entries(layer.feature(i).properties)) {
          fields[key] ??=
            typeof value === "number"
              ? "Number"
              : typeof value === "boolean"
                ? "Boolean"
                : "String";
        }
      }
      return { id, fields };
    });
  } catch {
    // An unreadable sample still leaves the tiles servable; the TileJSON then lists no layers.
    return [];
  }
}
