/**
 * An open polyline on the screen with its measure: the length along it up to every vertex, so
 * that a frame can take any stretch of it without measuring again.
 */
export class ScreenPath {
  private constructor(
    /** x0, y0, x1, y1, … in logical pixels. */
    readonly xy: Float64Array,
    /** Length from the first vertex to each vertex. */
    readonly along: Float64Array,
  ) {}

  /** The measured path, or null when it has no length to draw (fewer than two distinct points). */
  static measure(xy: Float64Array): ScreenPath | null {
    const count = xy.length >> 1;
    if (count < 2) return null;
    const along = new Float64Array(count);
    for (let i = 1; i < count; i++) {
      const dx = xy[i * 2]! - xy[i * 2 - 2]!;
      const dy = xy[i * 2 + 1]! - xy[i * 2 - 1]!;
      along[i] = along[i - 1]! + Math.sqrt(dx * dx + dy * dy);
    }
    return along[count - 1]! > 0 && Number.isFinite(along[count - 1]!)
      ? new ScreenPath(xy, along)
      : null;
  }

  get length(): number {
    return this.along[this.along.length - 1]!;
  }

  get pointCount(): number {
    return this.along.length;
  }

  /** The length along the path from its start to vertex `index`. */
  lengthTo(index: number): number {
    return this.along[Math.min(Math.max(index, 0), this.along.length - 1)]!;
  }

  /** Adds the stretch from length `from` to length `to` (clamped to the path) as a subpath. */
  addStretch(sink: PathSink, from: number, to: number): void {
    const along = this.along;
    const xy = this.xy;
    const last = along.length - 1;
    const start = Math.max(0, from);
    const end = Math.min(this.length, to);
    if (!(end > start)) return;
    let i = this.segmentAt(start);
    sink.moveTo(...this.pointOn(i, start));
    while (i < last && along[i + 1]! < end) {
      i++;
      sink.lineTo(xy[i * 2]!, xy[i * 2 + 1]!);
    }
    sink.lineTo(...this.pointOn(Math.min(i, last - 1), end));
  }

  /** The segment [i, i + 1] holding length `at`: the last vertex at or before it. */
  private segmentAt(at: number): number {
    const along = this.along;
    let low = 0;
    let high = along.length - 2;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (along[middle]! <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private pointOn(segment: number, at: number): [number, number] {
    const xy = this.xy;
    const a = this.along[segment]!;
    const b = this.along[segment + 1]!;
    const t = b > a ? (at - a) / (b - a) : 0;
    const x0 = xy[segment * 2]!;
    const y0 = xy[segment * 2 + 1]!;
    return [x0 + (xy[segment * 2 + 2]! - x0) * t, y0 + (xy[segment * 2 + 3]! - y0) * t];
  }
}

/** Where a path is drawn: a canvas context, or a recorder in tests. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
}
