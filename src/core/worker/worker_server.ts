import {
  errorData,
  eventData,
  hasNumericId,
  type FromWorkerMessage,
  type MessageType,
  type RequestOf,
  type ResultOf,
  type WorkerEndpoint,
  type WorkerProtocol,
} from "./worker_protocol";

/** What a handler gets besides its request. */
export interface WorkerRequestContext {
  /** Aborted when the caller cancels the request or goes away; the result is then not sent. */
  readonly signal: AbortSignal;
  /** Moves these buffers with the result instead of copying them. */
  transfer(...buffers: ArrayBuffer[]): void;
}

/** One handler per message type of the protocol. */
export type WorkerHandlers<P extends WorkerProtocol<P>> = {
  readonly [K in MessageType<P>]: (
    payload: RequestOf<P, K>,
    context: WorkerRequestContext,
  ) => ResultOf<P, K> | Promise<ResultOf<P, K>>;
};

/**
 * The worker's side: answers each request with its handler's result, or with a failure naming
 * the handler's error. Call it once in the worker's entry with its global scope. Returns a
 * function that stops answering and aborts the requests still running.
 */
export function serveWorkerRequests<P extends WorkerProtocol<P>>(
  endpoint: WorkerEndpoint,
  handlers: WorkerHandlers<P>,
): () => void {
  const running = new Map<number, AbortController>();
  let stopped = false;

  const send = (reply: FromWorkerMessage, transfer: ArrayBuffer[]) => {
    try {
      endpoint.postMessage(reply, transfer);
    } catch (error) {
      // A result that cannot be cloned still gets an answer, or the caller would wait forever.
      endpoint.postMessage({ kind: "failure", id: reply.id, error: errorData(error) }, []);
    }
  };

  const run = async (id: number, type: string, payload: unknown) => {
    const controller = new AbortController();
    running.set(id, controller);
    const transfer: ArrayBuffer[] = [];
    const context: WorkerRequestContext = {
      signal: controller.signal,
      transfer: (...buffers) => void transfer.push(...buffers),
    };
    let reply: FromWorkerMessage;
    try {
      const handler = Object.hasOwn(handlers, type)
        ? (handlers as Record<string, WorkerHandlers<P>[MessageType<P>]>)[type]
        : undefined;
      if (!handler) throw new Error(`No handler for message type "${type}"`);
      reply = { kind: "result", id, payload: await handler(payload as never, context) };
    } catch (error) {
      reply = { kind: "failure", id, error: errorData(error) };
      transfer.length = 0;
    }
    running.delete(id);
    if (stopped || controller.signal.aborted) return;
    send(reply, transfer);
  };

  const onMessage = (event: Event) => {
    const message = eventData(event);
    if (stopped || !hasNumericId(message)) return;
    const { kind, id } = message;
    if (kind === "cancel") {
      running.get(id)?.abort();
    } else if (kind === "request") {
      const { type, payload } = message as { type?: unknown; payload?: unknown };
      void run(id, typeof type === "string" ? type : String(type), payload);
    }
  };

  const stop = () => {
    if (stopped) return;
    stopped = true;
    endpoint.removeEventListener("message", onMessage);
    endpoint.removeEventListener("close", stop);
    for (const controller of running.values()) controller.abort();
    running.clear();
  };

  endpoint.addEventListener("message", onMessage);
  // The caller closed its port (disposed): whatever still runs is for nobody.
  endpoint.addEventListener("close", stop);
  endpoint.start?.();
  return stop;
}
