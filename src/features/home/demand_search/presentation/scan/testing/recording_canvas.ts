import type { ScanContext } from "../demand_scan_layer";

/** One stroke or fill as the canvas received it. */
export interface PaintOp {
  readonly op: "stroke" | "fill";
  readonly color: string;
  readonly alpha: number;
  /** Stroke width; 0 for fills. */
  readonly width: number;
  /** The path's points, subpath after subpath. */
  readonly points: [number, number][];
  /** For discs: centre and radius. */
  readonly disc?: { readonly x: number; readonly y: number; readonly radius: number };
}

/** A 2D context that records what is painted, for tests that read the picture as data. */
export class RecordingCanvas implements ScanContext {
  ops: PaintOp[] = [];
  clears = 0;
  transform: number[] = [1, 0, 0, 1, 0, 0];
  globalAlpha = 1;
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000";
  fillStyle: string | CanvasGradient | CanvasPattern = "#000";
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";
  lineJoin: CanvasLineJoin = "miter";
  private points: [number, number][] = [];
  private disc: PaintOp["disc"];

  beginPath(): void {
    this.points = [];
    this.disc = undefined;
  }
  moveTo(x: number, y: number): void {
    this.points.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    this.points.push([x, y]);
  }
  closePath(): void {}
  arc(x: number, y: number, radius: number): void {
    this.disc = { x, y, radius };
  }
  stroke(): void {
    this.record("stroke", this.lineWidth);
  }
  fill(): void {
    this.record("fill", 0);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.transform = [a, b, c, d, e, f];
  }
  clearRect(): void {
    this.clears++;
    this.ops = [];
  }

  strokes(): PaintOp[] {
    return this.ops.filter((o) => o.op === "stroke");
  }

  discs(): PaintOp[] {
    return this.ops.filter((o) => o.disc);
  }

  private record(op: PaintOp["op"], width: number): void {
    const color = op === "stroke" ? this.strokeStyle : this.fillStyle;
    this.ops.push({
      op,
      color: String(color),
      alpha: this.globalAlpha,
      width,
      points: this.points,
      ...(this.disc ? { disc: this.disc } : {}),
    });
  }
}
