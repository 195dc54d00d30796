import { fontUnit, heightUnit, minFontPx, widthUnit, type ScreenMetrics } from "./adaptive";
import { screenMetrics } from "./screen_metrics";

// Each function takes the screen it scales for; without one it uses the application's current
// screen. Components use `useAdaptive()` instead, so that they re-render when the window changes.

/** `v` design units of width: v × the screen's shorter side / 375. */
export function getAdaptiveWidth(v: number, m: ScreenMetrics = screenMetrics.current): number {
  return v * widthUnit(m);
}

/** `v` design units of height: v × the screen's longer side / 812. */
export function getAdaptiveHeight(v: number, m: ScreenMetrics = screenMetrics.current): number {
  return v * heightUnit(m);
}

/** Font size `n` of the design, scaled as widths are, and never below 14 pixels. */
export function getFontSize(n: number, m: ScreenMetrics = screenMetrics.current): number {
  return Math.max(minFontPx, n * fontUnit(m));
}

/** The screen width in logical pixels. */
export function swidth(m: ScreenMetrics = screenMetrics.current): number {
  return m.width;
}

/** The screen height in logical pixels. */
export function sheight(m: ScreenMetrics = screenMetrics.current): number {
  return m.height;
}
