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
