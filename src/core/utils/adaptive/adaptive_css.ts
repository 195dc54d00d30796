import {
  fontUnit,
  heightUnit,
  minFontPx,
  minTapTargetPx,
  widthUnit,
  type ScreenMetrics,
} from "./adaptive";

/**
 * The CSS custom properties of the screen: `calc(var(--aw) * 20)` is `getAdaptiveWidth(20)` px,
 * `--ah` the same for heights, `--fs` the font scale, `--sw` / `--sh` the screen size, and the
 * floors every size keeps: `max(var(--fs-min), calc(var(--fs) * 12))` is `getFontSize(12)` px,
 * `--tap-min` the least side of a tap target.
 */
export function adaptiveCssProperties(m: ScreenMetrics): Record<string, string> {
  const px = (n: number) => `${Number(n.toFixed(5))}px`;
  return {
    "--aw": px(widthUnit(m)),
    "--ah": px(heightUnit(m)),
    "--fs": px(fontUnit(m)),
    "--sw": px(m.width),
    "--sh": px(m.height),
    "--fs-min": px(minFontPx),
    "--tap-min": px(minTapTargetPx),
  };
}
