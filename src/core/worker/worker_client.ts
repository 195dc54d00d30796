import { logger } from "../log";
import {
  eventData,
  hasNumericId,
  WorkerFailure,
  type MessageType,
  type RequestOf,
  type ResultOf,
  type WorkerCancelMessage,
  type WorkerEndpoint,
  type WorkerProtocol,
  type WorkerRequestFor,
} from "./worker_protocol";

export interface WorkerRequestOptions {
  /** Aborting rejects the request at once (kind "cancelled") and tells the worker. */
  readonly signal?: AbortSignal;
  /** Buffers moved to the worker instead of copied; they are empty on this side afterwards. */
  readonly transfer?: readonly ArrayBuffer[];
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: WorkerFailure): void;
  detach(): void;
}

const log = logger("WorkerClient");

const failureEvents = ["error", "messageerror", "close"] as const;

function describeFailureEvent(event: Event): string {
  switch (event.type) {
    case "messageerror":
      return "a message from the worker could not be read";
    case "close":
      return "the worker's channel closed";
    default: {
      const message = (event as { message?: unknown }).message;
      return typeof message === "string" && message ? message : "the worker failed";
    }
  }
}

/**
 * The caller's side of a worker: typed requests, each answered once. The client owns its
 * endpoint: `dispose()` terminates the worker. After the worker failed as a whole, every
 * pending and later request rejects with kind "crashed"; a new worker needs a new client.
 */
export class WorkerClient<P extends WorkerProtocol<P>> {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private ended: WorkerFailure | null = null;

  constructor(private readonly endpoint: WorkerEndpoint) {
    endpoint.addEventListener("message", this.onMessage);
    for (const type of failureEvents) endpoint.addEventListener(type, this.onFailure);
    endpoint.start?.();
  }

  /** Sends one request; resolves with the worker's result. */
  request<K extends MessageType<P>>(
    type: K,
    payload: RequestOf<P, K>,
    options: WorkerRequestOptions = {},
  ): Promise<ResultOf<P, K>> {
    const { signal } = options;
    if (this.ended) return Promise.reject(this.ended);
    if (signal?.aborted) return Promise.reject(cancelled());
    const id = this.nextId++;
    return new Promise<ResultOf<P, K>>((resolve, reject) => {
      const onAbort = () => {
        if (!this.take(id)) return;
        reject(cancelled());
        this.cancel({ kind: "cancel", id });
      };
      this.pending.set(id, {
        resolve: resolve as (result: unknown) => void,
        reject,
        detach: () => signal?.removeEventListener("abort", onAbort),
      });
      signal?.addEventListener("abort", onAbort, { once: true });
      const message: WorkerRequestFor<P, K> = { kind: "request", id, type, payload };
      try {
        this.endpoint.postMessage(message, [...(options.transfer ?? [])]);
      } catch (error) {
        // A payload that cannot be cloned never left: nothing to cancel on the other side.
        this.take(id);
        reject(
          new WorkerFailure("failed", `Request "${type}" could not be sent: ${String(error)}`),
        );
      }
    });
  }

  /** Rejects what is pending (kind "disposed") and terminates the worker. Idempotent. */
  dispose(): void {
    if (this.ended?.kind === "disposed") return;
    const wasRunning = this.ended === null;
    this.end(new WorkerFailure("disposed", "The worker was disposed"));
    if (wasRunning) this.stopEndpoint();
  }

  private readonly onMessage = (event: Event): void => {
    const message = eventData(event);
    if (!hasNumericId(message) || (message.kind !== "result" && message.kind !== "failure")) return;
    // A request cancelled here or settled already: its late answer is dropped.
    const entry = this.take(message.id);
    if (!entry) return;
    const answer = message as { kind: unknown; payload?: unknown; error?: unknown };
    if (answer.kind === "result") {
      entry.resolve(answer.payload);
    } else {
      const error = answer.error as { name?: unknown; message?: unknown } | undefined;
      const name = typeof error?.name === "string" ? error.name : "Error";
      const text = typeof error?.message === "string" ? error.message : "unknown failure";
      entry.reject(new WorkerFailure("failed", `${name}: ${text}`, name));
    }
  };

  private readonly onFailure = (event: Event): void => {
    if (this.ended) return;
    const reason = describeFailureEvent(event);
    log.error(`Worker failed: ${reason}`);
    this.end(new WorkerFailure("crashed", `The worker failed: ${reason}`));
    // A worker that reported an uncaught error may still run in a broken state.
    this.stopEndpoint();
  };

  private end(failure: WorkerFailure): void {
    this.ended = failure;
    this.endpoint.removeEventListener("message", this.onMessage);
    for (const type of failureEvents) this.endpoint.removeEventListener(type, this.onFailure);
    const entries = [...this.pending.keys()].map((id) => this.take(id)!);
    for (const entry of entries) entry.reject(failure);
  }

  private stopEndpoint(): void {
    if (this.endpoint.terminate) this.endpoint.terminate();
    else this.endpoint.close?.();
  }

  private take(id: number): Pending | undefined {
    const entry = this.pending.get(id);
    if (!entry) return undefined;
    this.pending.delete(id);
    entry.detach();
    return entry;
  }

  private cancel(message: WorkerCancelMessage): void {
    if (this.ended) return;
    try {
      this.endpoint.postMessage(message, []);
    } catch {
      // A cancel that cannot be delivered changes nothing here: the answer is dropped anyway.
    }
  }
}

function cancelled(): WorkerFailure {
  return new WorkerFailure("cancelled", "The request was cancelled");
}
