import { HttpFailure, type HttpFailureKind } from "./http_failure";
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from "./http_transport";

// setTimeout fires at once for delays above this; longer limits are as good as none.
const MAX_TIMER_MS = 2_147_483_647;

function startTimer(ms: number, onTimeout: () => void): ReturnType<typeof setTimeout> | undefined {
  return Number.isFinite(ms) && ms <= MAX_TIMER_MS ? setTimeout(onTimeout, ms) : undefined;
}

/**
 * The transport over `fetch` (browsers and Node).
 *
 * `fetch` shows no moment between "connected" and "request sent", so both limits together time
 * the wait for the response headers: a request whose headers do not arrive within connect + send
 * fails as "connectTimeout". The receive limit then runs from the headers to the end of the body
 * and fails as "receiveTimeout". Browsers forbid "User-Agent", so it is dropped here.
 *
 * Nothing is read from or kept in the browser's HTTP cache, whatever the server answers: the
 * sign-in and the fares carry the password in their address, which the disk cache would keep
 * past sign-out.
 */
export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const { signal } = request;
    if (signal?.aborted) throw new HttpFailure("cancelled");

    const controller = new AbortController();
    // Why the request was stopped, if we stopped it; fetch itself only says "aborted".
    let stoppedAs: HttpFailureKind | undefined;
    const stop = (kind: HttpFailureKind) => {
      if (stoppedAs) return;
      stoppedAs = kind;
      controller.abort();
    };
    const onCallerAbort = () => stop("cancelled");
    signal?.addEventListener("abort", onCallerAbort, { once: true });

    let timer = startTimer(request.connectTimeoutMs + request.sendTimeoutMs, () =>
      stop("connectTimeout"),
    );
    const failure = (cause: unknown) => new HttpFailure(stoppedAs ?? "connection", { cause });

    try {
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== "user-agent"),
      );
      let response: Response;
      try {
        response = await this.fetchImpl(request.url, {
          method: request.method,
          headers,
          body: request.body,
          cache: "no-store",
          signal: controller.signal,
        });
      } catch (error) {
        throw failure(error);
      }
      clearTimeout(timer);
      timer = startTimer(request.receiveTimeoutMs, () => stop("receiveTimeout"));

      let body: ArrayBuffer;
      try {
        body = await response.arrayBuffer();
      } catch (error) {
        throw failure(error);
      }

      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      return { status: response.status, headers: responseHeaders, body };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", onCallerAbort);
    }
  }
}
