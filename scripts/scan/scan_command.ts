// The road builder outside the browser: reads a directory of tiles for the tile range a scan
// of the origin asks for, runs the very builder the worker runs and reports it as one line of
// JSON, for benchmarks and checks.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { wrapTileColumn, type LatLng } from "../../src/core/geo";
import { DemandSearchArea } from "../../src/features/home/demand_search/domain/demand_search_area";
import {
  _buildRoads,
  type BuildTimings,
  type BuiltRoads,
  type FetchedTile,
  type FlatPoints,
} from "../../src/features/home/demand_search/data/roads/build_roads";
import {
  scanTilePlan,
  scanZoom,
} from "../../src/features/home/demand_search/data/roads/scan_tiles";
import { median } from "../../bench/statistics";

export interface ScanOptions {
  readonly tilesDir: string;
  readonly origin: LatLng;
  readonly runs: number;
}

/**
 * Raised by parseScanArgs for bad arguments, so a caller can tell these by class from a failure
 * while reading or building.
 */
export class UsageError extends Error {}

export const usage = "usage: npm run --silent scan -- --tiles DIR --origin LAT,LNG [--runs N]";

/**
 * Walks argv as name and value pairs; the extra i++ steps over the value just taken. A repeated
 * option keeps its last value, and required ones are checked after the loop, so the order is free.
 */
export function parseScanArgs(argv: readonly string[]): ScanOptions {
  let tilesDir: string | undefined;
  let origin: LatLng | undefined;
  let runs = 1;
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    const value = argv[i + 1];
    // A value is taken as it stands, even if it looks like an option: `--tiles --runs 3` makes
    // "--runs" the directory and then reports that 3 needs a value.
    if (value === undefined) throw new UsageError(`${name} needs a value`);
    i++;
    if (name === "--tiles") {
      tilesDir = value;
    } else if (name === "--origin") {
      const parts = value.split(",");
      // Number("") is 0, so a blank part is turned into NaN first; otherwise "55.7," would pass as
      // longitude 0. The length check below catches "1,2,3", whose third part the destructuring
      // drops.
      const [lat, lng] = parts.map((part) => (part.trim() === "" ? NaN : Number(part)));
      if (parts.length !== 2 || !Number.isFinite(lat) || !Number.isFinite(lng)) {
        throw new UsageError(`--origin must be LAT,LNG in degrees, got "${value}"`);
      }
      if (Math.abs(lat!) > 90) throw new UsageError(`latitude ${lat} is outside −90…90`);
      origin = { lat: lat!, lng: lng! };
    } else if (name === "--runs") {
      runs = Number(value);
      // The lower bound also keeps runScan valid, which needs at least one run for its median and
      // for the result it returns. "1e2" passes as 100, "2.5" does not.
      if (!Number.isInteger(runs) || runs < 1) {
        throw new UsageError(`--runs must be a whole number of at least 1, got "${value}"`);
      }
    } else {
      throw new UsageError(`unknown option ${name}`);
    }
  }
  if (tilesDir === undefined) throw new UsageError("--tiles is required");
  if (origin === undefined) throw new UsageError("--origin is required");
  return { tilesDir, origin, runs };
}

export interface ScanReport {
  readonly zoom: number;
  readonly tilesRequested: number;
  readonly tilesRead: number;
  readonly built: BuiltRoads;
  /** Each step's median over the runs. */
  readonly ms: BuildTimings;
}

async function readTile(path: string): Promise<ArrayBuffer | null> {
  try {
    const bytes = await readFile(path);
    // A Node Buffer can be a view into a larger shared buffer, so the slice copies out just this
    // file's bytes: 300 bytes at offset 1024 become slice(1024, 1324).
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  } catch (error) {
    // Only a file that does not exist counts as a missing tile. Any other error, such as denied
    // access, rejects the whole scan instead of quietly shrinking its input.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

/** Reads the tiles `{z}/{x}/{y}.pbf` of the scan's range (a missing one is a failed request). */
export async function runScan(options: ScanOptions): Promise<ScanReport> {
  const area = new DemandSearchArea(options.origin);
  const plan = scanTilePlan(area);
  // Without a plan the zoom comes from the origin and the tile list stays empty; the builder still
  // runs and the report shows 0 tiles requested.
  const zoom = plan?.zoom ?? scanZoom(area.origin);
  const tiles: FetchedTile[] = [];
  for (const tile of plan?.tiles ?? []) {
    // The wrapped column serves the file path alone. The builder gets the plan's own x, so the
    // tile keeps its place in the requested range.
    const column = wrapTileColumn(tile.x, tile.z);
    const bytes = await readTile(join(options.tilesDir, `${tile.z}`, `${column}`, `${tile.y}.pbf`));
    if (bytes) tiles.push({ bytes, x: tile.x, y: tile.y });
  }
  const runs: BuiltRoads[] = [];
  // Each run gets the same tiles, already in memory, so disk reads stay out of the builder's
  // timings.
  for (let run = 0; run < options.runs; run++) runs.push(_buildRoads({ area, tiles, zoom }));
  const steps = ["decode", "graph", "route", "branches", "total"] as const;
  // Each step takes its own median, so the steps need not add up to the total: decode 4, 9, 5 and
  // graph 7, 2, 3 give 5 and 3, while their sums 11, 11, 8 give 11.
  const ms = Object.fromEntries(
    steps.map((step) => [step, median(runs.map((r) => r.ms[step]))]),
  ) as unknown as BuildTimings;
  return {
    zoom,
    tilesRequested: plan?.tiles.length ?? 0,
    tilesRead: tiles.length,
    built: runs[0]!,
    ms,
  };
}

/**
 * Flat coordinates become pairs, [1, 2, 3, 4] giving [[1, 2], [3, 4]]; the length must be even.
 */
function pairs(points: FlatPoints): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < points.length; i += 2) out.push([points[i]!, points[i + 1]!]);
  return out;
}

/** JSON with a space after every colon and comma, on one line. */
function spaced(value: unknown): string {
  // Arrays go first because typeof calls them "object" too.
  if (Array.isArray(value)) return `[${value.map(spaced).join(", ")}]`;
  if (value !== null && typeof value === "object") {
    const fields = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}: ${spaced(v)}`);
    return `{${fields.join(", ")}}`;
  }
  return JSON.stringify(value);
}

/** The one line the command prints. */
export function formatScanReport(report: ScanReport): string {
  const { built } = report;
  return spaced({
    zoom: report.zoom,
    tilesRequested: report.tilesRequested,
    tilesRead: report.tilesRead,
    nodes: built.nodeCount,
    edges: built.edgeCount,
    roads: built.roads.map((road) => ({
      target: [road.target.lat, road.target.lng],
      points: pairs(road.points),
      branches: road.branches.map((b) => ({ junction: b.junction, points: pairs(b.points) })),
    })),
    ms: report.ms,
  });
}
