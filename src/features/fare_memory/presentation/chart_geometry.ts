/**
 * Where the chart sheet draws what: time runs left to right from three hours ago to now (an hour
 * past now when there is a usual curve to show what usually comes), the кэф bottom to top over
 * whole half steps that hold every value and ×1,0. Plain numbers in the SVG's own units.
 */
import { holdMaxGapMs } from "../domain/fare_rules";
import type { ChartPoint, FareChart } from "../services/fare_chart";

export interface ChartBox {
  readonly width: number;
  readonly height: number;
  /** Room for the кэф labels on the left and the hour labels below. */
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

export const chartBox: ChartBox = {
  width: 340,
  height: 190,
  left: 34,
  right: 8,
  top: 10,
  bottom: 22,
};

export interface ChartLayout {
  readonly from: number;
  readonly to: number;
  readonly now: number;
  readonly minSurge: number;
  readonly maxSurge: number;
  /** The кэф of each horizontal line, lowest first (×1,0, ×1,5, …). */
  readonly surgeLines: readonly number[];
  /** The whole hours between `from` and `to`, epoch ms. */
  readonly hours: readonly number[];
  readonly x: (time: number) => number;
  readonly y: (surge: number) => number;
}

const hourMs = 3_600_000;
/** The width an hour's label («14:00») takes, in the SVG's units. */
const hourLabelRoom = 40;
const lookBackMs = 3 * hourMs;

export function chartLayout(chart: FareChart, box: ChartBox = chartBox): ChartLayout {
  const now = chart.now;
  const usual = chart.usual?.points ?? [];
  const aheadMs = Math.max(0, ...usual.map((p) => p.offsetMs));
  const from = now - lookBackMs;
  const to = usual.length > 0 ? now + Math.max(aheadMs, hourMs / 4) : now;
  const values = [...chart.measured.map((p) => p.surge), ...usual.map((p) => p.surge), 1];
  const minSurge = Math.floor(Math.min(...values) * 2) / 2;
  const maxSurge = Math.max(minSurge + 0.5, Math.ceil(Math.max(...values) * 2) / 2);
  const surgeLines: number[] = [];
  for (let v = minSurge; v <= maxSurge + 1e-9; v += 0.5) surgeLines.push(Number(v.toFixed(1)));
  const plotWidth = box.width - box.left - box.right;
  // An hour's label is centred on its hour: one too near either edge would be cut off.
  const margin = (hourLabelRoom / 2 / plotWidth) * (to - from);
  const hours: number[] = [];
  for (let h = Math.ceil(from / hourMs) * hourMs; h <= to - margin; h += hourMs) {
    if (h >= from + margin) hours.push(h);
  }
  const plotHeight = box.height - box.top - box.bottom;
  return {
    from,
    to,
    now,
    minSurge,
    maxSurge,
    surgeLines,
    hours,
    x: (time) => box.left + ((time - from) / (to - from)) * plotWidth,
    y: (surge) => box.top + (1 - (surge - minSurge) / (maxSurge - minSurge)) * plotHeight,
  };
}

/**
 * The measured line as SVG path data: points further apart than 10 minutes are not joined,
 * since nothing was seen between them. A lone point is a dot of its own (`dots`).
 */
export function measuredPath(points: readonly ChartPoint[], layout: ChartLayout): string {
  let path = "";
  let previous: ChartPoint | undefined;
  for (const point of points) {
    const joined = previous && point.time - previous.time <= holdMaxGapMs;
    path += `${joined ? "L" : "M"}${layout.x(point.time).toFixed(1)},${layout.y(point.surge).toFixed(1)}`;
    previous = point;
  }
  return path;
}

/** The usual curve as SVG path data, its points joined in order. */
export function usualPath(chart: FareChart, layout: ChartLayout): string {
  return (chart.usual?.points ?? [])
    .map((p, i) => {
      const x = layout.x(chart.now + p.offsetMs).toFixed(1);
      return `${i === 0 ? "M" : "L"}${x},${layout.y(p.surge).toFixed(1)}`;
    })
    .join("");
}

const weekdays = [
  "воскресеньям",
  "понедельникам",
  "вторникам",
  "средам",
  "четвергам",
  "пятницам",
  "субботам",
];

/** «обычно по пятницам · 3 нед.»: whose curve the dashed line is. */
export function usualLabel(now: number, weeks: number): string {
  return `обычно по ${weekdays[new Date(now).getDay()]} · ${weeks} нед.`;
}

/** «14:00» on the device's clock. */
export function hourLabel(time: number): string {
  return `${String(new Date(time).getHours()).padStart(2, "0")}:00`;
}
