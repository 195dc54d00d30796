/** The parts of a TrueType font that glyph bitmaps need: metrics, the character map, outlines. */

import type { FontTables } from "./woff";

/**
 * A point with onCurve false is the control point of a quadratic curve, so the outline does not
 * pass through it.
 */
export interface OutlinePoint {
  readonly x: number;
  readonly y: number;
  readonly onCurve: boolean;
}

/** Contours in font units, y up. */
export type Outline = OutlinePoint[][];

/**
 * unitsPerEm is the divisor that turns font units into pixels: at 2048 units and a 24-pixel em, a
 * stem 256 units wide becomes 3 pixels.
 */
export interface FontMetrics {
  readonly unitsPerEm: number;
  readonly ascender: number;
  readonly descender: number;
}

/**
 * The view must carry the table's byteOffset, because a table may be a slice of the whole file's
 * buffer; without it, reads would start at the file's first byte. DataView reads big-endian by
 * default, which is the byte order of TrueType.
 */
function table(tables: FontTables, tag: string): DataView {
  const t = tables.get(tag);
  if (!t) throw new Error(`Font has no ${tag} table`);
  return new DataView(t.buffer, t.byteOffset, t.byteLength);
}

/**
 * Flags of one component record in a composite glyph. They decide how many bytes the record takes,
 * so misreading one puts all later reads out of step.
 */
const ARG_1_AND_2_ARE_WORDS = 0x0001;
const ARGS_ARE_XY_VALUES = 0x0002;
const WE_HAVE_A_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const WE_HAVE_AN_X_AND_Y_SCALE = 0x0040;
const WE_HAVE_A_TWO_BY_TWO = 0x0080;

/**
 * Flags of one point in a simple glyph. The two SAME_OR_POSITIVE bits depend on the matching SHORT
 * bit: with it they give the sign of a one-byte step, without it they say that the coordinate
 * repeats and takes no bytes.
 */
const ON_CURVE = 0x01;
const X_SHORT = 0x02;
const Y_SHORT = 0x04;
const REPEAT = 0x08;
const X_SAME_OR_POSITIVE = 0x10;
const Y_SAME_OR_POSITIVE = 0x20;

/**
 * The constructor decodes metrics, advances, glyph offsets and the character map at once and
 * throws if a table it needs is absent. Outlines are decoded from `glyf` only when asked for.
 * Callers go from code point to glyph index first, then use the index for advance and outline.
 */
export class TrueTypeFont {
  readonly metrics: FontMetrics;
  private readonly numGlyphs: number;
  private readonly advances: Uint16Array;
  private readonly loca: Uint32Array;
  private readonly glyf: DataView;
  private readonly cmap: Map<number, number>;

  constructor(tables: FontTables) {
    const head = table(tables, "head");
    const hhea = table(tables, "hhea");
    const maxp = table(tables, "maxp");
    this.metrics = {
      unitsPerEm: head.getUint16(18),
      ascender: hhea.getInt16(4),
      descender: hhea.getInt16(6),
    };
    this.numGlyphs = maxp.getUint16(4);
    const numberOfHMetrics = hhea.getUint16(34);
    const hmtx = table(tables, "hmtx");
    this.advances = new Uint16Array(this.numGlyphs);
    // Glyphs past numberOfHMetrics share the last advance listed. With 3 entries of 500, 600 and
    // 700 and 5 glyphs, the advances become 500, 600, 700, 700, 700.
    let last = 0;
    for (let g = 0; g < this.numGlyphs; g++) {
      if (g < numberOfHMetrics) last = hmtx.getUint16(g * 4);
      this.advances[g] = last;
    }
    const longOffsets = head.getInt16(50) === 1;
    const locaView = table(tables, "loca");
    // One entry more than there are glyphs, so that the last glyph also finds its end in the entry
    // after it.
    this.loca = new Uint32Array(this.numGlyphs + 1);
    for (let g = 0; g <= this.numGlyphs; g++) {
      // The short form stores half the byte offset: 150 stands for byte 300.
      this.loca[g] = longOffsets ? locaView.getUint32(g * 4) : locaView.getUint16(g * 2) * 2;
    }
    this.glyf = table(tables, "glyf");
    this.cmap = readCmap(table(tables, "cmap"));
  }

  /** The code points the font maps to a glyph. */
  codePoints(): number[] {
    return [...this.cmap.keys()].sort((a, b) => a - b);
  }

  glyphIndex(codePoint: number): number | undefined {
    return this.cmap.get(codePoint);
  }

  advance(glyph: number): number {
    return this.advances[glyph] ?? 0;
  }

