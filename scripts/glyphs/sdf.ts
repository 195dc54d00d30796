/**
 * Signed distance field bitmaps of glyph outlines, in the layout map renderers read from glyph
 * PBFs: a 24-pixel em, a 3-pixel border around the glyph box, one byte per pixel where 192
 * marks the outline and every pixel of distance moves the value by 256 / 8 / 4 (radius 8,
 * cutoff 0.25, as in TinySDF).
 */

import type { Outline } from "./truetype";

export const EM_PX = 24;
export const BORDER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;
/** Quadratic curves are cut into this many straight pieces; at 24 px each is well under a pixel. */
const CURVE_STEPS = 8;

export interface GlyphBitmap {
  readonly width: number;
  readonly height: number;
  readonly left: number;
  /** Pixels from the baseline up to the bitmap's top edge (without the border). */
  readonly top: number;
  /** (width + 2·BORDER) × (height + 2·BORDER) bytes, rows from the top. */
  readonly bitmap: Uint8Array;
}

/** Closed polylines [x0, y0, …, x0, y0] of the outline scaled to pixels, y up. */
export function flattenOutline(outline: Outline, scale: number): number[][] {
  const contours: number[][] = [];
  for (const contour of outline) {
    const n = contour.length;
    if (n < 2) continue;
    // TrueType leaves the on-curve point between two off-curve points implied: put it back.
    const expanded: { x: number; y: number; on: boolean }[] = [];
    for (let i = 0; i < n; i++) {
      const p = contour[i]!;
      const q = contour[(i + 1) % n]!;
      expanded.push({ x: p.x * scale, y: p.y * scale, on: p.onCurve });
      if (!p.onCurve && !q.onCurve) {
        expanded.push({ x: ((p.x + q.x) / 2) * scale, y: ((p.y + q.y) / 2) * scale, on: true });
      }
    }
    const first = expanded.findIndex((p) => p.on);
    const m = expanded.length;
    const start = expanded[first]!;
    const out: number[] = [start.x, start.y];
    let cx = start.x;
    let cy = start.y;
    for (let k = 1; k <= m; k++) {
      const p = expanded[(first + k) % m]!;
      if (p.on) {
        out.push(p.x, p.y);
        cx = p.x;
        cy = p.y;
        continue;
      }
      const e = expanded[(first + k + 1) % m]!;
      for (let s = 1; s <= CURVE_STEPS; s++) {
        const t = s / CURVE_STEPS;
        const mt = 1 - t;
        out.push(
          mt * mt * cx + 2 * mt * t * p.x + t * t * e.x,
          mt * mt * cy + 2 * mt * t * p.y + t * t * e.y,
        );
      }
      cx = e.x;
      cy = e.y;
      k++;
    }
    contours.push(out);
  }
  return contours;
}

/** Non-zero winding number of the closed polylines around (px, py). */
function winding(contours: readonly number[][], px: number, py: number): number {
  let w = 0;
  for (const c of contours) {
    const n = c.length / 2;
    for (let i = 0; i < n - 1; i++) {
      const x0 = c[i * 2]!;
      const y0 = c[i * 2 + 1]!;
      const x1 = c[i * 2 + 2]!;
      const y1 = c[i * 2 + 3]!;
      if (y0 <= py) {
        if (y1 > py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) > 0) w++;
      } else if (y1 <= py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) < 0) {
        w--;
      }
    }
  }
  return w;
}

/**
 * The segments on the shape's boundary. Where contours overlap, a segment with filled area on
 * both sides lies inside the shape and must not pull the distance field towards it.
 */
function boundarySegments(contours: readonly number[][]): Float64Array {
  const segments: number[] = [];
  const eps = 0.02;
  for (const c of contours) {
    const n = c.length / 2;
    for (let i = 0; i < n - 1; i++) {
      const x0 = c[i * 2]!;
      const y0 = c[i * 2 + 1]!;
      const x1 = c[i * 2 + 2]!;
      const y1 = c[i * 2 + 3]!;
      const len = Math.hypot(x1 - x0, y1 - y0);
      if (len === 0) continue;
      const mx = (x0 + x1) / 2;
      const my = (y0 + y1) / 2;
      const nx = (-(y1 - y0) / len) * eps;
      const ny = ((x1 - x0) / len) * eps;
      const a = winding(contours, mx + nx, my + ny) !== 0;
      const b = winding(contours, mx - nx, my - ny) !== 0;
      if (a && b) continue;
      segments.push(x0, y0, x1, y1);
    }
  }
  return new Float64Array(segments);
}

function distanceToSegments(segments: Float64Array, px: number, py: number): number {
  let best = Infinity;
  for (let k = 0; k < segments.length; k += 4) {
    const ax = segments[k]!;
    const ay = segments[k + 1]!;
    const dx = segments[k + 2]! - ax;
    const dy = segments[k + 3]! - ay;
    const lenSq = dx * dx + dy * dy;
    let t = lenSq > 0 ? ((px - ax) * dx + (py - ay) * dy) / lenSq : 0;
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
    const ex = ax + t * dx - px;
    const ey = ay + t * dy - py;
    const d = ex * ex + ey * ey;
    if (d < best) best = d;
  }
  return Math.sqrt(best);
}

/** The distance field of an outline at `scale` pixels per font unit; null for an empty glyph. */
export function renderSdf(outline: Outline, scale: number): GlyphBitmap | null {
  const contours = flattenOutline(outline, scale);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const c of contours) {
    for (let k = 0; k < c.length; k += 2) {
      minX = Math.min(minX, c[k]!);
      maxX = Math.max(maxX, c[k]!);
      minY = Math.min(minY, c[k + 1]!);
      maxY = Math.max(maxY, c[k + 1]!);
    }
  }
  if (!(maxX > minX && maxY > minY)) return null;
  const left = Math.floor(minX);
  const bottom = Math.floor(minY);
  const top = Math.ceil(maxY);
  const width = Math.ceil(maxX) - left;
  const height = top - bottom;
  const w = width + 2 * BORDER;
  const h = height + 2 * BORDER;
  const segments = boundarySegments(contours);
  const bitmap = new Uint8Array(w * h);
  for (let row = 0; row < h; row++) {
    const py = top + BORDER - row - 0.5;
    for (let col = 0; col < w; col++) {
      const px = left - BORDER + col + 0.5;
      let d = distanceToSegments(segments, px, py);
      if (winding(contours, px, py) !== 0) d = -d;
      const value = 255 - 255 * (d / RADIUS + CUTOFF);
      bitmap[row * w + col] = Math.max(0, Math.min(255, Math.round(value)));
    }
  }
  return { width, height, left, top, bitmap };
}
