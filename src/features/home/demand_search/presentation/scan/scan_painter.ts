/*
 * Turns one reading of the animation clock into a picture: how far each road line has grown, where
 * its pulse is, and which markers show. Nothing is remembered between frames, so the same inputs
 * give the same drawing. Roads are painted first and the markers over them, with the result on
 * top. The stroke and disc helpers set their own colour and opacity on the shared context and
 * don't restore them, so code that draws directly has to set its own.
 */
import { floorMod } from "@core/geo";
import type { ScreenPath } from "./screen_path";
import { smoothStep, type ScreenRoad } from "./scan_screen_roads";

/** The part of a 2D canvas context the painter uses. */
export type ScanCanvas = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "closePath"
  | "arc"
  | "stroke"
  | "fill"
  | "globalAlpha"
  | "strokeStyle"
  | "fillStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
>;

/**
 * A position in logical pixels; the layer scales the context to device pixels before it paints.
 */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export const scanColors = {
  road: "#8DC6FF",
  refined: "#CE9AFF",
  pulseCore: "#EDF5FF",
  markerCore: "#0D1422",
  found: "#6936D4",
  foundFallback: "#645676",
  white: "#FFFFFF",
} as const;

/** A pulse runs along every line once per this period, ms. */
const pulsePeriodMs = 4000;

const glowWidth = 6;
const lineWidth = 1.55;
const pulseCoreWidth = 2.2;
const pulsePieces = 6;

/**
 * Corners as offsets from the marker's centre at full size, y pointing down; `paintFound` scales
 * them while the search runs.
 */
const bolt: readonly (readonly [number, number])[] = [
  [2, -9],
  [-5, 1],
  [-0.5, 1],
  [-2, 9],
  [5, -1],
  [0.5, -1],
];
const diamond: readonly (readonly [number, number])[] = [
  [0, -8],
  [6, 0],
  [0, 8],
  [-6, 0],
];

function clamp(v: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, v));
}

/**
 * Paints one frame of the scan from screen roads and screen points computed beforehand: the
 * growing lines with their glow, a pulse running along each, and the three markers.
 */
export class _ScanPainter {
  constructor(
    /** The animation clock of the frame, ms. */
    readonly signal: number,
    /** Lines grow and pulse; otherwise every line is drawn complete and still. */
    readonly animate: boolean,
    readonly origin: ScreenPoint,
    readonly roads: readonly ScreenRoad[],
    readonly probeTarget: ScreenPoint | undefined,
    readonly resultPoint: ScreenPoint | undefined,
    readonly completed: boolean,
    readonly fallback: boolean,
  ) {}

  paint(canvas: ScanCanvas): void {
    canvas.lineCap = "round";
    canvas.lineJoin = "round";
    for (const road of this.roads) this.paintRoad(canvas, road);
    canvas.globalAlpha = 1;
    if (!this.completed) this.paintOrigin(canvas);
    if (this.showsProbe()) this.paintProbe(canvas, this.probeTarget!);
    if (this.resultPoint) this.paintFound(canvas, this.resultPoint);
    canvas.globalAlpha = 1;
  }

