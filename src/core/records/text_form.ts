/**
 * The documented text form of a record: "TypeName(field: value, other: value)". Absent values
 * print as "null", lists as "[a, b]", nested records by their own `toString`.
 */
export function recordText(typeName: string, fields: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(fields).map(([name, value]) => `${name}: ${valueText(value)}`);
  return `${typeName}(${parts.join(", ")})`;
}

/** Text of one value inside a record's text form. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(valueText).join(", ")}]`;
  if (typeof value === "object") {
    const own = (value as { toString?: () => string }).toString;
    if (own && own !== Object.prototype.toString) return own.call(value);
    return JSON.stringify(value);
  }
  return String(value);
}

/** The text form of a map: "{name: value, other: value}", values as in `valueText`. */
export function mapText(map: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(map)
    .map(([name, value]) => `${name}: ${valueText(value)}`)
    .join(", ")}}`;
}
