/**
 * The shortest decimal text that reads back as the same 64-bit real, always in plain positional
 * form with a fraction part: 55.75372 → "55.75372", 37 → "37.0", 1e-7 → "0.0000001".
 *
 * `String(x)` already picks the shortest round-trip digits, but switches to exponent form below
 * 1e-6 and from 1e21 on; the backend reads plain decimals, so the exponent is written out.
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  const e = text.indexOf("e");
  if (e < 0) return text.includes(".") ? text : `${text}.0`;

  const sign = text.startsWith("-") ? "-" : "";
  const mantissa = text.slice(sign.length, e);
  const exponent = Number(text.slice(e + 1));
  const dot = mantissa.indexOf(".");
  const digits = dot < 0 ? mantissa : mantissa.slice(0, dot) + mantissa.slice(dot + 1);
  // Where the decimal point falls within `digits` once the exponent is applied.
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${"0".repeat(point - digits.length)}.0`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
