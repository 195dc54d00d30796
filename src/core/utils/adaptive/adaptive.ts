/** The window size every dimension is scaled from, in logical pixels. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
}

/** The reference phone of the design. */
export const referenceScreen: ScreenMetrics = Object.freeze({ width: 375, height: 812 });

/**
 * The largest scale of the design: a tablet or a desktop window gets the sizes of a large phone,
 * not text twice as high.
 */
export const maxDesignScale = 1.2;

/** No text is drawn smaller than this, in pixels: it must be read at a glance in a car holder. */
export const minFontPx = 14;

/** No tap target is smaller than this either way, in pixels: it is hit while driving. */
export const minTapTargetPx = 44;

const shortSide = (m: ScreenMetrics) => Math.min(m.width, m.height);
const longSide = (m: ScreenMetrics) => Math.max(m.width, m.height);

// Units follow the phone, not its orientation: a width unit comes from the shorter side and a
// height unit from the longer one, so a phone turned to landscape keeps its sizes. (Scaling by
// the height of a landscape screen made its text 6 pixels high.)

/** Pixels per design unit of width: the screen's shorter side / 375. */
export function widthUnit(m: ScreenMetrics): number {
  return Math.min(shortSide(m) / referenceScreen.width, maxDesignScale);
}

/** Pixels per design unit of height: the screen's longer side / 812. */
export function heightUnit(m: ScreenMetrics): number {
  return Math.min(longSide(m) / referenceScreen.height, maxDesignScale);
}

/** Pixels per design unit of font size: as for widths, so text keeps its size when turned. */
export function fontUnit(m: ScreenMetrics): number {
  return widthUnit(m);
}

/** True when the screen is wider than it is high: the home screen lays the map beside the fares. */
export function isLandscape(m: ScreenMetrics): boolean {
  return m.width > m.height;
}

/**
 * The metrics to use after a measurement. While a text field has the focus, the soft keyboard
 * shrinks the window's height; the layout keeps its size instead of shrinking every button.
 * A measurement of an unlaid-out window (zero or invalid size) is ignored.
 */
export function nextScreenMetrics(
  previous: ScreenMetrics,
  measured: ScreenMetrics,
  editingText: boolean,
): ScreenMetrics {
  const valid = (n: number) => Number.isFinite(n) && n > 0;
  if (!valid(measured.width) || !valid(measured.height)) return previous;
  if (editingText && measured.width === previous.width && measured.height < previous.height) {
    return previous;
  }
  if (measured.width === previous.width && measured.height === previous.height) return previous;
  return { width: measured.width, height: measured.height };
}
