/**
 * A JSON writer that keeps the kind of a number: a value marked as floating-point is written
 * with a fraction part even when it is whole (189.0, 55.0), as readers that tell integers from
 * reals by their text expect. Everything else is written as `JSON.stringify` writes it, keys in
 * insertion order.
 */

/** A number to be written as floating-point. `JSON.stringify` writes it as the plain number. */
export class JsonFloat {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

export function jsonFloat(value: number): JsonFloat {
  return new JsonFloat(value);
}

function floatText(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`JSON has no number ${value}`);
  const text = JSON.stringify(value);
  // Whole numbers print without a fraction; an exponent form already reads as floating-point.
  return /[.e]/i.test(text) ? text : `${text}.0`;
}

/** The JSON text of `value`, with `JsonFloat` numbers written as floating-point. */
export function stringifyJson(value: unknown): string {
  if (value instanceof JsonFloat) return floatText(value.value);
  if (Array.isArray(value)) {
    return `[${value.map((item) => (item === undefined ? "null" : stringifyJson(item))).join(",")}]`;
  }
  if (typeof value === "object" && value !== null && !("toJSON" in value)) {
    const members: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined || typeof item === "function") continue;
      members.push(`${JSON.stringify(key)}:${stringifyJson(item)}`);
    }
    return `{${members.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}
