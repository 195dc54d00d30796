import { WorkerClient, WorkerFailure } from "@core/worker";
import type { ScanRoads } from "@features/home/demand_search/data/roads/scan_roads";
import { unpackRoads } from "@features/home/demand_search/data/roads/scan_roads";
import type {
  ScanWorkerProtocol,
  ScanWorkerRequest,
} from "@features/home/demand_search/data/roads/scan_worker_protocol";

/**
 * The road builder on its Web Worker, started on the first build. The tiles' bytes move to the
 * worker and the roads' buffers move back. A worker that crashed is replaced on the next build.
 */
export class ScanRoadBuilder {
  private client: WorkerClient<ScanWorkerProtocol> | undefined;

  constructor(
    private readonly start: () => Worker = () =>
      new Worker(new URL("../../data/roads/demand_scan_worker.ts", import.meta.url), {
        type: "module",
      }),
  ) {}

  async build(request: ScanWorkerRequest, signal: AbortSignal): Promise<ScanRoads> {
    const client = (this.client ??= new WorkerClient<ScanWorkerProtocol>(this.start()));
    try {
      const packed = await client.request("buildRoads", request, {
        signal,
        transfer: request.tiles.map((tile) => tile.bytes),
      });
      return unpackRoads(packed);
    } catch (error) {
      if (error instanceof WorkerFailure && error.kind === "crashed" && this.client === client) {
        this.client = undefined;
      }
      throw error;
    }
  }

  dispose(): void {
    this.client?.dispose();
    this.client = undefined;
  }
}
