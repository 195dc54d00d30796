/**
 * Loads the roads of one scan: the tiles under the search's 5 km ring, four at a time, then the
 * road builder on its worker.
 */

import { buildUrl, HttpClient, isHttpFailure, type HttpTransport } from "@core/http";
import { MapFetchError, type MapNetwork, type MapTileCache } from "@core/platform/map_tile_cache";
import type { DemandSearchArea } from "@features/home/demand_search/domain/demand_search_area";
import type { FetchedTile } from "./build_roads";
import { ScanRoads } from "./scan_roads";
import { scanTilePath, scanTilePlan } from "./scan_tiles";
import type { ScanWorkerRequest } from "./scan_worker_protocol";

const connectTimeoutMs = 3_000;
const receiveTimeoutMs = 4_000;
/** Requests running at once; the next group starts when the whole group has finished. */
const groupSize = 4;

export interface DemandScanLoaderDeps {
  /** "planet/latest/{z}/{x}/{y}.pbf" follows it. */
  readonly tilesBaseUrl: string;
  /** Sent where the platform lets the application set it. */
  readonly userAgent: string;
  /** By default the transport installed at start. */
  readonly transport?: HttpTransport;
  /** The map's tile cache: a tile it holds fresh is read without the network. */
  readonly tileCache?: MapTileCache;
  /** Runs the road builder off the UI thread; the tiles' bytes are moved, not copied. */
  buildRoads(request: ScanWorkerRequest, signal: AbortSignal): Promise<ScanRoads>;
}

/** Whether a failure only loses this one tile: anything the HTTP side reports. */
function isTileFailure(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted || isHttpFailure(error) || error instanceof MapFetchError;
}

/**
 * The roads from the search origin to its probe targets, or none: at 85° or beyond, when no tile
 * arrived, or when `signal` aborts (checked before each group and before building). A tile whose
 * request fails is left out; any other failure rejects.
 */
export async function loadDemandScanRoads(
  area: DemandSearchArea,
  signal: AbortSignal,
  deps: DemandScanLoaderDeps,
): Promise<ScanRoads> {
  const plan = scanTilePlan(area);
  if (!plan) return ScanRoads.empty;

  // Requests still in flight when the load ends, however it ends, are stopped.
  const running = new AbortController();
  const stop = () => running.abort();
  signal.addEventListener("abort", stop, { once: true });
  try {
    const client = new HttpClient({
      baseUrl: deps.tilesBaseUrl,
      headers: { "User-Agent": deps.userAgent },
      connectTimeoutMs,
      // A GET sends no body: only the connection counts before the answer.
      sendTimeoutMs: 1,
      receiveTimeoutMs,
      ...(deps.transport ? { transport: deps.transport } : {}),
    });
    // The tile's own request for the cache to make when it has no fresh copy.
    const networkFor =
      (path: string): MapNetwork =>
      async (_url, init) => {
        const answer = await client.get(path, {
          responseType: "bytes",
          ...(init.signal ? { signal: init.signal } : {}),
        });
        // 204 (a tile server's empty tile) carries no body by definition; a Response refuses one.
        const empty = answer.status === 204 || answer.status === 304;
        return new Response(empty ? null : (answer.data as ArrayBuffer), {
          status: answer.status,
          headers: answer.headers,
        });
      };
    const fetchTile = async (path: string): Promise<ArrayBuffer | null> => {
      const network = networkFor(path);
      const url = buildUrl(deps.tilesBaseUrl, path);
      try {
        return deps.tileCache
          ? await deps.tileCache.load(url, { signal: running.signal, network })
          : await (await network(url, { signal: running.signal })).arrayBuffer();
      } catch (error) {
        if (isTileFailure(error, running.signal)) return null;
        throw error;
      }
    };

    const tiles: FetchedTile[] = [];
    for (let first = 0; first < plan.tiles.length; first += groupSize) {
      if (signal.aborted) return ScanRoads.empty;
      const group = plan.tiles.slice(first, first + groupSize);
      const bodies = await Promise.all(group.map((tile) => fetchTile(scanTilePath(tile))));
      bodies.forEach((bytes, i) => {
        if (bytes) tiles.push({ bytes, x: group[i]!.x, y: group[i]!.y });
      });
    }
    if (signal.aborted || tiles.length === 0) return ScanRoads.empty;
    const roads = await deps.buildRoads({ origin: area.origin, tiles, zoom: plan.zoom }, signal);
    return signal.aborted ? ScanRoads.empty : roads;
  } finally {
    signal.removeEventListener("abort", stop);
    stop();
  }
}
