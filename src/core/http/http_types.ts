/** One query or form parameter; a missing value sends the bare name without "=". */
export type HttpParam = readonly [name: string, value?: string];

export type HttpResponseType = "json" | "text" | "bytes";

export interface HttpResponse<T = unknown> {
  status: number;
  /** Lower-case names. */
  headers: Readonly<Record<string, string>>;
  /**
   * "json": the decoded value when the body is declared as JSON (a Content-Type such as
   * "application/json" or "application/problem+json"), otherwise the body text; "text": the
   * text; "bytes": an ArrayBuffer.
   */
  data: T;
}
