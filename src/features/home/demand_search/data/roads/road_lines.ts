/**
 * Polylines in road grid units, kept flat: what the tile reader hands to the graph builder.
 * Grows by doubling; `mark` and `rollback` undo what one feature added when it proves broken.
 */
export class RoadLines {
  /** gx, gy of every vertex, line after line. */
  coords = new Int32Array(1 << 14);
  /** Index into `coords` (in vertices) one past each line's last vertex. */
  lineEnds = new Int32Array(1 << 10);
  vertexCount = 0;
  lineCount = 0;
  private lineStart = 0;

  beginLine(): void {
    this.lineStart = this.vertexCount;
  }

  vertex(gx: number, gy: number): void {
    const at = this.vertexCount * 2;
    if (at + 2 > this.coords.length) this.coords = grown(this.coords, at + 2);
    this.coords[at] = gx;
    this.coords[at + 1] = gy;
    this.vertexCount++;
  }

  /** Repeats the line's first vertex (a closed path). */
  closeLine(): void {
    if (this.vertexCount === this.lineStart) return;
    this.vertex(this.coords[this.lineStart * 2]!, this.coords[this.lineStart * 2 + 1]!);
  }

  endLine(): void {
    if (this.vertexCount === this.lineStart) return;
    if (this.lineCount + 1 > this.lineEnds.length) {
      this.lineEnds = grown(this.lineEnds, this.lineCount + 1);
    }
    this.lineEnds[this.lineCount++] = this.vertexCount;
    this.lineStart = this.vertexCount;
  }

  mark(): number {
    return this.lineCount;
  }

  /** Drops every line after `mark` and any line begun but not ended. */
  rollback(mark: number): void {
    this.lineCount = mark;
    this.vertexCount = mark === 0 ? 0 : this.lineEnds[mark - 1]!;
    this.lineStart = this.vertexCount;
  }
}

/** A copy of `array` at least `needed` long, doubling. */
export function grown(array: Int32Array<ArrayBuffer>, needed: number): Int32Array<ArrayBuffer> {
  let size = array.length * 2;
  while (size < needed) size *= 2;
  const next = new Int32Array(size);
  next.set(array);
  return next;
}
