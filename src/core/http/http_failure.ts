import type { HttpResponse } from "./http_types";

export type HttpFailureKind =
  "status" | "connectTimeout" | "sendTimeout" | "receiveTimeout" | "connection" | "cancelled";

export interface HttpFailureDetails {
  /** Only for kind "status". */
  readonly status?: number;
  /** The answer that arrived, decoded as a successful one would be. */
  readonly response?: HttpResponse;
  readonly cause?: unknown;
}

// Drivers may see these texts, so they are short, Russian, and never carry the URL: its query
// can hold the account password.
function messageFor(kind: HttpFailureKind, status: number | undefined): string {
  switch (kind) {
    case "status":
      return `Сервер ответил с ошибкой ${status}`;
    case "connectTimeout":
    case "sendTimeout":
    case "receiveTimeout":
      return "Сервер не ответил вовремя";
    case "connection":
      return "Нет соединения с сервером";
    case "cancelled":
      return "Запрос отменён";
  }
}

/**
 * The one failure type of the HTTP client. Kind "status" means an answer arrived with a status
 * outside 200–299 (`status` and `response` hold it); every other kind means no answer arrived.
 */
export class HttpFailure extends Error {
  override readonly name = "HttpFailure";
  readonly kind: HttpFailureKind;
  readonly status?: number;
  readonly response?: HttpResponse;

  constructor(kind: HttpFailureKind, details: HttpFailureDetails = {}) {
    super(
      messageFor(kind, details.status),
      details.cause === undefined ? undefined : { cause: details.cause },
    );
    this.kind = kind;
    if (details.status !== undefined) this.status = details.status;
    if (details.response !== undefined) this.response = details.response;
  }

  /** True for the three time-out kinds. */
  get isTimeout(): boolean {
    return (
      this.kind === "connectTimeout" ||
      this.kind === "sendTimeout" ||
      this.kind === "receiveTimeout"
    );
  }
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure;
}
