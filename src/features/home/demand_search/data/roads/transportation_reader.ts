/**
 * Reads the drivable lines of a vector tile's "transportation" layer straight into road grid
 * units. The scan needs only that one layer, and only two properties of it, so instead of
 * decoding the whole tile into objects this walks the protocol buffer once: other layers are
 * skipped unread, property strings are compared as bytes, and vertices go straight into flat
 * arrays. Every read is bounds-checked, so a truncated or garbage tile fails here instead of
 * reading past its end.
 */

import { gridUnitsPerTile } from "./scan_tiles";
import type { RoadLines } from "./road_lines";

/** Road classes a taxi can drive along. */
export const drivableRoadClasses: readonly string[] = Object.freeze([
  "motorway",
  "trunk",
  "primary",
  "secondary",
  "tertiary",
  "minor",
  "service",
  "track",
  "raceway",
]);

/** "access" values that close a road to us; absent is open. */
const closedAccessValues: readonly string[] = Object.freeze(["no", "private"]);

export class TileFormatError extends Error {
  override readonly name = "TileFormatError";
}

const encoder = new TextEncoder();
const layerName = encoder.encode("transportation");
const classKey = encoder.encode("class");
const accessKey = encoder.encode("access");
const drivableBytes = drivableRoadClasses.map((c) => encoder.encode(c));
const closedBytes = closedAccessValues.map((c) => encoder.encode(c));

const WIRE_VARINT = 0;
const WIRE_FIXED64 = 1;
const WIRE_BYTES = 2;
const WIRE_FIXED32 = 5;

const LINE_STRING = 2;

// What a value of the layer means for us.
const VALUE_OTHER = 0;
const VALUE_DRIVABLE = 1;
const VALUE_CLOSED = 2;

// What a key of the layer means for us.
const KEY_OTHER = 0;
const KEY_CLASS = 1;
const KEY_ACCESS = 2;

/** A position in a protocol buffer that refuses to read past `end`. */
class Cursor {
  constructor(
    readonly buf: Uint8Array,
    public pos: number,
    public end: number,
  ) {}

  varint(): number {
    const pos = this.pos;
    if (pos < this.end) {
      const byte = this.buf[pos]!;
      if (byte < 0x80) {
        this.pos = pos + 1;
        return byte;
      }
    }
    return this.longVarint();
  }

  private longVarint(): number {
    const buf = this.buf;
    const end = this.end;
    let pos = this.pos;
    let value = 0;
    // Four bytes hold 28 bits, more than any coordinate, index or tile length needs.
    for (let shift = 0; shift < 28; shift += 7) {
      if (pos >= end) throw new TileFormatError("truncated varint");
      const byte = buf[pos++]!;
      value |= (byte & 0x7f) << shift;
      if (byte < 0x80) {
        this.pos = pos;
        return value;
      }
    }
    // Up to ten bytes in all; bits past 2^53 are lost.
    let scale = 2 ** 28;
    for (let i = 4; i < 10; i++) {
      if (pos >= end) throw new TileFormatError("truncated varint");
      const byte = buf[pos++]!;
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) {
        this.pos = pos;
        return value;
      }
      scale *= 128;
    }
    throw new TileFormatError("varint longer than ten bytes");
  }

  /** The end of the length-delimited field starting here. */
  lengthEnd(): number {
    const length = this.varint();
    const end = this.pos + length;
    if (end > this.end) throw new TileFormatError("field runs past its message");
    return end;
  }

  skip(wireType: number): void {
    switch (wireType) {
      case WIRE_VARINT:
        this.varint();
        return;
      case WIRE_FIXED64:
        this.advance(8);
        return;
      case WIRE_BYTES:
        this.pos = this.lengthEnd();
        return;
      case WIRE_FIXED32:
        this.advance(4);
        return;
      default:
        throw new TileFormatError(`unknown wire type ${wireType}`);
    }
  }

  private advance(bytes: number): void {
    if (this.pos + bytes > this.end) throw new TileFormatError("truncated field");
    this.pos += bytes;
  }
}

