export {
  WorkerFailure,
  type FromWorkerMessage,
  type MessageType,
  type RequestOf,
  type ResultOf,
  type ToWorkerMessage,
  type WorkerCall,
  type WorkerCancelMessage,
  type WorkerEndpoint,
  type WorkerErrorData,
  type WorkerFailureKind,
  type WorkerFailureMessage,
  type WorkerProtocol,
  type WorkerRequestFor,
  type WorkerRequestMessage,
  type WorkerResultMessage,
} from "./worker_protocol";
export { WorkerClient, type WorkerRequestOptions } from "./worker_client";
export {
  serveWorkerRequests,
  type WorkerHandlers,
  type WorkerRequestContext,
} from "./worker_server";
