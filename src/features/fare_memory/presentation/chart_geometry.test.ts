/*
 * Checks the chart's layout numbers and SVG path strings against a fixed Friday 12:30 in Moscow. A
 * small builder turns minutes and surges into a chart, the layout is computed from it, and the
 * paths and labels are compared with what that layout gives.
 */
import { describe, expect, it } from "vitest";
import { runOnTimeZone } from "@core/time/testing/time_zone";
import { HOUR, MINUTE } from "../testing/records";
import type { FareChart } from "../services/fare_chart";
import {
  chartBox,
  chartLayout,
  hourLabel,
  measuredPath,
  usualLabel,
  usualPath,
} from "./chart_geometry";

// Hour labels and weekday names come from the local clock, so the expected texts hold in this zone
// alone.
runOnTimeZone("Europe/Moscow");

// Friday 14 March 2025, 12:30 in Moscow.
const now = Date.UTC(2025, 2, 14, 9, 30);

/**
 * `measured` counts minutes back from now, while `usual` takes signed offsets, negative for the
 * past.
 */
function chart(
  measured: [minutesAgo: number, surge: number][],
  usual?: [minutes: number, surge: number][],
): FareChart {
  return {
    now,
    measured: measured.map(([m, surge]) => ({ time: now - m * MINUTE, surge })),
    usual: usual && {
      weeks: 2,
      points: usual.map(([m, surge]) => ({ offsetMs: m * MINUTE, surge })),
    },
  };
}

describe("chartLayout", () => {
  it("spans three hours to now, ×1,0 to the highest кэф in half steps", () => {
    const layout = chartLayout(
      chart([
        [100, 1.2],
        [10, 1.7],
      ]),
    );
    expect([layout.from, layout.to]).toEqual([now - 3 * HOUR, now]);
    // The highest value 1.7 doubles to 3.4, rounds up to 4 and halves to 2; the 1 that is added to
    // the values sets the bottom.
    expect(layout.surgeLines).toEqual([1, 1.5, 2]);
    expect(layout.hours.map(hourLabel)).toEqual(["10:00", "11:00", "12:00"]);
    expect(layout.x(now - 3 * HOUR)).toBe(chartBox.left);
    expect(layout.x(now)).toBe(chartBox.width - chartBox.right);
    expect(layout.y(2)).toBe(chartBox.top);
    expect(layout.y(1)).toBe(chartBox.height - chartBox.bottom);
  });

  it("reaches past now with the usual curve, and below ×1,0 when a кэф was", () => {
    const layout = chartLayout(
      chart(
        [[30, 0.9]],
        [
          [-90, 1.1],
          [52.5, 1.4],
        ],
      ),
    );
    expect(layout.to).toBe(now + 52.5 * MINUTE);
    // 0.9 rounds down to 0.5 and 1.4 up to 1.5.
    expect(layout.surgeLines).toEqual([0.5, 1, 1.5]);
  });

  it("has a range with nothing measured", () => {
    // The sole value is 1, so the top is pushed half a step up; otherwise `y` would divide by
    // zero.
    expect(chartLayout(chart([])).surgeLines).toEqual([1, 1.5]);
  });
});

describe("chart paths", () => {
  it("joins the measured points, but not across more than 10 minutes", () => {
    const layout = chartLayout(chart([]));
    const path = measuredPath(
      chart([
        [60, 1],
        [55, 1],
        [30, 1],
        [21, 1],
      ]).measured,
      layout,
    );
    // The gaps are 5, 25 and 9 minutes, so just the middle one breaks the line.
    expect(path.match(/[ML]/g)).toEqual(["M", "L", "M", "L"]);
  });

  it("draws the usual curve from now's offsets", () => {
    const c = chart(
      [],
      [
        [-30, 1.2],
        [15, 1.4],
      ],
    );
    const layout = chartLayout(c);
    expect(usualPath(c, layout)).toBe(
      `M${layout.x(now - 30 * MINUTE).toFixed(1)},${layout.y(1.2).toFixed(1)}L${layout.x(now + 15 * MINUTE).toFixed(1)},${layout.y(1.4).toFixed(1)}`,
    );
  });

  it("names the weekday of the usual curve", () => {
    expect(usualLabel(now, 3)).toBe("обычно по пятницам · 3 нед.");
  });
});
