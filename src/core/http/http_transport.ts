import { FetchHttpTransport } from "./fetch_transport";

/**
 * What an HTTP transport does: send one finished request and hand back the raw answer. URL
 * building, encoding, decoding and the status rule live in `HttpClient`, so every transport
 * behaves the same above this line.
 */
export interface HttpTransportRequest {
  readonly method: "GET" | "POST";
  /** The complete address, query already encoded. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** "bytes" when the caller wants the body as bytes; the transport may return text otherwise. */
  readonly responseType: "text" | "bytes";
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly signal?: AbortSignal;
}

export interface HttpTransportResponse {
  readonly status: number;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: ArrayBuffer | string;
}

/**
 * Sends requests. Resolves with any status (the client decides what is a failure); rejects only
 * with an `HttpFailure` of a kind other than "status", or with a `JsonDecodeError` when the
 * platform itself insists on decoding a body declared as JSON.
 */
export interface HttpTransport {
  send(request: HttpTransportRequest): Promise<HttpTransportResponse>;
}

let installed: HttpTransport | undefined;
let fallback: FetchHttpTransport | undefined;

/** Installs the transport that clients without their own use (chosen once at start). */
export function setDefaultHttpTransport(transport: HttpTransport | undefined): void {
  installed = transport;
}

/** The installed transport; `fetch` when none was installed (Node, tests, plain web pages). */
export function defaultHttpTransport(): HttpTransport {
  return installed ?? (fallback ??= new FetchHttpTransport());
}
