import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from "../http_transport";

/** One answer of the scripted backend: status and JSON body, or a failure of the transport. */
export type ScriptedAnswer =
  { readonly status?: number; readonly json: unknown } | { readonly fail: unknown };

type Handler = (url: URL) => ScriptedAnswer | Promise<ScriptedAnswer>;

/**
 * An HTTP transport that answers the backend's paths from handlers the test sets, and keeps
 * every request. Paths without a handler answer 404.
 */
export class ScriptedBackend implements HttpTransport {
  readonly requests: URL[] = [];
  readonly handlers = new Map<string, Handler>();

  constructor() {
    this.on("/api_x.php", () => ({ json: { result: "0.0.1" } }));
  }

  on(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    return this;
  }

  requestsTo(path: string): URL[] {
    return this.requests.filter((url) => url.pathname === path);
  }

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const url = new URL(request.url);
    this.requests.push(url);
    const handler = this.handlers.get(url.pathname);
    const answer = handler ? await handler(url) : { status: 404, json: { error: "not found" } };
    if ("fail" in answer) throw answer.fail;
    return {
      status: answer.status ?? 200,
      headers: { "content-type": "application/json" },
      body: JSON.stringify(answer.json),
    };
  }
}
