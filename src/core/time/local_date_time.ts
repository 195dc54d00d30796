import { JsonDecodeError, readText, type JsonObject } from "../json";
import { field, record } from "../records";

// The ISO 8601 forms a date-time parser commonly accepts: the date with or without hyphens
// (the year possibly signed and six digits), then optionally "T" or a space and the time down
// to a fraction of a second, and an optional zone ("Z" or an offset).
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const pad = (value: number, width: number) => String(value).padStart(width, "0");

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? "-" : "+"}${pad(Math.abs(year), 6)}`;
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps time zones out of it.
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/**
 * A date-time on the device's local time, to the microsecond: an instant (milliseconds since
 * the epoch, plus the microseconds below them) shown in the device's time zone. Its written
 * form is the ISO 8601 local date-time without a zone, "2025-03-14T12:30:05.120", with three
 * more digits only when the microseconds are not zero.
 */
export class LocalDateTime extends record("LocalDateTime", {
  /** Milliseconds since the Unix epoch, a whole number within the range of a `Date`. */
  epochMs: field<number>(),
  /** Microseconds past `epochMs`, 0 to 999. */
  microsecond: field<number>(),
}) {
  /** The local date-time of an instant; fails for a time outside the range of a `Date`. */
  static fromEpochMs(epochMs: number, microsecond = 0): LocalDateTime {
    if (!Number.isInteger(epochMs) || Number.isNaN(new Date(epochMs).getTime())) {
      throw new RangeError(`not a time: ${epochMs} ms since the epoch`);
    }
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`microseconds must be 0 to 999, got ${microsecond}`);
    }
    return new LocalDateTime({ epochMs, microsecond });
  }

  /**
   * Reads an ISO 8601 date-time. Without a zone it is a local time of this device; with "Z" or
   * an offset it is that instant. Fractions beyond the microsecond are cut off. Fails with a
   * `RangeError` on text that is not such a date-time or names a day or time that does not exist.
   */
  static parse(text: string): LocalDateTime {
    const match = isoPattern.exec(text);
    if (!match) throw new RangeError(`not an ISO 8601 date-time: ${JSON.stringify(text)}`);
    const [, y, mo, d, h, mi, s, fraction, zone, sign, zoneH, zoneM] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    const digits = (fraction ?? "").slice(0, 6).padEnd(6, "0");
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3));
    const offsetHours = Number(zoneH ?? 0);
    const offsetMinutes = Number(zoneM ?? 0);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      offsetHours > 23 ||
      offsetMinutes > 59
    ) {
      throw new RangeError(`no such date-time: ${JSON.stringify(text)}`);
    }

    const date = new Date(0);
    if (zone === undefined) {
      // setFullYear, unlike the Date constructor, does not read years 0 to 99 as 19xx.
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
    } else {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millisecond);
      if (sign !== undefined) {
        const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000;
        date.setTime(date.getTime() - (sign === "-" ? -offsetMs : offsetMs));
      }
    }
    const epochMs = date.getTime();
    if (Number.isNaN(epochMs)) throw new RangeError(`date-time out of range: ${text}`);
    return new LocalDateTime({ epochMs, microsecond });
  }

  /** The written form on the device's time zone, e.g. "2025-03-14T12:30:05.120". */
  toIsoString(): string {
    const date = new Date(this.epochMs);
    const text =
      `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
      `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
      `.${pad(date.getMilliseconds(), 3)}`;
    return this.microsecond === 0 ? text : text + pad(this.microsecond, 3);
  }

  /** Records write a date-time as its written form. */
  toJson(): string {
    return this.toIsoString();
  }

  override toString(): string {
    return this.toIsoString();
  }
}

/** Required date-time under `key`: text in a form `LocalDateTime.parse` reads. */
export function readLocalDateTime(obj: JsonObject, key: string): LocalDateTime {
  const text = readText(obj, key);
  try {
    return LocalDateTime.parse(text);
  } catch (error) {
    throw new JsonDecodeError(key, error instanceof Error ? error.message : String(error));
  }
}