function bytesEqual(buf: Uint8Array, start: number, end: number, expected: Uint8Array): boolean {
  if (end - start !== expected.length) return false;
  for (let i = 0; i < expected.length; i++) if (buf[start + i] !== expected[i]) return false;
  return true;
}

function matchesAny(buf: Uint8Array, start: number, end: number, set: Uint8Array[]): boolean {
  for (const expected of set) if (bytesEqual(buf, start, end, expected)) return true;
  return false;
}

/** The range of the first layer named "transportation", or null. */
function findLayer(cursor: Cursor): { start: number; end: number } | null {
  while (cursor.pos < cursor.end) {
    const tag = cursor.varint();
    if (tag !== ((3 << 3) | WIRE_BYTES)) {
      cursor.skip(tag & 7);
      continue;
    }
    const end = cursor.lengthEnd();
    const start = cursor.pos;
    const layer = new Cursor(cursor.buf, start, end);
    while (layer.pos < end) {
      const field = layer.varint();
      if (field === ((1 << 3) | WIRE_BYTES)) {
        const nameEnd = layer.lengthEnd();
        if (bytesEqual(cursor.buf, layer.pos, nameEnd, layerName)) return { start, end };
        break;
      }
      layer.skip(field & 7);
    }
    cursor.pos = end;
  }
  return null;
}

/** Reads a Value message: what it means for us (only strings can). */
function valueMeaning(cursor: Cursor, end: number): number {
  let meaning = VALUE_OTHER;
  const value = new Cursor(cursor.buf, cursor.pos, end);
  while (value.pos < end) {
    const tag = value.varint();
    if (tag === ((1 << 3) | WIRE_BYTES)) {
      const textEnd = value.lengthEnd();
      if (matchesAny(value.buf, value.pos, textEnd, drivableBytes)) meaning = VALUE_DRIVABLE;
      else if (matchesAny(value.buf, value.pos, textEnd, closedBytes)) meaning = VALUE_CLOSED;
      else meaning = VALUE_OTHER;
      value.pos = textEnd;
    } else {
      meaning = VALUE_OTHER;
      value.skip(tag & 7);
    }
  }
  return meaning;
}

interface LayerIndex {
  readonly extent: number;
  readonly keys: Uint8Array;
  readonly values: Uint8Array;
  /** Start and end of each feature message. */
  readonly features: number[];
}

function indexLayer(buf: Uint8Array, start: number, end: number): LayerIndex {
  const cursor = new Cursor(buf, start, end);
  const keys: number[] = [];
  const values: number[] = [];
  const features: number[] = [];
  let extent = 4096;
  while (cursor.pos < end) {
    const tag = cursor.varint();
    switch (tag) {
      case (2 << 3) | WIRE_BYTES: {
        const featureEnd = cursor.lengthEnd();
        features.push(cursor.pos, featureEnd);
        cursor.pos = featureEnd;
        break;
      }
      case (3 << 3) | WIRE_BYTES: {
        const keyEnd = cursor.lengthEnd();
        keys.push(
          bytesEqual(buf, cursor.pos, keyEnd, classKey)
            ? KEY_CLASS
            : bytesEqual(buf, cursor.pos, keyEnd, accessKey)
              ? KEY_ACCESS
              : KEY_OTHER,
        );
        cursor.pos = keyEnd;
        break;
      }
      case (4 << 3) | WIRE_BYTES: {
        const valueEnd = cursor.lengthEnd();
        values.push(valueMeaning(cursor, valueEnd));
        cursor.pos = valueEnd;
        break;
      }
      case (5 << 3) | WIRE_VARINT:
        extent = cursor.varint();
        break;
      default:
        cursor.skip(tag & 7);
    }
  }
  if (!(extent > 0)) throw new TileFormatError(`layer extent ${extent}`);
  return { extent, keys: Uint8Array.from(keys), values: Uint8Array.from(values), features };
}

