/**
 * The backend's request plumbing: one failure type that becomes a JSON error answer, strict
 * readers for query and form parameters, and the checks every route shares.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** A refusal with an HTTP status; the answer is `{"error": code, "message": message}`. */
export class HttpError extends Error {
  override readonly name = "HttpError";
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (code: string, message: string) => new HttpError(400, code, message);

/** Longest text accepted in any parameter unless a reader says otherwise. */
export const DEFAULT_MAX_TEXT = 256;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

interface TextRule {
  /** Longest accepted text, in UTF-16 units (default 256). */
  readonly max?: number;
  /** Text that is empty after trimming counts as missing. */
  readonly nonEmpty?: boolean;
}

interface RangeRule {
  readonly min?: number;
  readonly max?: number;
}

/**
 * The parameters of one request (a parsed query or form body). Every reader refuses a repeated
 * name, a value that is too long or of the wrong form with 400, so no handler sees a half-valid
 * value.
 */
export class Params {
  private constructor(private readonly values: Readonly<Record<string, unknown>>) {}

  static of(source: unknown): Params {
    if (source === undefined || source === null) return new Params({});
    if (typeof source !== "object" || Array.isArray(source)) {
      throw badRequest("malformed_request", "parameters must be a query or a form body");
    }
    return new Params(source as Record<string, unknown>);
  }

  has(name: string): boolean {
    return Object.hasOwn(this.values, name);
  }

  /** The raw text of a parameter, or undefined when it is absent. */
  private raw(name: string, max: number): string | undefined {
    if (!Object.hasOwn(this.values, name)) return undefined;
    const value = this.values[name];
    if (Array.isArray(value)) throw badRequest("malformed_parameter", `${name} is given twice`);
    if (typeof value !== "string") throw badRequest("malformed_parameter", `${name} must be text`);
    if (value.length > max) {
      throw badRequest("malformed_parameter", `${name} is longer than ${max} characters`);
    }
    return value;
  }

  optText(name: string, rule: TextRule = {}): string | undefined {
    const value = this.raw(name, rule.max ?? DEFAULT_MAX_TEXT);
    if (value !== undefined && rule.nonEmpty && value.trim() === "") {
      throw badRequest("missing_parameter", `${name} is empty`);
    }
    return value;
  }

  text(name: string, rule: TextRule = {}): string {
    const value = this.optText(name, rule);
    if (value === undefined) throw badRequest("missing_parameter", `${name} is required`);
    return value;
  }

  optReal(name: string, range: RangeRule = {}): number | undefined {
    const text = this.raw(name, 40);
    if (text === undefined) return undefined;
    const value = DECIMAL.test(text.trim()) ? Number(text.trim()) : Number.NaN;
    if (!Number.isFinite(value))
      throw badRequest("malformed_parameter", `${name} must be a number`);
    checkRange(name, value, range);
    return value;
  }

  real(name: string, range: RangeRule = {}): number {
    const value = this.optReal(name, range);
    if (value === undefined) throw badRequest("missing_parameter", `${name} is required`);
    return value;
  }

  optInt(name: string, range: RangeRule = {}): number | undefined {
    const text = this.raw(name, 24);
    if (text === undefined) return undefined;
    const value = INTEGER.test(text.trim()) ? Number(text.trim()) : Number.NaN;
    if (!Number.isSafeInteger(value)) {
      throw badRequest("malformed_parameter", `${name} must be an integer`);
    }
    checkRange(name, value, range);
    return value;
  }

  int(name: string, range: RangeRule = {}): number {
    const value = this.optInt(name, range);
    if (value === undefined) throw badRequest("missing_parameter", `${name} is required`);
    return value;
  }

  latitude(name: string): number {
    return this.real(name, { min: -90, max: 90 });
  }

