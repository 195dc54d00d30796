import type { LatLng } from "@core/geo";
import type { WorkerCall } from "@core/worker";
import type { FetchedTile } from "./build_roads";
import type { PackedRoads } from "./scan_roads";

/**
 * What the road-scan worker is asked: the search origin (the area is rebuilt from it there),
 * the fetched tiles, their bytes transferred, and the zoom they were fetched at.
 */
export interface ScanWorkerRequest {
  readonly origin: LatLng;
  readonly tiles: readonly FetchedTile[];
  readonly zoom: number;
}

export interface ScanWorkerProtocol {
  buildRoads: WorkerCall<ScanWorkerRequest, PackedRoads>;
}
