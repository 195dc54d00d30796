import { JsonDecodeError, asObject, readInt } from "@core/json";
import { field, jsonRecord } from "@core/records";

const minutesPerDay = 24 * 60;

/**
 * The hours of the day in which no alert is given: from `from` up to, not including, `to`, in
 * minutes after local midnight; a span that passes midnight (23:00–07:00) holds across it.
 */
export class QuietHours extends jsonRecord("QuietHours", {
  from: field<number>("from"),
  to: field<number>("to"),
}) {
  static fromJson(value: unknown): QuietHours {
    const obj = asObject(value);
    const hours = new QuietHours({ from: readInt(obj, "from"), to: readInt(obj, "to") });
    for (const key of ["from", "to"] as const) {
      const minute = hours[key];
      if (minute < 0 || minute >= minutesPerDay) {
        throw new JsonDecodeError(key, `not a minute of the day: ${minute}`);
      }
    }
    if (hours.from === hours.to) throw new JsonDecodeError("to", "the same as from");
    return hours;
  }

  /** Whether `epochMs` falls within the quiet hours, by the device's local time. */
  holdsAt(epochMs: number): boolean {
    const date = new Date(epochMs);
    const minute = date.getHours() * 60 + date.getMinutes();
    return this.from < this.to
      ? minute >= this.from && minute < this.to
      : minute >= this.from || minute < this.to;
  }
}

/** "23:05" of a minute of the day. */
export function clockText(minute: number): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;
}

/** The minute of the day of "HH:MM", or undefined for anything else. */
export function readClockText(text: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}