  longitude(name: string): number {
    return this.real(name, { min: -180, max: 180 });
  }
}

function checkRange(name: string, value: number, range: RangeRule): void {
  if (range.min !== undefined && value < range.min) {
    throw badRequest("malformed_parameter", `${name} must be at least ${range.min}`);
  }
  if (range.max !== undefined && value > range.max) {
    throw badRequest("malformed_parameter", `${name} must be at most ${range.max}`);
  }
}

/** Form posts must say so; anything else (JSON, text, no type) is refused with 415. */
export function requireFormBody(request: FastifyRequest): void {
  const type = (request.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase();
  if (type !== "application/x-www-form-urlencoded") {
    throw new HttpError(415, "unsupported_media_type", "send the fields as a form body");
  }
}

/** A JSON error answer. */
function sendError(reply: FastifyReply, status: number, code: string, message: string): void {
  void reply.code(status).type("application/json; charset=utf-8").send({ error: code, message });
}

/**
 * Every failure becomes a JSON answer: our own refusals with their status, Fastify's own 4xx
 * (body too large, unsupported type, malformed body) with theirs, anything else as 500 with one
 * log line and no detail for the caller.
 */
export function installErrorHandling(
  app: FastifyInstance,
  logError: (message: string) => void,
): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof HttpError) {
      sendError(reply, error.status, error.code, error.message);
      return;
    }
    const status =
      typeof error === "object" && error !== null && "statusCode" in error
        ? Number((error as { statusCode: unknown }).statusCode)
        : 500;
    if (status >= 400 && status < 500) {
      const code =
        typeof (error as { code?: unknown }).code === "string"
          ? String((error as { code: string }).code).toLowerCase()
          : "bad_request";
      const message = error instanceof Error ? error.message : "bad request";
      sendError(reply, status, code, message);
      return;
    }
    logError(
      `${request.method} ${request.url.split("?")[0]} failed: ${
        error instanceof Error ? (error.stack ?? error.message) : String(error)
      }`,
    );
    sendError(reply, 500, "internal", "the server could not answer this request");
  });
  app.setNotFoundHandler((request, reply) => {
    sendError(
      reply,
      404,
      "not_found",
      `no such address: ${request.method} ${request.url.split("?")[0]}`,
    );
  });
}

/** Tiles and glyphs carry nothing of an account; the map's own cache and the browser's keep them. */
const OWN_CACHING = "/tiles/";

/**
 * What every answer carries unless its route chose otherwise: no browser keeps it on disk (the
 * sign-in and the fares carry the password in their address, which a disk cache would keep past
 * sign-out), and no other page may frame it. A route that sets its own policy (the site's pages,
 * framed by the application) is framed as that policy says.
 */
export function installAnswerHeaders(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (!reply.hasHeader("cache-control") && !request.url.startsWith(OWN_CACHING)) {
      void reply.header("cache-control", "no-store");
    }
    const policy = reply.getHeader("content-security-policy");
    if (policy === undefined)
      void reply.header("content-security-policy", "frame-ancestors 'none'");
    if (!reply.hasHeader("x-frame-options")) {
      const sameOrigin = String(policy ?? "").includes("frame-ancestors 'self'");
      void reply.header("x-frame-options", sameOrigin ? "SAMEORIGIN" : "DENY");
    }
    return payload;
  });
}

type Method = "DELETE" | "PATCH" | "PUT" | "POST" | "GET" | "OPTIONS";
const METHODS: readonly Method[] = ["DELETE", "PATCH", "PUT", "POST", "GET", "OPTIONS"];

/** Answers 405 rather than 404 for the methods a path does not take (HEAD follows GET). */
export function allowOnly(app: FastifyInstance, url: string, allowed: readonly Method[]): void {
  app.route({
    method: METHODS.filter((m) => !allowed.includes(m)),
    url,
    handler: async (_request, reply) => {
      void reply.header("allow", allowed.join(", "));
      throw new HttpError(405, "method_not_allowed", `use ${allowed.join(" or ")}`);
    },
  });
}