  /**
   * Returns no contours for an index out of range and for a glyph without data, such as a space,
   * whose two offsets are equal. The depth limit ends the recursion when components refer to each
   * other in a circle.
   */
  outline(glyph: number, depth = 0): Outline {
    if (glyph >= this.numGlyphs || depth > 8) return [];
    const start = this.loca[glyph]!;
    const end = this.loca[glyph + 1]!;
    if (end <= start) return [];
    const g = this.glyf;
    const numberOfContours = g.getInt16(start);
    // A negative contour count marks a composite glyph. The 10 bytes skipped for it are the count
    // and the four values of the bounding box.
    if (numberOfContours >= 0) return this.simpleOutline(start, numberOfContours);
    return this.compositeOutline(start + 10, depth);
  }

  private simpleOutline(start: number, numberOfContours: number): Outline {
    const g = this.glyf;
    let p = start + 10;
    const endPts: number[] = [];
    for (let c = 0; c < numberOfContours; c++) {
      endPts.push(g.getUint16(p));
      p += 2;
    }
    // Each entry is the index of a contour's last point, so ends of 3 and 7 mean 8 points in two
    // contours of four.
    const numPoints = numberOfContours > 0 ? endPts[numberOfContours - 1]! + 1 : 0;
    const instructionLength = g.getUint16(p);
    // Hinting instructions are stepped over, as only the unhinted shape is wanted.
    p += 2 + instructionLength;
    const flags = new Uint8Array(numPoints);
    for (let i = 0; i < numPoints;) {
      const flag = g.getUint8(p++);
      flags[i++] = flag;
      // A repeated flag is followed by the number of further points it covers: a count of 3 fills
      // four points in all. The loop has no increment of its own because i moves here.
      if (flag & REPEAT) {
        let count = g.getUint8(p++);
        while (count-- > 0 && i < numPoints) flags[i++] = flag;
      }
    }
    const xs = new Int32Array(numPoints);
    // Coordinates are stored as steps from the previous point, so v keeps the running sum: steps
    // of 100 and -30 give 100 and 70.
    let v = 0;
    for (let i = 0; i < numPoints; i++) {
      const f = flags[i]!;
      if (f & X_SHORT) {
        const d = g.getUint8(p++);
        v += f & X_SAME_OR_POSITIVE ? d : -d;
      } else if (!(f & X_SAME_OR_POSITIVE)) {
        v += g.getInt16(p);
        p += 2;
      }
      xs[i] = v;
    }
    const ys = new Int32Array(numPoints);
    // The y steps begin right after the last x step, so p carries on while the sum starts again
    // from 0.
    v = 0;
    for (let i = 0; i < numPoints; i++) {
      const f = flags[i]!;
      if (f & Y_SHORT) {
        const d = g.getUint8(p++);
        v += f & Y_SAME_OR_POSITIVE ? d : -d;
      } else if (!(f & Y_SAME_OR_POSITIVE)) {
        v += g.getInt16(p);
        p += 2;
      }
      ys[i] = v;
    }
    const contours: Outline = [];
    let first = 0;
    for (const last of endPts) {
      const contour: OutlinePoint[] = [];
      for (let i = first; i <= last; i++) {
        contour.push({ x: xs[i]!, y: ys[i]!, onCurve: (flags[i]! & ON_CURVE) !== 0 });
      }
      if (contour.length > 0) contours.push(contour);
      first = last + 1;
    }
    return contours;
  }

  /**
   * Builds the glyph from its component records, one after the other. Each child comes from
   * outline, is put through its matrix, shifted and appended; the order must stay, since anchor
   * points are counted over the contours appended so far.
   */
  private compositeOutline(start: number, depth: number): Outline {
    const g = this.glyf;
    let p = start;
    const result: Outline = [];
    for (;;) {
      const flags = g.getUint16(p);
      const component = g.getUint16(p + 2);
      p += 4;
      let arg1: number;
      let arg2: number;
      if (flags & ARG_1_AND_2_ARE_WORDS) {
        // Offsets are signed, while point numbers are unsigned.
        arg1 = flags & ARGS_ARE_XY_VALUES ? g.getInt16(p) : g.getUint16(p);
        arg2 = flags & ARGS_ARE_XY_VALUES ? g.getInt16(p + 2) : g.getUint16(p + 2);
        p += 4;
      } else {
        arg1 = flags & ARGS_ARE_XY_VALUES ? g.getInt8(p) : g.getUint8(p);
        arg2 = flags & ARGS_ARE_XY_VALUES ? g.getInt8(p + 1) : g.getUint8(p + 1);
        p += 2;
      }
      let a = 1;
      let b = 0;
      let c = 0;
      let d = 1;
      // Fixed-point number with 14 fraction bits: 24576 / 16384 is 1.5.
      const f2dot14 = (at: number) => g.getInt16(at) / 16384;
      if (flags & WE_HAVE_A_SCALE) {
        a = d = f2dot14(p);
        p += 2;
      } else if (flags & WE_HAVE_AN_X_AND_Y_SCALE) {
        a = f2dot14(p);
        d = f2dot14(p + 2);
        p += 4;
      } else if (flags & WE_HAVE_A_TWO_BY_TWO) {
        a = f2dot14(p);
        b = f2dot14(p + 2);
        c = f2dot14(p + 4);
        d = f2dot14(p + 6);
        p += 8;
      }
      const child = this.outline(component, depth + 1);
      const transformed = child.map((contour) =>
        contour.map((pt) => ({
          x: a * pt.x + c * pt.y,
          y: b * pt.x + d * pt.y,
          onCurve: pt.onCurve,
        })),
      );
      // The shift is added after the matrix, so the component's scale does not change it.
      let dx = arg1;
      let dy = arg2;
      if (!(flags & ARGS_ARE_XY_VALUES)) {
        // Anchor points: the child's point arg2 lands on the parent's point arg1.
        const parentPoints = result.flat();
        const childPoints = transformed.flat();
        const pp = parentPoints[arg1];
        const cp = childPoints[arg2];
        // If either point does not exist, the child stays where it is.
        dx = pp && cp ? pp.x - cp.x : 0;
        dy = pp && cp ? pp.y - cp.y : 0;
      }
      for (const contour of transformed) {
        result.push(contour.map((pt) => ({ x: pt.x + dx, y: pt.y + dy, onCurve: pt.onCurve })));
      }
      if (!(flags & MORE_COMPONENTS)) break;
    }
    return result;
  }
}

