/*
 * Checks how an instant is turned into local date-time text and back, and how bad input is
 * refused. The zone is set before the tables are built, and `instant` comes from `Date.UTC`, so
 * the expected numbers do not depend on the machine. The cases go from writing to parsing, then to
 * reading a JSON key, which wraps the parser.
 */
import { describe, expect, it } from "vitest";
import { decodeFailure } from "@core/json/testing";
import { LocalDateTime, readLocalDateTime } from "./local_date_time";
import { runOnTimeZone } from "./testing/time_zone";

// A zone far from UTC with a half-hour offset, so that a UTC form cannot pass for local.
runOnTimeZone("Asia/Kolkata");

// 2025-03-14 07:00:05.120 UTC is 12:30:05.120 in Kolkata (UTC+05:30).
const instant = Date.UTC(2025, 2, 14, 7, 0, 5, 120);

describe("LocalDateTime written form", () => {
  it.each([
    [instant, 0, "2025-03-14T12:30:05.120"],
    [instant, 7, "2025-03-14T12:30:05.120007"],
    [Date.UTC(2025, 2, 14, 18, 30), 0, "2025-03-15T00:00:00.000"],
  ])("%d ms + %d µs → %s", (epochMs, microsecond, text) => {
    // The third row crosses midnight: 18:30 UTC plus 5:30 is 00:00 on the 15th, so the date must
    // move with the hour.
    const time = LocalDateTime.fromEpochMs(epochMs, microsecond);
    expect(time.toIsoString()).toBe(text);
    expect(time.toJson()).toBe(text);
  });

  it("follows the device's zone, daylight saving included", () => {
    process.env.TZ = "America/New_York";
    try {
      // The same 16:00 UTC is 12:00 in July (UTC-4) but 11:00 in January (UTC-5).
      expect(LocalDateTime.fromEpochMs(Date.UTC(2025, 6, 1, 16)).toIsoString()).toBe(
        "2025-07-01T12:00:00.000",
      );
      expect(LocalDateTime.fromEpochMs(Date.UTC(2025, 0, 1, 16)).toIsoString()).toBe(
        "2025-01-01T11:00:00.000",
      );
    } finally {
      // Later cases expect Kolkata times, so the zone must go back even when an expectation fails.
      process.env.TZ = "Asia/Kolkata";
    }
  });

  it("refuses an instant a Date cannot hold", () => {
    // A `Date` ends at 8.64e15 ms either side of the epoch.
    expect(() => LocalDateTime.fromEpochMs(9e15)).toThrow(RangeError);
    expect(() => LocalDateTime.fromEpochMs(1.5)).toThrow(RangeError);
    expect(() => LocalDateTime.fromEpochMs(0, 1000)).toThrow(RangeError);
  });
});

describe("LocalDateTime.parse", () => {
  it.each([
    ["2025-03-14T12:30:05.120", instant, 0],
    ["2025-03-14T12:30:05.120007", instant, 7],
    ["2025-03-14T12:30:05.1200079", instant, 7],
    ["2025-03-14 12:30:05,12", instant, 0],
    ["20250314T123005.12", instant, 0],
    ["2025-03-14T12:30", Date.UTC(2025, 2, 14, 7, 0), 0],
    ["2025-03-14", Date.UTC(2025, 2, 13, 18, 30), 0],
    ["2025-03-14T07:00:05.120Z", instant, 0],
    ["2025-03-14T10:00:05.120+03:00", instant, 0],
    ["2025-03-14T02:00:05.120-0500", instant, 0],
  ])("%s", (text, epochMs, microsecond) => {
    // A seventh fraction digit is cut, not rounded: "1200079" gives 120 ms and 7 µs. Offsets are
    // subtracted, so 02:00 at -0500 becomes 07:00 UTC.
    expect(LocalDateTime.parse(text)).toEqual(LocalDateTime.fromEpochMs(epochMs, microsecond));
  });

  it.each(["2025-03-14T12:30:05.120456", "0999-01-01T00:00:00.000", "+012025-01-01T00:00:00.000"])(
    "reads back what it writes: %s",
    (text) => {
      expect(LocalDateTime.parse(text).toIsoString()).toBe(text);
    },
  );

  it.each([
    "",
    "yesterday",
    "2025-3-14T12:30:00",
    "2025-02-29T00:00:00",
    "2025-13-01",
    "2025-03-14T24:00:00",
    "2025-03-14T12:60",
    "2025-03-14T12:30:00+01:99",
    "2025-03-14T12:30:00.",
    " 2025-03-14",
  ])("refuses %j", (text) => {
    // Some texts fail the pattern, such as the leading space; others match it but fail the range
    // checks, such as February 29 in 2025.
    expect(() => LocalDateTime.parse(text)).toThrow(RangeError);
  });

  it("reads as a JSON key whose failures name it", () => {
    expect(readLocalDateTime({ at: "2025-03-14T12:30:05.120" }, "at").epochMs).toBe(instant);
    // "soon" is valid text, so the parser's `RangeError` has to be rethrown as a decode error
    // carrying the key.
    expect(decodeFailure(() => readLocalDateTime({ at: "soon" }, "at")).path).toBe("at");
    expect(decodeFailure(() => readLocalDateTime({ at: 1_741_935_605 }, "at")).path).toBe("at");
    expect(decodeFailure(() => readLocalDateTime({}, "at")).path).toBe("at");
  });
});
