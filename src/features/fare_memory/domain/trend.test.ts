/*
 * Feeds small sets of records to the two measurements and compares the Russian text made of each
 * result, so a row checks the figure and its wording together. In `series`, a pair is how many
 * minutes before NOW a record was seen and its кэф; a negative number of minutes lies in the
 * future. An expected `undefined` means that the measurement gives nothing.
 */
import { describe, expect, it } from "vitest";
import { NOW, MINUTE, record, series } from "../testing/records";
import { holdText, trendText } from "./memory_texts";
import { surgeHoldMs, surgeTrend } from "./trend";

describe("surgeTrend", () => {
  // Both ends of the window belong to it: a record exactly 20 minutes old counts, one of 21
  // minutes does not, which leaves the 25, 21 and 3 row with a single record and no trend. The
  // change is taken between rounded tenths, so 1.24 and 1.28 become 12 and 13 and read as 0,1.
  it.each<[string, ReturnType<typeof series>, string | undefined]>([
    ["no records", [], undefined],
    ["one record", series([5, 1.2]), undefined],
    ["two records a minute apart or more", series([10, 1.2], [0, 1.5]), "↑ 0,3 за 10 мин"],
    ["falling", series([4, 1.7], [0, 1.5]), "↓ 0,2 за 4 мин"],
    ["the same figure", series([12, 1.31], [2, 1.34]), "→ 0,0 за 10 мин"],
    // Compared as the cards show them: ×1,2 to ×1,3 although the ratios differ by 0,04.
    ["rounded like the cards", series([10, 1.24], [0, 1.28]), "↑ 0,1 за 10 мин"],
    [
      "oldest to newest, whatever lies between",
      series([15, 1.0], [8, 2.0], [1, 1.2]),
      "↑ 0,2 за 14 мин",
    ],
    ["in any order", series([1, 1.2], [15, 1.0]), "↑ 0,2 за 14 мин"],
    ["less than a minute apart", series([0.9, 1.2], [0, 1.6]), undefined],
    ["older than 20 minutes do not count", series([25, 1.0], [21, 1.1], [3, 1.4]), undefined],
    ["exactly 20 minutes ago counts", series([20, 1.0], [0, 1.4]), "↑ 0,4 за 20 мин"],
    [
      "a record from the future (clock turned back) does not count",
      series([-5, 3], [10, 1], [0, 1]),
      "→ 0,0 за 10 мин",
    ],
    ["minutes rounded", series([7.6, 1.0], [0, 1.0]), "→ 0,0 за 8 мин"],
  ])("%s", (_name, records, text) => {
    const trend = surgeTrend(records, NOW);
    expect(trend && trendText(trend)).toBe(text);
  });
});

describe("surgeHoldMs", () => {
  // The run is followed back from the newest record and stops at the first low кэф or long gap.
  // With records 40, 30, 19, 10 and 2 minutes old, the steps of 8 and 9 minutes pass and the 11
  // between 19 and 30 ends it: 19 − 2 = 17. Fourteen records 9 minutes apart span 13 × 9 = 117
  // minutes; forty at 6 minutes would span 234, but those over 180 minutes old are left out.
  it.each<[string, ReturnType<typeof series>, string | undefined]>([
    ["no records", [], undefined],
    ["held 25 minutes", series([25, 1.4], [15, 1.3], [5, 1.5], [0, 1.35]), "держится 25 мин"],
    [
      "the run starts after the last low record",
      series([40, 1.1], [30, 1.4], [20, 1.5], [2, 1.6]),
      undefined,
    ],
    [
      "ends at a gap over 10 minutes",
      series([40, 1.5], [30, 1.5], [19, 1.5], [10, 1.5], [2, 1.5]),
      "держится 17 мин",
    ],
    ["…and bridges one of exactly 10", series([20, 1.5], [10, 1.5], [0, 1.5]), "держится 20 мин"],
    ["×1,3 as the card rounds it counts (1,25)", series([10, 1.25], [0, 1.3]), "держится 10 мин"],
    ["×1,2 does not (1,249)", series([10, 1.249], [0, 1.3]), undefined],
    ["newest below ×1,3", series([30, 1.8], [0, 1.2]), undefined],
    [
      "newest older than 10 minutes: not known to hold now",
      series([30, 1.5], [11, 1.5]),
      undefined,
    ],
    ["shorter than 5 minutes", series([4, 1.5], [0, 1.5]), undefined],
    ["one record", series([0, 1.9]), undefined],
    [
      "hours and minutes",
      [...Array(14).keys()].map((i) => record(NOW - i * 9 * MINUTE, 1.6)),
      "держится 1 ч 57 мин",
    ],
    [
      "followed back three hours at most",
      [...Array(40).keys()].map((i) => record(NOW - i * 6 * MINUTE, 1.6)),
      "держится 3 ч",
    ],
  ])("%s", (_name, records, text) => {
    const held = surgeHoldMs(records, NOW);
    expect(held === undefined ? undefined : holdText(held)).toBe(text);
  });
});
