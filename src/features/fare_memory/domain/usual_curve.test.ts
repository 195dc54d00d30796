/*
 * Checks the chain from earlier weeks' windows to the usual curve, and separately the ranking of
 * places by cell. The windows are built from one fixed `now`, and the curve's records are placed
 * around the same anchors through `weeksBefore`, so an offset in a test is also the offset from
 * its window's anchor. The ranking takes its records directly, without windows.
 */
import { describe, expect, it } from "vitest";
import { runOnTimeZone } from "@core/time/testing/time_zone";
import { HOUR, MINUTE, record } from "../testing/records";
import { bestCells } from "./best_cells";
import { usualCurve } from "./usual_curve";
import { earlierWeekWindows, weeksBefore } from "./week_windows";

// The expected dates and the 167-hour week below hold only in a zone whose clocks went forward on
// 30 March 2025.
runOnTimeZone("Europe/Berlin");

// Friday 4 April 2025, 18:00 in Berlin: the week before it is the first of summer time.
const now = new Date(2025, 3, 4, 18, 0).getTime();

describe("earlier weeks", () => {
  it("are the same wall-clock time on the same weekday, across summer time", () => {
    const windows = earlierWeekWindows(now, 3 * HOUR, HOUR);
    // The first 21 characters end at the minutes, which leaves the seconds and the zone's name out
    // of the comparison.
    expect(windows.map((w) => new Date(w.anchor).toString().slice(0, 21))).toEqual([
      "Fri Mar 28 2025 18:00",
      "Fri Mar 21 2025 18:00",
      "Fri Mar 14 2025 18:00",
      "Fri Mar 07 2025 18:00",
    ]);
    // The clocks went forward on 30 March: that week back is 167 hours, not 168.
    expect(now - windows[0]!.anchor).toBe(7 * 24 * HOUR - HOUR);
    expect(windows[0]).toMatchObject({
      from: windows[0]!.anchor - 3 * HOUR,
      to: windows[0]!.anchor + HOUR,
    });
  });

  it("stop at the 30 days the memory keeps", () => {
    // With three days before the anchor, the third week's window starts 24 days back and is kept;
    // the fourth would start about 31 days back, past the 30 kept.
    expect(earlierWeekWindows(now, 3 * 24 * HOUR, 0).map((w) => w.weeksAgo)).toEqual([1, 2, 3]);
  });
});

describe("usualCurve", () => {
  const windows = earlierWeekWindows(now, 3 * HOUR, HOUR);
  const at = (weeksAgo: number, offsetMinutes: number, surge: number) =>
    record(weeksBefore(now, weeksAgo) + offsetMinutes * MINUTE, surge);

  it("is the median of each 15 minutes over the earlier weeks, placed from now", () => {
    // Records of different weeks meet in one stretch by their offset from the anchor. −20 and −25
    // minutes both fall in [−30, −15), whose middle is −22.5, and the median of 1.2 and 1.4 is
    // 1.3. Offsets 5, 10 and 3 share [0, 15) with median 1.6; 50 and 55 share [45, 60) with 1.5.
    const curve = usualCurve([
      { window: windows[0]!, records: [at(1, -20, 1.2), at(1, 5, 1.6), at(1, 50, 2.0)] },
      { window: windows[1]!, records: [at(2, -25, 1.4), at(2, 10, 1.4), at(2, 55, 1.0)] },
      { window: windows[2]!, records: [at(3, 3, 1.9)] },
      { window: windows[3]!, records: [] },
    ]);
    // The fourth week has a window but no records, so it is not counted.
    expect(curve?.weeks).toBe(3);
    expect(curve?.points.map((p) => [p.offsetMs / MINUTE, Number(p.surge.toFixed(6))])).toEqual([
      [-22.5, 1.3],
      [7.5, 1.6],
      [52.5, 1.5],
    ]);
  });

  it("is nothing with fewer than two stretches of two records", () => {
    // The records at 5 and 10 minutes fill one stretch together, but the one at 50 is alone in its
    // own. That leaves a single point, and a curve needs two.
    expect(
      usualCurve([
        { window: windows[0]!, records: [at(1, 5, 1.6), at(1, 50, 2.0)] },
        { window: windows[1]!, records: [at(2, 10, 1.4)] },
      ]),
    ).toBeUndefined();
    expect(usualCurve([])).toBeUndefined();
  });

  it("leaves out records outside their week's window", () => {
    // This window reaches from 180 minutes before its anchor to 60 after it, so all four records
    // lie outside and no stretch gets a value.
    const curve = usualCurve([
      {
        window: windows[0]!,
        records: [at(1, -200, 3), at(1, -190, 3), at(1, 70, 3), at(1, 61, 3)],
      },
    ]);
    expect(curve).toBeUndefined();
  });
});

describe("bestCells", () => {
  // Cells of the privacy grid are 0.0027° high: these are three different ones.
  const a = { lat: 55.7515, lng: 37.6185 };
  const b = { lat: 55.7605, lng: 37.6185 };
  const c = { lat: 55.7705, lng: 37.6185 };
  const seen = (point: typeof a, daysAgo: number, surge: number, tariff = "econom") =>
    record(now - daysAgo * 24 * HOUR, surge, { ...point, tariff });

  it("ranks cells with enough records from enough days by their median кэф", () => {
    // Cell a has 1.2, 1.3 and 1.9, median 1.3; cell b has 1.6, 1.7, 1.7 and 1.8, median 1.7, so b
    // comes first although its records are listed later. If the comfort records were counted, a's
    // median would rise to 2.95 and put it on top.
    const cells = bestCells(
      [
        seen(a, 7, 1.2),
        seen(a, 14, 1.3),
        seen(a, 14, 1.9),
        seen(b, 7, 1.8),
        seen(b, 7, 1.6),
        seen(b, 21, 1.7),
        seen(b, 21, 1.7),
        // Enough records, but all of one day.
        seen(c, 7, 3),
        seen(c, 7, 3),
        seen(c, 7, 3),
        // Another class.
        seen(a, 7, 4, "comfort"),
        seen(a, 14, 4, "comfort"),
        seen(a, 21, 4, "comfort"),
      ],
      "econom",
    );
    expect(cells.map((cell) => [cell.typicalSurge, cell.records, cell.days])).toEqual([
      [1.7, 4, 2],
      [1.3, 3, 2],
    ]);
    // The place given is the middle of the cell, not a point where a fare was seen: b's cell
    // starts at 55.7604, and half its height, 0.00135, is added.
    expect(cells[0]!.centre.lat).toBeCloseTo(55.76175, 5);
  });

  it("is empty when no cell has enough yet", () => {
    // Two different days are enough, but two records are one short of the three a cell needs.
    expect(bestCells([seen(a, 7, 1.5), seen(a, 14, 1.5)], "econom")).toEqual([]);
  });
});
