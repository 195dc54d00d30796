import { parseJson } from "../json";
import { HttpFailure } from "./http_failure";
import {
  defaultHttpTransport,
  type HttpTransport,
  type HttpTransportResponse,
} from "./http_transport";
import type { HttpParam, HttpResponse, HttpResponseType } from "./http_types";

export interface HttpClientOptions {
  /** Origin, or origin and a path prefix; request paths are appended. */
  baseUrl: string;
  headers?: Readonly<Record<string, string>>;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Default: the transport installed at start (`setDefaultHttpTransport`). */
  transport?: HttpTransport;
}

export interface HttpRequestOptions {
  /** In order, percent-encoded as query components. */
  query?: readonly HttpParam[];
  headers?: Readonly<Record<string, string>>;
  /** Default "json". */
  responseType?: HttpResponseType;
  signal?: AbortSignal;
}

const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded";
const JSON_CONTENT_TYPE = "application/json";

// encodeURIComponent throws on a lone surrogate (a half of a cut emoji in typed text); the
// WHATWG encoders write U+FFFD for it instead, and so do we.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));
}

/**
 * "name=value&name" in the given order, percent-encoded (spaces as "%20", which both query
 * parsers and form-body parsers read as a space). A parameter without a value is the bare name.
 */
export function encodeParams(params: readonly HttpParam[]): string {
  return params
    .map(([name, value]) =>
      value === undefined
        ? encodeComponent(name)
        : `${encodeComponent(name)}=${encodeComponent(value)}`,
    )
    .join("&");
}

/** The base URL and a path joined by exactly one "/", then the query, if any. */
export function buildUrl(baseUrl: string, path: string, query?: readonly HttpParam[]): string {
  let url = baseUrl;
  if (path) url = `${baseUrl.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
  if (query && query.length > 0) url += (url.includes("?") ? "&" : "?") + encodeParams(query);
  return url;
}

/** Later maps win; names compare without case, as HTTP does. */
function mergeHeaders(
  ...maps: (Readonly<Record<string, string>> | undefined)[]
): Record<string, string> {
  const byLowerName = new Map<string, [string, string]>();
  for (const map of maps) {
    for (const [name, value] of Object.entries(map ?? {})) {
      byLowerName.set(name.toLowerCase(), [name, value]);
    }
  }
  return Object.fromEntries(byLowerName.values());
}

function mediaType(headers: Readonly<Record<string, string>>): {
  type: string;
  charset: string | undefined;
} {
  const [type = "", ...params] = (headers["content-type"] ?? "").split(";");
  let charset: string | undefined;
  for (const param of params) {
    const [key, value] = param.split("=", 2);
    if (key?.trim().toLowerCase() === "charset" && value) {
      charset = value.trim().replace(/^"(.*)"$/, "$1");
    }
  }
  return { type: type.trim().toLowerCase(), charset };
}

/** "application/json", "text/json", "application/problem+json"… */
export function isJsonMediaType(type: string): boolean {
  const subtype = type.split("/")[1];
  return subtype !== undefined && (subtype === "json" || subtype.endsWith("+json"));
}

function bodyText(body: ArrayBuffer | string, charset: string | undefined): string {
  if (typeof body === "string") return body;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? "utf-8");
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(body);
}

function bodyBytes(body: ArrayBuffer | string): ArrayBuffer {
  if (typeof body !== "string") return body;
  const bytes = new TextEncoder().encode(body);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/**
 * The answer's data for `responseType`. `strict` (successful answers) lets a body declared as
 * JSON that does not parse fail as a decoding error; an error answer keeps its text instead, so
 * that its status still reaches the caller.
 */
function decodeData(
  answer: HttpTransportResponse,
  responseType: HttpResponseType,
  strict: boolean,
): unknown {
  if (responseType === "bytes") return bodyBytes(answer.body);
  const { type, charset } = mediaType(answer.headers);
  if (responseType === "text" || !isJsonMediaType(type)) return bodyText(answer.body, charset);
  // JSON is UTF-8 whatever the header says.
  const text = bodyText(answer.body, "utf-8");
  try {
    return parseJson(text);
  } catch (error) {
    if (!strict) return text;
    throw error;
  }
}

function checkTimeout(name: string, value: number): void {
  if (!(value > 0)) throw new RangeError(`HttpClient: ${name} must be a positive number of ms`);
}

/**
 * A thin HTTP client: base URL, default headers, the three time-outs, ordered query and form
 * parameters, JSON/text/byte answers and cancellation. Any status outside 200–299, any time-out,
 * connection failure or cancellation is an `HttpFailure`. Nothing is retried and nothing is
 * logged: URLs carry passwords in their query.
 */
export class HttpClient {
  readonly options: HttpClientOptions;

  constructor(options: HttpClientOptions) {
    let base: URL;
    try {
      base = new URL(options.baseUrl);
    } catch {
      throw new TypeError(`HttpClient: invalid base URL "${options.baseUrl}"`);
    }
    if (base.protocol !== "https:" && base.protocol !== "http:") {
      throw new TypeError(`HttpClient: base URL must be http or https, got "${base.protocol}"`);
    }
    checkTimeout("connectTimeoutMs", options.connectTimeoutMs);
    checkTimeout("sendTimeoutMs", options.sendTimeoutMs);
    checkTimeout("receiveTimeoutMs", options.receiveTimeoutMs);
    this.options = Object.freeze({
      ...options,
      headers: Object.freeze({ ...options.headers }),
    });
  }

  get(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send("GET", path, undefined, undefined, options);
  }

  /** A form POST: body "application/x-www-form-urlencoded" from `form`, in order. */
  postForm(
    path: string,
    form: readonly HttpParam[],
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    return this.send("POST", path, encodeParams(form), FORM_CONTENT_TYPE, options);
  }

  /** A JSON POST. */
  postJson(path: string, body: unknown, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send("POST", path, JSON.stringify(body), JSON_CONTENT_TYPE, options);
  }

  private async send(
    method: "GET" | "POST",
    path: string,
    body: string | undefined,
    contentType: string | undefined,
    options: HttpRequestOptions,
  ): Promise<HttpResponse> {
    const { signal } = options;
    if (signal?.aborted) throw new HttpFailure("cancelled");
    const responseType = options.responseType ?? "json";
    const transport = this.options.transport ?? defaultHttpTransport();
    const answer = await transport.send({
      method,
      url: buildUrl(this.options.baseUrl, path, options.query),
      headers: mergeHeaders(
        this.options.headers,
        options.headers,
        contentType ? { "Content-Type": contentType } : undefined,
      ),
      ...(body === undefined ? {} : { body }),
      responseType: responseType === "bytes" ? "bytes" : "text",
      connectTimeoutMs: this.options.connectTimeoutMs,
      sendTimeoutMs: this.options.sendTimeoutMs,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
      ...(signal ? { signal } : {}),
    });
    // The caller gave up while the last bytes arrived: it must not act on them.
    if (signal?.aborted) throw new HttpFailure("cancelled");

    const ok = answer.status >= 200 && answer.status <= 299;
    const response: HttpResponse = {
      status: answer.status,
      headers: answer.headers,
      data: decodeData(answer, responseType, ok),
    };
    if (!ok) throw new HttpFailure("status", { status: answer.status, response });
    return response;
  }
}
