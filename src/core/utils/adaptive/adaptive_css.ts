import { fontUnit, heightUnit, widthUnit, type ScreenMetrics } from "./adaptive";

/**
 * The CSS custom properties of the screen: `calc(var(--aw) * 20)` is `getAdaptiveWidth(20)` px,
 * `--ah` the same for heights, `--fs` the font scale, `--sw` / `--sh` the screen size.
 */
export function adaptiveCssProperties(m: ScreenMetrics): Record<string, string> {
  const px = (n: number) => `${Number(n.toFixed(5))}px`;
  return {
    "--aw": px(widthUnit(m)),
    "--ah": px(heightUnit(m)),
    "--fs": px(fontUnit(m)),
    "--sw": px(m.width),
    "--sh": px(m.height),
  };
}
