import { project, unproject, type LatLng } from "@core/geo";
import type { CameraPosition } from "./map_camera_types";

/** The renderer's world at zoom 0 is one tile of this many logical pixels. */
export const worldTileSize = 512;

/** The renderer's highest zoom, where a fit of a single point ends. */
const maxRendererZoom = 22;

export interface CameraFitOptions {
  /** Logical pixels kept clear along each edge. */
  readonly padding: {
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
    readonly left: number;
  };
  readonly minZoom?: number;
  readonly maxZoom?: number;
}

/**
 * The camera (no rotation or tilt) that shows every one of `points` inside the padding of a map
 * `width` × `height` logical pixels: the largest fractional zoom within the limits at which they
 * fit, centred so that their box sits in the middle of the padded area. Undefined without points
 * or without room inside the padding. Longitudes outside −180…180 keep their place (a ring drawn
 * next to an origin near the antimeridian stays whole).
 */
export function cameraToFit(
  points: readonly LatLng[],
  size: { readonly width: number; readonly height: number },
  options: CameraFitOptions,
): CameraPosition | undefined {
  if (points.length === 0) return undefined;
  const { top, right, bottom, left } = options.padding;
  const roomX = size.width - left - right;
  const roomY = size.height - top - bottom;
  if (!(roomX > 0 && roomY > 0)) return undefined;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const point of points) {
    const { x, y } = project(point);
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  // Zoom z shows the world 512 × 2^z pixels wide; the box must fit the room both ways.
  const scale = Math.min(roomX / (maxX - minX), roomY / (maxY - minY)) / worldTileSize;
  const fitted = Number.isFinite(scale) ? Math.log2(scale) : Infinity;
  const zoom = Math.min(options.maxZoom ?? maxRendererZoom, Math.max(options.minZoom ?? 0, fitted));
  const pixels = worldTileSize * 2 ** zoom;
  const center = unproject({
    x: (minX + maxX) / 2 + (right - left) / 2 / pixels,
    y: (minY + maxY) / 2 + (bottom - top) / 2 / pixels,
  });
  return { center, zoom };
}
