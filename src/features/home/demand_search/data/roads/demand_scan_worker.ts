// Entry of the road-scan worker: decoding, graph building and routing stay off the UI thread.
import { serveWorkerRequests, type WorkerEndpoint } from "@core/worker";
import { scanWorkerHandlers } from "./scan_worker_handlers";
import type { ScanWorkerProtocol } from "./scan_worker_protocol";

serveWorkerRequests<ScanWorkerProtocol>(self as unknown as WorkerEndpoint, scanWorkerHandlers);
