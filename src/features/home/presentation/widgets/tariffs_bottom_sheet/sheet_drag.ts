/** Extents are fractions of the screen height; the list's scroll offset is in pixels. */
export interface SheetDragState {
  readonly extent: number;
  readonly scrollTop: number;
}

export interface SheetDragLimits {
  readonly minExtent: number;
  readonly maxExtent: number;
  readonly screenHeight: number;
  /** How far the list can scroll at the largest extent, pixels. */
  readonly maxScroll: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * One step of a drag of `dy` pixels (positive: the finger moves down). Moving up, the sheet
 * grows to its largest extent first and then the list scrolls; moving down, the list scrolls
 * back to its top first and then the sheet shrinks, never below its smallest extent.
 */
export function applySheetDrag(
  state: SheetDragState,
  dy: number,
  limits: SheetDragLimits,
): SheetDragState {
  const { minExtent, maxExtent, screenHeight, maxScroll } = limits;
  let { extent, scrollTop } = state;
  let rest = dy;
  if (rest < 0) {
    const room = (maxExtent - extent) * screenHeight;
    const grow = Math.min(room, -rest);
    extent += grow / screenHeight;
    rest += grow;
    scrollTop = clamp(scrollTop - rest, 0, maxScroll);
  } else if (rest > 0) {
    const unscroll = Math.min(scrollTop, rest);
    scrollTop -= unscroll;
    rest -= unscroll;
    extent -= rest / screenHeight;
  }
  return { extent: clamp(extent, minExtent, maxExtent), scrollTop };
}

/** A release faster than this, in screen heights per second, goes on to the next stop. */
export const flingExtentPerSecond = 0.4;

/**
 * Where the sheet comes to rest after a release at `extent` moving at `velocity` (screen heights
 * per second, positive: growing): the next stop in the direction of a fling, otherwise the
 * nearest one.
 */
export function settleExtent(extent: number, velocity: number, stops: readonly number[]): number {
  if (stops.length === 0) return extent;
  const sorted = [...stops].sort((a, b) => a - b);
  const epsilon = 1e-6;
  if (velocity > flingExtentPerSecond) {
    return sorted.find((s) => s > extent + epsilon) ?? sorted[sorted.length - 1]!;
  }
  if (velocity < -flingExtentPerSecond) {
    return [...sorted].reverse().find((s) => s < extent - epsilon) ?? sorted[0]!;
  }
  let best = sorted[0]!;
  for (const s of sorted) if (Math.abs(s - extent) < Math.abs(best - extent)) best = s;
  return best;
}
