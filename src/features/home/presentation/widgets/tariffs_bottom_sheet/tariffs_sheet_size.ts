import { minTapTargetPx } from "@core/utils/adaptive";
import { decimalText } from "@features/fares";

/** The sheet's smallest extent, as a fraction of the screen height; it never closes below it. */
export const minSheetExtent = 0.3;
/** Its largest extent. */
export const maxSheetExtent = 0.85;
/** The middle stop of a list that does not fit. */
export const halfSheetExtent = 0.5;

/** How tall the tariff sheet is, from the number of cards and the screen. */
export interface TariffsSheetSize {
  readonly tariffs: number;
  /** Pixels. */
  readonly listHeight: number;
  readonly topWidgetsHeight: number;
  readonly desiredHeight: number;
  /** The desired height over the screen height, clamped to the sheet's extents. */
  readonly desiredSize: number;
  readonly fitsAll: boolean;
  readonly initialExtent: number;
  readonly minExtent: number;
  readonly maxExtent: number;
  /** Every extent the sheet comes to rest at, smallest first. */
  readonly snapExtents: readonly number[];
}

/**
 * The sheet's size for `n` cards: a card is 44 design units high, and never less than a tap
 * target (44 pixels) on a short screen, with a 1-pixel line between cards and 16 units of
 * padding above and below the list (120 units for the empty-list text);
 * the map buttons above it take 180 and a margin 8. A list that fits opens whole; a longer one
 * opens at half height and stops at 0.3, 0.5 and 0.85.
 *
 * `heightUnit` is pixels per design unit of height, `screenHeight` the screen height in pixels.
 */
export function tariffsSheetSize(
  n: number,
  heightUnit: number,
  screenHeight: number,
): TariffsSheetSize {
  const a = (v: number) => v * heightUnit;
  const card = Math.max(minTapTargetPx, a(44));
  const listHeight = n === 0 ? a(120) : card * n + (n - 1) + 2 * a(16);
  const topWidgetsHeight = a(180);
  const desiredHeight = listHeight + topWidgetsHeight + a(8);
  const ratio = desiredHeight / screenHeight;
  const fitsAll = ratio <= maxSheetExtent;
  const desiredSize = Math.min(maxSheetExtent, Math.max(minSheetExtent, ratio));
  const common = { tariffs: n, listHeight, topWidgetsHeight, desiredHeight, desiredSize, fitsAll };
  if (fitsAll) {
    return {
      ...common,
      initialExtent: desiredSize,
      minExtent: minSheetExtent,
      maxExtent: desiredSize,
      snapExtents: desiredSize > minSheetExtent ? [minSheetExtent, desiredSize] : [minSheetExtent],
    };
  }
  return {
    ...common,
    initialExtent: halfSheetExtent,
    minExtent: minSheetExtent,
    maxExtent: maxSheetExtent,
    snapExtents: [minSheetExtent, halfSheetExtent, maxSheetExtent],
  };
}

/** The sheet's log line, written on every build. */
export function tariffsSheetLogLine(size: TariffsSheetSize): string {
  return (
    `tariffs=${size.tariffs}, listHeight=${decimalText(size.listHeight)}, ` +
    `topWidgetsHeight=${decimalText(size.topWidgetsHeight)}, ` +
    `desiredHeight=${decimalText(size.desiredHeight)}, ` +
    `desiredSize=${decimalText(size.desiredSize)}, fitsAll=${size.fitsAll}`
  );
}