/**
 * Whether a feature is a drivable line: a line string of a drivable class whose access is not
 * closed. Returns the start of its geometry field's contents, or −1 to skip it.
 */
function drivableGeometry(cursor: Cursor, layer: LayerIndex, end: number): number {
  let type = 0;
  let drivable = false;
  let closed = false;
  let geometry = -1;
  while (cursor.pos < end) {
    const tag = cursor.varint();
    if (tag === ((2 << 3) | WIRE_BYTES)) {
      const tagsEnd = cursor.lengthEnd();
      while (cursor.pos < tagsEnd) {
        const key = layer.keys[cursor.varint()];
        const value = layer.values[cursor.varint()];
        if (key === KEY_CLASS) drivable = value === VALUE_DRIVABLE;
        else if (key === KEY_ACCESS) closed = value === VALUE_CLOSED;
      }
      if (cursor.pos !== tagsEnd) throw new TileFormatError("odd number of tag indices");
    } else if (tag === ((3 << 3) | WIRE_VARINT)) {
      type = cursor.varint();
    } else if (tag === ((4 << 3) | WIRE_BYTES)) {
      geometry = cursor.pos;
      cursor.pos = cursor.lengthEnd();
    } else {
      cursor.skip(tag & 7);
    }
  }
  return type === LINE_STRING && drivable && !closed ? geometry : -1;
}

function readGeometry(
  cursor: Cursor,
  originX: number,
  originY: number,
  extent: number,
  lines: RoadLines,
): void {
  const end = cursor.lengthEnd();
  let x = 0;
  let y = 0;
  let open = false;
  while (cursor.pos < end) {
    const command = cursor.varint();
    const id = command & 7;
    const count = command >>> 3;
    if (id === 1 || id === 2) {
      for (let k = 0; k < count; k++) {
        const dx = cursor.varint();
        const dy = cursor.varint();
        x += (dx >>> 1) ^ -(dx & 1);
        y += (dy >>> 1) ^ -(dy & 1);
        if (id === 1) {
          if (open) lines.endLine();
          lines.beginLine();
          open = true;
        } else if (!open) {
          continue;
        }
        if (extent === gridUnitsPerTile) {
          lines.vertex(originX + x, originY + y);
        } else {
          lines.vertex(
            originX + Math.round((x * gridUnitsPerTile) / extent),
            originY + Math.round((y * gridUnitsPerTile) / extent),
          );
        }
      }
    } else if (id === 7) {
      for (let k = 0; k < count; k++) if (open) lines.closeLine();
    } else {
      throw new TileFormatError(`unknown geometry command ${id}`);
    }
  }
  if (open) lines.endLine();
}

/**
 * Adds the drivable lines of one tile (column `x` unwrapped, row `y`) to `lines`, in grid
 * units. A tile without the layer adds nothing. A broken feature throws, keeping the lines of
 * the features before it and dropping its own.
 */
export function readTransportationLines(
  bytes: Uint8Array,
  x: number,
  y: number,
  lines: RoadLines,
): void {
  const root = new Cursor(bytes, 0, bytes.length);
  const range = findLayer(root);
  if (!range) return;
  const layer = indexLayer(bytes, range.start, range.end);
  const originX = x * gridUnitsPerTile;
  const originY = y * gridUnitsPerTile;
  const cursor = new Cursor(bytes, 0, range.end);
  const features = layer.features;
  for (let i = 0; i < features.length; i += 2) {
    const end = features[i + 1]!;
    cursor.pos = features[i]!;
    cursor.end = end;
    const geometry = drivableGeometry(cursor, layer, end);
    if (geometry < 0) continue;
    cursor.pos = geometry;
    const mark = lines.mark();
    try {
      readGeometry(cursor, originX, originY, layer.extent, lines);
    } catch (error) {
      lines.rollback(mark);
      throw error;
    }
  }
}
