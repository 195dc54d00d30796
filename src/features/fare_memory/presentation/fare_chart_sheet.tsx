/*
 * Opens a bottom sheet that charts one tariff's surge near a point. The sheet starts an
 * asynchronous history read and shows its status until a chart arrives. It then shows either a
 * text for an empty chart or the SVG picture with its legend. The picture takes its coordinates
 * from one layout, so grid, labels, curves and dots share the same scale.
 */
import { showBottomSheet } from "@core/common";
import type { LatLng } from "@core/geo";
import { logger } from "@core/log";
import { textStyleClass } from "@core/theme";
import { surgeFigure, tariffsSheetName } from "@features/fares";
import { fareChart, type FareChart } from "../services/fare_chart";
import { fareMemory } from "../services/fare_memory";
import {
  chartBox,
  chartLayout,
  hourLabel,
  measuredPath,
  usualLabel,
  usualPath,
} from "./chart_geometry";
import styles from "./fare_memory_screens.module.css";
import { HistoryReadStatus, readValue, useHistoryRead } from "./history_read";

const log = logger("FareChartSheet");

/** «×1,4», as every screen writes a кэф. */
const surgeText = (surge: number) => surgeFigure(surge).text;

/**
 * Draws in order, so later shapes lie on top: grid and labels, the line at now, the usual curve,
 * the measured line, then the dots. The line at now appears just when the layout reaches past it,
 * which needs usual points.
 */
function ChartPicture({ chart }: { chart: FareChart }) {
  // The layout falls back to `chartBox`, the same box the sizes below are taken from; passing
  // another box here alone would shift the curves off the grid's edges.
  const layout = chartLayout(chart);
  const { width, height, left, right, top, bottom } = chartBox;
  // Points run oldest first, so this is the newest one, or undefined when nothing was measured.
  const last = chart.measured.at(-1);
  // Up to 40 points also get a dot each. A single point needs it, since its path is one move
  // command with no line to stroke. With 41 points or more the line stands alone.
  const lonely = chart.measured.length <= 40;
  return (
    <svg
      className={styles.chart}
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      aria-label={
        last
          ? `Кэф за 3 часа: последний ${surgeFigure(last.surge).accessibleName}`
          : "Кэф за 3 часа: записей нет"
      }
    >
      {layout.surgeLines.map((surge) => (
        <g key={surge}>
          <line
            className={styles.grid}
            x1={left}
            x2={width - right}
            y1={layout.y(surge)}
            y2={layout.y(surge)}
          />
          <text className={styles.axis} x={left - 4} y={layout.y(surge) + 4} textAnchor="end">
            {surgeText(surge)}
          </text>
        </g>
      ))}
      {layout.hours.map((hour) => (
        <text
          key={hour}
          className={styles.axis}
          x={layout.x(hour)}
          y={height - 6}
          textAnchor="middle"
        >
          {hourLabel(hour)}
        </text>
      ))}
      {layout.to > layout.now && (
        <line
          className={styles.now}
          x1={layout.x(layout.now)}
          x2={layout.x(layout.now)}
          y1={top}
          y2={height - bottom}
        />
      )}
      {chart.usual && <path className={styles.usual} d={usualPath(chart, layout)} />}
      <path className={styles.measured} d={measuredPath(chart.measured, layout)} />
      {lonely &&
        chart.measured.map((p) => (
          <circle
            key={p.time}
            className={styles.dot}
            cx={layout.x(p.time)}
            cy={layout.y(p.surge)}
            r={2.5}
          />
        ))}
    </svg>
  );
}

/**
 * The read runs again when `tariff` or `point` changes. React compares `point` by identity, so a
 * new object with equal coordinates starts another read; `showFareChartSheet` hands over the same
 * object on each render.
 */
function FareChartSheet({ tariff, point }: { tariff: string; point: LatLng }) {
  const read = useHistoryRead(
    () => fareChart(fareMemory(), tariff, point),
    [tariff, point],
    log,
    "the chart",
  );

  const name = tariffsSheetName(tariff);
  // Undefined both while reading and after a failure. The blocks below that need a chart then stay
  // out, and `HistoryReadStatus` alone fills the body.
  const chart = readValue(read);
  // The headline figure is the newest measured point, so a chart with just a usual curve has no
  // figure in its head.
  const last = chart?.measured.at(-1);
  return (
    <div className={styles.sheet} data-testid="fare-chart">
      <div className={styles.chartHead}>
        <div>
          <div className={textStyleClass("s16w600black")}>{name} · кэф</div>
          <div className={textStyleClass("s12w500Grey")}>за 3 часа, в 500 м от точки</div>
        </div>
        {last && (
          <div className={`${styles.current} ${textStyleClass("s24w700Black")}`}>
            {surgeText(last.surge)}
          </div>
        )}
      </div>
      <HistoryReadStatus read={read} />
      {chart && chart.measured.length === 0 && !chart.usual && (
        <div className={`${styles.placeholder} ${textStyleClass("s14w500Black54")}`}>
          Здесь пока нет записей: кэф появится, когда приложение увидит цены у этой точки
        </div>
      )}
      {chart && (chart.measured.length > 0 || chart.usual) && (
        <>
          <ChartPicture chart={chart} />
          <div className={`${styles.legend} ${textStyleClass("s12w500Grey")}`}>
            <span className={styles.legendItem}>
              <span className={styles.swatchMeasured} aria-hidden="true" />
              сегодня
            </span>
            {chart.usual && (
              <span className={styles.legendItem}>
                <span className={styles.swatchUsual} aria-hidden="true" />
                {usualLabel(chart.now, chart.usual.weeks)}
              </span>
            )}
          </div>
        </>
      )}
    </div>
  );
}

/** The chart of `tariff` near `point`: the last three hours and, from earlier weeks, as usual. */
export function showFareChartSheet(tariff: string, point: LatLng): Promise<void> {
  // The promise settles with the one from `showBottomSheet`, and its result is replaced by
  // undefined.
  return showBottomSheet<void>(() => <FareChartSheet tariff={tariff} point={point} />, {
    showDragHandle: true,
    label: `${tariffsSheetName(tariff)}: кэф по времени`,
  }).then(() => undefined);
}
