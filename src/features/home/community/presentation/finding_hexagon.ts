import type { ScreenPoint } from "@features/home/presentation/widgets/map_view/map_surface";

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A rectangle moved in by `by` on every side. */
export function inset(rect: Rect, by: number): Rect {
  return {
    left: rect.left + by,
    top: rect.top + by,
    right: rect.right - by,
    bottom: rect.bottom - by,
  };
}

/**
 * The finding marker's hexagon on a rectangle: flat top and bottom, pointed left and right,
 * the slanted edges 23 % of the width in.
 */
export function hexagonCorners(rect: Rect): ScreenPoint[] {
  const { left: l, top: t, right: r, bottom: b } = rect;
  const a = 0.23 * (r - l);
  const c = (t + b) / 2;
  return [
    { x: l + a, y: t },
    { x: r - a, y: t },
    { x: r, y: c },
    { x: r - a, y: b },
    { x: l + a, y: b },
    { x: l, y: c },
  ];
}
