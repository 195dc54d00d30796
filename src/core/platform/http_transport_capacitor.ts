// Types only: the overlay engine runs this transport over its host object, without the bridge.
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import {
  HttpFailure,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from "@core/http";

/** The part of the CapacitorHttp plugin this transport uses. */
export interface CapacitorHttpRequester {
  request(options: HttpOptions): Promise<HttpResponse>;
}

function base64ToBytes(text: string): ArrayBuffer {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

// The native side parses a body declared as "application/json" itself and hands over the value;
// when the text is not JSON it hands over the text unchanged. Either way the client gets text it
// can decode by the same rules as every other transport. (A top-level JSON string arrives with
// its quotes already taken off and so reads as not JSON; no answer we read is a bare string.)
// Bytes come as base64, but only for successful answers: an error body always comes as text.
function bodyOf(
  data: unknown,
  request: HttpTransportRequest,
  status: number,
  contentType: string,
): ArrayBuffer | string {
  if (typeof data === "string") {
    const base64 =
      request.responseType === "bytes" &&
      status >= 200 &&
      status <= 299 &&
      !contentType.includes("application/json");
    return base64 ? base64ToBytes(data) : data;
  }
  if (data === undefined || data === null) return "";
  return JSON.stringify(data);
}

// Native code reads time-outs as Java ints.
function nativeMs(ms: number): number {
  return Math.min(Math.max(Math.round(ms), 1), 2_147_483_647);
}

// Android reports failures by the Java exception's class name in `code`; a connect time-out and
// a read time-out are both SocketTimeoutException and differ only in their message.
function failureFor(error: unknown): HttpFailure {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === "string" ? message : "";
  if (code === "SocketTimeoutException" || /timed? ?out/i.test(text)) {
    return new HttpFailure(/connect/i.test(text) ? "connectTimeout" : "receiveTimeout", {
      cause: error,
    });
  }
  return new HttpFailure("connection", { cause: error });
}

/**
 * The native transport on Android: CapacitorHttp (or the overlay host's request, which speaks
 * the same) with its own connect and read time-outs. The
 * platform has no send limit and no way to stop a request, so cancelling settles the promise at
 * once and the late answer is dropped. Unlike `fetch`, this transport sends "User-Agent".
 *
 * The native client has no HTTP cache unless one is installed (nothing installs one); every
 * request asks "Cache-Control: no-store" all the same, which such a cache and any proxy on the
 * way honour, as the fetch transport's `cache: "no-store"` does in the browser.
 */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly http: CapacitorHttpRequester) {}

  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const { signal } = request;
    if (signal?.aborted) return Promise.reject(new HttpFailure("cancelled"));

    const headers = { ...request.headers, "Cache-Control": "no-store" };
    const contentType =
      Object.entries(headers).find(([name]) => name.toLowerCase() === "content-type")?.[1] ?? "";
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers,
      connectTimeout: nativeMs(request.connectTimeoutMs),
      readTimeout: nativeMs(request.receiveTimeoutMs),
      responseType: request.responseType === "bytes" ? "arraybuffer" : "text",
      // The query is already encoded, in order; the plugin must not touch it.
      shouldEncodeUrlParams: false,
    };
    if (request.body !== undefined) {
      // Native code takes a form body as ready text, and a JSON body as a JSON value.
      options.data = contentType.includes("application/json")
        ? (JSON.parse(request.body) as unknown)
        : request.body;
    }

    return new Promise<HttpTransportResponse>((resolve, reject) => {
      const onAbort = () => reject(new HttpFailure("cancelled"));
      signal?.addEventListener("abort", onAbort, { once: true });
      // Through a promise, so that a plugin throwing at once is reported like any other failure.
      Promise.resolve()
        .then(() => this.http.request(options))
        .then((answer) => {
          const responseHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(answer.headers ?? {})) {
            responseHeaders[name.toLowerCase()] = String(value);
          }
          const contentType = responseHeaders["content-type"] ?? "";
          resolve({
            status: answer.status,
            headers: responseHeaders,
            body: bodyOf(answer.data, request, answer.status, contentType),
          });
        })
        // Also a body that will not decode (bad base64): no usable answer arrived.
        .catch((error: unknown) => reject(failureFor(error)))
        .finally(() => signal?.removeEventListener("abort", onAbort));
    });
  }
}
