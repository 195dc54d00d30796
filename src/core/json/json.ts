/**
 * Strict readers for decoded JSON. Every decoder of the application reads through them, so
 * "any JSON number, truncated", "missing or null gives none" and "a non-text value fails" mean
 * the same everywhere, and a failure names the key (with its path inside lists and objects).
 */

/** A JSON object as decoded: a plain object, never an array or null. */
export type JsonObject = { readonly [key: string]: unknown };

/** A JSON value that did not have the expected shape. `path` names the key, e.g. "yandex_data[1].price". */
export class JsonDecodeError extends Error {
  override readonly name = "JsonDecodeError";
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(path ? `${path}: ${problem}` : problem);
  }

  /** The same failure seen from one level up (`prefix` is a key or "[index]"). */
  within(prefix: string): JsonDecodeError {
    const path = !this.path
      ? prefix
      : this.path.startsWith("[")
        ? prefix + this.path
        : `${prefix}.${this.path}`;
    return new JsonDecodeError(path, this.problem);
  }
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "an object";
  if (typeof value === "string") return "text";
  if (typeof value === "number") return "a number";
  if (typeof value === "boolean") return "a boolean";
  return typeof value;
}

function fail(path: string, expected: string, value: unknown): never {
  throw new JsonDecodeError(
    path,
    value === undefined
      ? `missing (expected ${expected})`
      : `expected ${expected}, got ${kindOf(value)}`,
  );
}

/** True for a plain JSON object. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a decoding failure. */
export function asObject(value: unknown, path = ""): JsonObject {
  if (!isJsonObject(value)) fail(path, "an object", value);
  return value;
}

/** Parses JSON text of any shape; text that is not JSON fails as a decoding error. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new JsonDecodeError(
      "",
      `not JSON (${error instanceof Error ? error.message : String(error)})`,
    );
  }
}

/** Parses JSON text that must hold an object. */
export function parseJsonObject(text: string): JsonObject {
  return asObject(parseJson(text));
}

/** Runs a nested decoder so that its failures carry the outer path. */
export function within<T>(prefix: string, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    if (error instanceof JsonDecodeError) throw error.within(prefix);
    throw error;
  }
}

// Integers are read from any JSON number and truncated toward zero. A value that cannot be held
// exactly (not finite, or beyond the safe integer range) is refused rather than read wrong.
function toInt(value: unknown, path: string): number {
  if (typeof value !== "number") fail(path, "a number", value);
  if (!Number.isFinite(value)) fail(path, "a finite number", value);
  const truncated = Math.trunc(value) + 0; // + 0 turns -0 into 0
  if (!Number.isSafeInteger(truncated)) throw new JsonDecodeError(path, "integer out of range");
  return truncated;
}

function toReal(value: unknown, path: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) fail(path, "a number", value);
  return value;
}

function toText(value: unknown, path: string): string {
  if (typeof value !== "string") fail(path, "text", value);
  return value;
}

function toBool(value: unknown, path: string): boolean {
  if (typeof value !== "boolean") fail(path, "a boolean", value);
  return value;
}

function optional<T>(
  obj: JsonObject,
  key: string,
  read: (value: unknown, path: string) => T,
): T | undefined {
  const value = obj[key];
  return value === undefined || value === null ? undefined : read(value, key);
}

/** Required integer: any JSON number, truncated toward zero. */
export function readInt(obj: JsonObject, key: string): number {
  return toInt(obj[key], key);
}
/** Optional integer: missing or null gives undefined; a non-number fails. */
export function readOptInt(obj: JsonObject, key: string): number | undefined {
  return optional(obj, key, toInt);
}
/** Required real: any finite JSON number. */
export function readReal(obj: JsonObject, key: string): number {
  return toReal(obj[key], key);
}
export function readOptReal(obj: JsonObject, key: string): number | undefined {
  return optional(obj, key, toReal);
}
/** Required text. */
export function readText(obj: JsonObject, key: string): string {
  return toText(obj[key], key);
}
export function readOptText(obj: JsonObject, key: string): string | undefined {
  return optional(obj, key, toText);
}
/** Required boolean. */
export function readBool(obj: JsonObject, key: string): boolean {
  return toBool(obj[key], key);
}
export function readOptBool(obj: JsonObject, key: string): boolean | undefined {
  return optional(obj, key, toBool);
}

function toList<T>(
  value: unknown,
  path: string,
  element: (value: unknown, path: string) => T,
): T[] {
  if (!Array.isArray(value)) fail(path, "a list", value);
  return value.map((item, index) => element(item, `${path}[${index}]`));
}

/** Element readers for `readList`: each gets the element and its path. */
export const element = {
  int: toInt,
  real: toReal,
  text: toText,
  bool: toBool,
  /** An element that must be an object, read by `decode`. */
  object:
    <T>(decode: (obj: JsonObject) => T) =>
    (value: unknown, path: string): T =>
      within(path, () => decode(asObject(value))),
};

/** Required list whose every element is read by `read` (e.g. `element.real`, `element.object(fromJson)`). */
export function readList<T>(
  obj: JsonObject,
  key: string,
  read: (value: unknown, path: string) => T,
): T[] {
  return toList(obj[key], key, read);
}
/** Optional list: missing or null gives undefined. */
export function readOptList<T>(
  obj: JsonObject,
  key: string,
  read: (value: unknown, path: string) => T,
): T[] | undefined {
  return optional(obj, key, (value, path) => toList(value, path, read));
}
/** Required nested object read by `decode`. */
export function readObject<T>(obj: JsonObject, key: string, decode: (obj: JsonObject) => T): T {
  return element.object(decode)(obj[key], key);
}
/** Optional nested object: missing or null gives undefined; anything but an object fails. */
export function readOptObject<T>(
  obj: JsonObject,
  key: string,
  decode: (obj: JsonObject) => T,
): T | undefined {
  return optional(obj, key, element.object(decode));
}
