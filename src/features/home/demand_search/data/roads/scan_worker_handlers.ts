import type { WorkerHandlers } from "@core/worker";
import { DemandSearchArea } from "@features/home/demand_search/domain/demand_search_area";
import { _buildRoads } from "./build_roads";
import { packedBuffers, packRoads } from "./scan_roads";
import type { ScanWorkerProtocol } from "./scan_worker_protocol";

/** The worker's side of the scan: build, then move the packed roads back. */
export const scanWorkerHandlers: WorkerHandlers<ScanWorkerProtocol> = {
  buildRoads: ({ origin, tiles, zoom }, context) => {
    const packed = packRoads(_buildRoads({ area: new DemandSearchArea(origin), tiles, zoom }));
    context.transfer(...packedBuffers(packed));
    return packed;
  },
};
