import type { DisplaySize } from "./display_metrics";
import type { Unsubscribe } from "./overlay_window";

/** The display the overlay window floats on, so that the window can be kept on it. */
export interface OverlayDisplay {
  /** Width and height in logical pixels; undefined when the platform cannot tell. */
  size(): Promise<DisplaySize | undefined>;
  /** Calls `listener` after the display's size or orientation changed. */
  subscribe(listener: () => void): Unsubscribe;
}

/** A size only when it is exactly two finite numbers above 0: anything else is unknown. */
export function displaySizeOf(value: unknown): DisplaySize | undefined {
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [width, height] = value as unknown[];
  const valid = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n) && n > 0;
  return valid(width) && valid(height) ? { width, height } : undefined;
}
