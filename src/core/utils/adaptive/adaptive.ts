/** The window size every dimension is scaled from, in logical pixels. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
}

/** The reference phone of the design. */
export const referenceScreen: ScreenMetrics = Object.freeze({ width: 375, height: 812 });

/** Pixels per design unit of width. */
export function widthUnit(m: ScreenMetrics): number {
  return m.width / referenceScreen.width;
}

/** Pixels per design unit of height. */
export function heightUnit(m: ScreenMetrics): number {
  return m.height / referenceScreen.height;
}

/**
 * Pixels per design unit of font size: by width on a portrait screen, by height otherwise, so that
 * text on a landscape screen does not grow with the long side.
 */
export function fontUnit(m: ScreenMetrics): number {
  return m.width < m.height ? widthUnit(m) : heightUnit(m);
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
