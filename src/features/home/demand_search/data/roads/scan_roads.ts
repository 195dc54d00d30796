import { latLngKey, type LatLng } from "@core/geo";
import type { BuiltRoads, ScanBranch, ScanRoad } from "./build_roads";

/**
 * The loaded roads of one scan, by target. A target is looked up by exact equality of both
 * numbers: the very point the search geometry computes finds its road.
 */
export class ScanRoads {
  static readonly empty = new ScanRoads([]);

  private readonly byTarget = new Map<string, ScanRoad>();

  /** In stored order: the sector roads, then the refinement roads. */
  constructor(readonly roads: readonly ScanRoad[]) {
    for (const road of roads) this.byTarget.set(latLngKey(road.target), road);
  }

  get size(): number {
    return this.roads.length;
  }

  get(target: LatLng): ScanRoad | undefined {
    return this.byTarget.get(latLngKey(target));
  }
}

/**
 * Roads as three buffers that move between threads without a copy: the targets, every point
 * of every line, and four numbers per line (road, junction or −1 for the road itself, first
 * point, point count).
 */
export interface PackedRoads {
  readonly targets: Float64Array;
  readonly points: Float64Array;
  readonly lines: Int32Array;
  /** How long the build took where it ran, ms. */
  readonly buildMs: number;
}

export function packRoads(built: BuiltRoads): PackedRoads {
  const { roads } = built;
  let pointCount = 0;
  let lineCount = 0;
  for (const road of roads) {
    pointCount += road.points.length / 2;
    lineCount++;
    for (const branch of road.branches) {
      pointCount += branch.points.length / 2;
      lineCount++;
    }
  }
  const targets = new Float64Array(roads.length * 2);
  const points = new Float64Array(pointCount * 2);
  const lines = new Int32Array(lineCount * 4);
  let point = 0;
  let line = 0;
  const add = (index: number, junction: number, flat: Float64Array) => {
    points.set(flat, point * 2);
    lines.set([index, junction, point, flat.length / 2], line * 4);
    point += flat.length / 2;
    line++;
  };
  roads.forEach((road, index) => {
    targets[index * 2] = road.target.lat;
    targets[index * 2 + 1] = road.target.lng;
    add(index, -1, road.points);
    for (const branch of road.branches) add(index, branch.junction, branch.points);
  });
  return { targets, points, lines, buildMs: built.ms.total };
}

/** The buffers to transfer with a packed result. */
export function packedBuffers(packed: PackedRoads): ArrayBuffer[] {
  return [packed.targets, packed.points, packed.lines].map((a) => a.buffer as ArrayBuffer);
}

/** Roads over the packed buffers; the lines are views into them, nothing is copied. */
export function unpackRoads(packed: PackedRoads): ScanRoads {
  const { targets, points, lines } = packed;
  const roads: { target: LatLng; points: Float64Array; branches: ScanBranch[] }[] = [];
  for (let i = 0; i < targets.length / 2; i++) {
    roads.push({
      target: { lat: targets[i * 2]!, lng: targets[i * 2 + 1]! },
      points: new Float64Array(0),
      branches: [],
    });
  }
  for (let l = 0; l < lines.length; l += 4) {
    const road = roads[lines[l]!];
    const junction = lines[l + 1]!;
    const first = lines[l + 2]!;
    const count = lines[l + 3]!;
    if (!road || first < 0 || count < 0 || (first + count) * 2 > points.length) {
      throw new RangeError("packed roads name points they do not hold");
    }
    const line = points.subarray(first * 2, (first + count) * 2);
    if (junction < 0) road.points = line;
    else road.branches.push({ junction, points: line });
  }
  return new ScanRoads(roads);
}