/**
 * Picks one subtable and expands it into a map from code point to glyph index. The strict
 * comparison keeps the first of equally good subtables, and one that scores 0 is never picked, so
 * a font with no usable map throws.
 */
function readCmap(cmap: DataView): Map<number, number> {
  const numTables = cmap.getUint16(2);
  let best = -1;
  let bestScore = 0;
  for (let i = 0; i < numTables; i++) {
    const platform = cmap.getUint16(4 + i * 8);
    const encoding = cmap.getUint16(6 + i * 8);
    const offset = cmap.getUint32(8 + i * 8);
    const format = cmap.getUint16(offset);
    // Prefer the full Unicode map (format 12), then the BMP map (format 4).
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    const score = !unicode ? 0 : format === 12 ? 2 : format === 4 ? 1 : 0;
    if (score > bestScore) {
      bestScore = score;
      best = offset;
    }
  }
  if (best < 0) throw new Error("Font has no Unicode character map");
  const map = new Map<number, number>();
  const format = cmap.getUint16(best);
  if (format === 12) {
    const groups = cmap.getUint32(best + 12);
    for (let k = 0; k < groups; k++) {
      const at = best + 16 + k * 12;
      const startCode = cmap.getUint32(at);
      const endCode = cmap.getUint32(at + 4);
      const startGlyph = cmap.getUint32(at + 8);
      // Code points in a group map to consecutive glyphs: a group from 65 starting at glyph 10
      // maps 67 to 12.
      for (let cp = startCode; cp <= endCode; cp++) map.set(cp, startGlyph + cp - startCode);
    }
    return map;
  }
  // Format 4 stores twice the segment count. Its arrays lie one behind the other, with two padding
  // bytes after the end codes.
  const segCount = cmap.getUint16(best + 6) / 2;
  const ends = best + 14;
  const starts = ends + segCount * 2 + 2;
  const deltas = starts + segCount * 2;
  const rangeOffsets = deltas + segCount * 2;
  for (let s = 0; s < segCount; s++) {
    const endCode = cmap.getUint16(ends + s * 2);
    const startCode = cmap.getUint16(starts + s * 2);
    const delta = cmap.getInt16(deltas + s * 2);
    const rangeOffset = cmap.getUint16(rangeOffsets + s * 2);
    // The closing segment ends at 0xffff and maps no character, so that value is left out.
    for (let cp = startCode; cp <= endCode && cp !== 0xffff; cp++) {
      let glyph: number;
      if (rangeOffset === 0) {
        // The sum wraps at 16 bits: code point 65 with a delta of -36 gives glyph 29.
        glyph = (cp + delta) & 0xffff;
      } else {
        // The range offset counts from its own position in the array, not from the start of the
        // table.
        const at = rangeOffsets + s * 2 + rangeOffset + (cp - startCode) * 2;
        glyph = cmap.getUint16(at);
        // Glyph 0 means that the character is absent, so the delta must not turn it into a real
        // index.
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(cp, glyph);
    }
  }
  return map;
}

/** The code points a font's Unicode character map covers, from its `cmap` table alone. */
export function characterMapOf(tables: FontTables): ReadonlySet<number> {
  // Needs no other table, so it also accepts what readWoff2Tables returns without `glyf` and
  // `loca`, which the TrueTypeFont constructor would refuse.
  const cmap = tables.get("cmap");
  if (!cmap) throw new Error("Font has no cmap table");
  return new Set(readCmap(new DataView(cmap.buffer, cmap.byteOffset, cmap.byteLength)).keys());
}
