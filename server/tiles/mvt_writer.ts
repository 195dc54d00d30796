import { PbfWriter } from "pbf";

/** 1 point, 2 line string, 3 polygon, as the vector tile format numbers them. */
export type GeometryType = 1 | 2 | 3;

export type PropertyValue = string | number | boolean;

/**
 * One feature in tile coordinates. `geometry` holds flat [x0, y0, x1, y1, …] integer parts:
 * one part per point for points, per line for lines, per ring for polygons (exterior rings
 * clockwise in tile space, that is with positive shoelace area when y points down).
 */
export interface TileFeature {
  readonly id?: number;
  readonly type: GeometryType;
  readonly geometry: readonly (readonly number[])[];
  readonly properties: Readonly<Record<string, PropertyValue>>;
}

export interface TileLayer {
  readonly name: string;
  readonly extent: number;
  readonly features: readonly TileFeature[];
}

const enum Command {
  MoveTo = 1,
  LineTo = 2,
  ClosePath = 7,
}

function commandInteger(command: Command, count: number): number {
  return (count << 3) | command;
}

function zigzag(n: number): number {
  return (n << 1) ^ (n >> 31);
}

/** Encodes the geometry command stream of one feature. */
export function encodeGeometry(
  type: GeometryType,
  parts: readonly (readonly number[])[],
): number[] {
  const out: number[] = [];
  let cx = 0;
  let cy = 0;
  const moveTo = (x: number, y: number) => {
    out.push(zigzag(x - cx), zigzag(y - cy));
    cx = x;
    cy = y;
  };
  if (type === 1) {
    const count = parts.length;
    if (count === 0) return out;
    out.push(commandInteger(Command.MoveTo, count));
    for (const p of parts) moveTo(p[0]!, p[1]!);
    return out;
  }
  for (const part of parts) {
    // A ring repeats no vertex: ClosePath draws its last edge.
    const n = part.length / 2;
    if (n < (type === 3 ? 3 : 2)) continue;
    out.push(commandInteger(Command.MoveTo, 1));
    moveTo(part[0]!, part[1]!);
    out.push(commandInteger(Command.LineTo, n - 1));
    for (let i = 1; i < n; i++) moveTo(part[i * 2]!, part[i * 2 + 1]!);
    if (type === 3) out.push(commandInteger(Command.ClosePath, 1));
  }
  return out;
}

class LayerTables {
  readonly keys: string[] = [];
  readonly values: PropertyValue[] = [];
  private readonly keyIndex = new Map<string, number>();
  private readonly valueIndex = new Map<string, number>();

  key(k: string): number {
    let i = this.keyIndex.get(k);
    if (i === undefined) {
      i = this.keys.length;
      this.keys.push(k);
      this.keyIndex.set(k, i);
    }
    return i;
  }

  value(v: PropertyValue): number {
    // Typed lookup key so that the string "1" and the number 1 stay distinct values.
    const lookup = `${typeof v}:${String(v)}`;
    let i = this.valueIndex.get(lookup);
    if (i === undefined) {
      i = this.values.length;
      this.values.push(v);
      this.valueIndex.set(lookup, i);
    }
    return i;
  }
}

function writeValue(v: PropertyValue, pbf: PbfWriter): void {
  if (typeof v === "string") pbf.writeStringField(1, v);
  else if (typeof v === "boolean") pbf.writeBooleanField(7, v);
  else if (Number.isInteger(v)) {
    if (v < 0) pbf.writeSVarintField(6, v);
    else pbf.writeVarintField(5, v);
  } else pbf.writeDoubleField(3, v);
}

/**
 * A feature whose geometry is already its command stream. Tests write such features to make
 * broken geometry as easily as good geometry, so nothing here is checked.
 */
export interface EncodedFeature {
  readonly id?: number;
  /** 1 point, 2 line string, 3 polygon; any other number is written as it is. */
  readonly type: number;
  readonly commands: readonly number[];
  readonly properties: Readonly<Record<string, PropertyValue>>;
}

export interface EncodedLayer {
  readonly name: string;
  readonly extent: number;
  readonly features: readonly EncodedFeature[];
}

/** Writes the layers as a Mapbox Vector Tile (version 2), each as it is given. */
export function writeTile(layers: readonly EncodedLayer[]): Uint8Array {
  const pbf = new PbfWriter();
  for (const layer of layers) {
    const tables = new LayerTables();
    const tags = layer.features.map((f) =>
      Object.entries(f.properties).flatMap(([k, v]) => [tables.key(k), tables.value(v)]),
    );
    pbf.writeMessage(
      3,
      (_: unknown, p: PbfWriter) => {
        p.writeVarintField(15, 2);
        p.writeStringField(1, layer.name);
        layer.features.forEach((f, i) => {
          p.writeMessage(
            2,
            (_f: unknown, fp: PbfWriter) => {
              if (f.id !== undefined) fp.writeVarintField(1, f.id);
              fp.writePackedVarint(2, tags[i]!);
              fp.writeVarintField(3, f.type);
              // The writer only reads the list.
              fp.writePackedVarint(4, f.commands as number[]);
            },
            undefined,
          );
        });
        for (const k of tables.keys) p.writeStringField(3, k);
        for (const v of tables.values)
          p.writeMessage(4, (val: PropertyValue, vp: PbfWriter) => writeValue(val, vp), v);
        p.writeVarintField(5, layer.extent);
      },
      undefined,
    );
  }
  return pbf.finish();
}

/**
 * Encodes layers as a Mapbox Vector Tile (version 2). Features whose geometry encodes to nothing
 * and layers without features are left out.
 */
export function encodeTile(layers: readonly TileLayer[]): Uint8Array {
  const encoded: EncodedLayer[] = [];
  for (const layer of layers) {
    const features: EncodedFeature[] = [];
    for (const f of layer.features) {
      const commands = encodeGeometry(f.type, f.geometry);
      if (commands.length === 0) continue;
      features.push({ id: f.id, type: f.type, commands, properties: f.properties });
    }
    if (features.length > 0) encoded.push({ name: layer.name, extent: layer.extent, features });
  }
  return writeTile(encoded);
}