  private paintRoad(canvas: ScanCanvas, road: ScreenRoad): void {
    const t = this.signal;
    const c = t - road.start;
    // Before its start a line isn't drawn at all. Without animation the start is ignored and the
    // line is complete at once.
    if (this.animate && c <= 0) return;
    const g = this.animate ? smoothStep(clamp(c / road.duration, 0, 1)) : 1;
    const color = road.refined ? scanColors.refined : scanColors.road;
    const w = road.branch ? 0.6 : 1;
    const path = road.metric;
    const length = path.length;
    stroke(canvas, path, 0, g * length, glowWidth, color, 0.13 * w);
    // The line is brighter while it grows and dims when it is complete; a branch has 0.6 of either
    // value.
    stroke(canvas, path, 0, g * length, lineWidth, color, (g < 1 ? 0.72 : 0.34) * w);

    if (!this.animate) return;
    // Counted from the road's own start, so roads that start apart pulse apart. In the first
    // period the head uses the same smooth step as the growth and so rides on the tip of the
    // growing line.
    const m = floorMod(c, pulsePeriodMs);
    // The pulse rests for what is left of the period: a road of 1000 ms shows it for one second in
    // four.
    if (!(m < road.duration)) return;
    const head = smoothStep(m / road.duration) * length;
    // 23 % of the line within 18 to 48 px: 23 px for a line of 100, 18 for one of 50, 48 for one
    // of 300.
    const tail = clamp(0.23 * length, 18, 48);
    // Full strength until the last 130 ms, then linearly down to 0, so the pulse doesn't vanish
    // abruptly at the line's end.
    const fade = clamp((road.duration - m) / 130, 0, 1);
    for (let j = 1; j <= pulsePieces; j++) {
      // Near the start the tail would reach back before the line, so it is cut at 0. With the head
      // at 10 px and a tail of 23, the first three pieces end before 0 and are skipped.
      const from = Math.max(0, head - tail + ((j - 1) * tail) / pulsePieces);
      // The extra 0.65 px makes neighbouring pieces overlap, so no gap shows between them; the
      // limit keeps the last piece from passing the head.
      const to = Math.min(head, head - tail + (j * tail) / pulsePieces + 0.65);
      if (!(to > from)) continue;
      // Opacity rises with `j` from tail to head, up to 0.3 for the glow and 0.9 for the core on a
      // main road.
      stroke(canvas, path, from, to, glowWidth, color, j * 0.05 * w * fade);
      stroke(canvas, path, from, to, pulseCoreWidth, scanColors.pulseCore, j * 0.15 * w * fade);
    }
  }

  private showsProbe(): boolean {
    const probe = this.probeTarget;
    if (!probe || this.completed) return false;
    // Exact comparison is enough: the layer projects these points with the same function, so equal
    // places give equal coordinates.
    const same = (p: ScreenPoint | undefined) =>
      p !== undefined && p.x === probe.x && p.y === probe.y;
    return !same(this.origin) && !same(this.resultPoint);
  }

  private paintOrigin(canvas: ScanCanvas): void {
    const { x, y } = this.origin;
    disc(canvas, x, y, 10, scanColors.road, 0.19);
    disc(canvas, x, y, 5.2, scanColors.markerCore, 1);
    disc(canvas, x, y, 3, scanColors.pulseCore, 1);
  }

  private paintProbe(canvas: ScanCanvas, { x, y }: ScreenPoint): void {
    disc(canvas, x, y, 5.8, scanColors.markerCore, 1);
    disc(canvas, x, y, 3, scanColors.road, 1);
  }

  private paintFound(canvas: ScanCanvas, { x, y }: ScreenPoint): void {
    const color = this.fallback ? scanColors.foundFallback : scanColors.found;
    const done = this.completed;
    const k = done ? 1 : 0.7;
    disc(canvas, x, y, done ? 24 : 15, color, done ? 0.26 : 0.16);
    disc(canvas, x, y, done ? 16 : 10, scanColors.white, 1);
    disc(canvas, x, y, 13 * k, color, 1);
    // The discs leave their own opacity behind; the glyph is filled directly and sets its own.
    canvas.globalAlpha = 1;
    canvas.fillStyle = scanColors.white;
    canvas.beginPath();
    (this.fallback ? diamond : bolt).forEach(([dx, dy], i) => {
      if (i === 0) canvas.moveTo(x + dx * k, y + dy * k);
      else canvas.lineTo(x + dx * k, y + dy * k);
    });
    canvas.closePath();
    canvas.fill();
  }
}

function stroke(
  canvas: ScanCanvas,
  path: ScreenPath,
  from: number,
  to: number,
  width: number,
  color: string,
  alpha: number,
): void {
  // Written as negations so that NaN is turned away too, along with empty stretches and invisible
  // strokes.
  if (!(to > from) || !(alpha > 0)) return;
  // Without a new path, this stroke would also repaint the stretches added before it, in the new
  // width and colour.
  canvas.beginPath();
  path.addStretch(canvas, from, to);
  canvas.lineWidth = width;
  canvas.strokeStyle = color;
  canvas.globalAlpha = alpha;
  canvas.stroke();
}

function disc(
  canvas: ScanCanvas,
  x: number,
  y: number,
  radius: number,
  color: string,
  alpha: number,
) {
  canvas.beginPath();
  canvas.arc(x, y, radius, 0, Math.PI * 2);
  canvas.fillStyle = color;
  canvas.globalAlpha = alpha;
  canvas.fill();
}
