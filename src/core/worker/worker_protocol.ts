/**
 * The typed conversation with a Web Worker: a protocol maps each message type to the request it
 * takes and the result it answers, and both sides speak the tagged messages below. Plain
 * TypeScript over a small endpoint interface, so that it runs under Node in tests.
 */

/** One message type of a worker: the request it takes and the result it answers. */
export interface WorkerCall<Request, Result> {
  readonly request: Request;
  readonly result: Result;
}

/**
 * A worker's protocol, e.g. `{ buildRoads: WorkerCall<RoutingInput, Roads> }`. Used as the
 * bound `P extends WorkerProtocol<P>`, which interfaces and type aliases both satisfy.
 */
export type WorkerProtocol<P> = { readonly [K in keyof P]: WorkerCall<unknown, unknown> };

export type MessageType<P> = keyof P & string;
export type RequestOf<P, K extends keyof P> = P[K] extends WorkerCall<infer Q, unknown> ? Q : never;
export type ResultOf<P, K extends keyof P> = P[K] extends WorkerCall<unknown, infer R> ? R : never;

/** A request of type `K`; `id` is unique per client and ties the answer to it. */
export interface WorkerRequestFor<P, K extends MessageType<P>> {
  readonly kind: "request";
  readonly id: number;
  readonly type: K;
  readonly payload: RequestOf<P, K>;
}

/** Any request of the protocol, told apart by `type`. */
export type WorkerRequestMessage<P> = {
  readonly [K in MessageType<P>]: WorkerRequestFor<P, K>;
}[MessageType<P>];

/** The caller no longer wants the answer to request `id`. */
export interface WorkerCancelMessage {
  readonly kind: "cancel";
  readonly id: number;
}

export type ToWorkerMessage<P> = WorkerRequestMessage<P> | WorkerCancelMessage;

export interface WorkerResultMessage<Result = unknown> {
  readonly kind: "result";
  readonly id: number;
  readonly payload: Result;
}

/** What crosses the boundary of a failure: Error objects do not survive cloning everywhere. */
export interface WorkerErrorData {
  readonly name: string;
  readonly message: string;
}

export interface WorkerFailureMessage {
  readonly kind: "failure";
  readonly id: number;
  readonly error: WorkerErrorData;
}

export type FromWorkerMessage = WorkerResultMessage | WorkerFailureMessage;

/**
 * Either end of the conversation: a `Worker` on the caller's side, the worker's global scope
 * on the other, or a `MessagePort` of a channel (tests use `MessageChannel`).
 */
export interface WorkerEndpoint {
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  /** A `MessagePort` delivers nothing before `start()`. */
  start?(): void;
  /** A `Worker` ends with `terminate()`, a `MessagePort` with `close()`. */
  terminate?(): void;
  close?(): void;
}

export type WorkerFailureKind =
  /** The worker's handler failed; the message names its error. */
  | "failed"
  /** The worker itself failed (an uncaught error, an unreadable message, its channel closed). */
  | "crashed"
  | "cancelled"
  | "disposed";

/** The one failure type of a worker request. */
export class WorkerFailure extends Error {
  override readonly name = "WorkerFailure";

  constructor(
    readonly kind: WorkerFailureKind,
    message: string,
    /** For kind "failed": the name of the error thrown in the worker. */
    readonly remoteName?: string,
  ) {
    super(message);
  }
}

export function errorData(error: unknown): WorkerErrorData {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

/** The message of an event, when it has the shape of `MessageEvent`. */
export function eventData(event: Event): unknown {
  return (event as { data?: unknown }).data;
}

export function hasNumericId(value: unknown): value is { kind: unknown; id: number } {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { id?: unknown }).id === "number"
  );
}
