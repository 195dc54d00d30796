/**
 * The generated city around the default map point: a street lattice bent by smooth noise,
 * ring roads and radial highways over it, a meandering river with bridges, districts of
 * different kinds (old town, panel-block districts, industry, parks, forest), service lanes
 * into the blocks and, at the highest zoom, buildings. Everything comes from fixed hashes, so
 * the same tile has the same bytes on every run.
 *
 * Geometry is made in metres east (x) and north (y) of the centre and stored in Web Mercator
 * world fractions. Two roads meet only where they share a vertex, as in real vector tiles;
 * crossings without a shared vertex are bridges.
 */

import { DISTRICT_NAMES, PARK_NAMES, RADIAL_NAMES, latinName, streetName } from "./city_names";
import type { StreetKind } from "./city_names";
import { worldX, worldY } from "../../src/core/geo";
import { hashInts, unit, valueNoise } from "./hash";
import type { PropertyValue } from "./mvt_writer";

export const CITY_CENTER = { lat: 55.75372, lng: 37.61987 } as const;

/** Distance between neighbouring lattice streets. */
const SPACING = 160;
/** Lattice indices run from -HALF to HALF in both directions. */
const HALF = 110;
/** Half the side of the square the city fills: 17.6 km, so the city is 35.2 km across. */
export const CITY_HALF_SIZE_M = SPACING * HALF;
const LINES = 2 * HALF + 1;
/** Largest shift of a lattice node by the broad warp; small against its 5.2 km wavelength. */
const WARP_M = 280;
/** Cells of a district (superblock) side. */
const DISTRICT_CELLS = 8;
/** District indices that cells next to the city edge can fall into. */
const DISTRICT_MIN = Math.floor((-HALF - 1) / DISTRICT_CELLS);
const DISTRICT_MAX = Math.floor(HALF / DISTRICT_CELLS);

const M_PER_DEG_LAT = 111_320;
const M_PER_DEG_LNG = 111_320 * Math.cos((CITY_CENTER.lat * Math.PI) / 180);

export function metresToLngLat(x: number, y: number): [number, number] {
  return [CITY_CENTER.lng + x / M_PER_DEG_LNG, CITY_CENTER.lat + y / M_PER_DEG_LAT];
}

export function lngLatToMetres(lng: number, lat: number): [number, number] {
  return [(lng - CITY_CENTER.lng) * M_PER_DEG_LNG, (lat - CITY_CENTER.lat) * M_PER_DEG_LAT];
}

/** The city's extent as [west, south, east, north] in degrees. */
export function cityBounds(): [number, number, number, number] {
  const [w, s] = metresToLngLat(-CITY_HALF_SIZE_M, -CITY_HALF_SIZE_M);
  const [e, n] = metresToLngLat(CITY_HALF_SIZE_M, CITY_HALF_SIZE_M);
  return [w, s, e, n];
}

export type LayerName =
  | "water"
  | "waterway"
  | "landcover"
  | "landuse"
  | "park"
  | "transportation"
  | "transportation_name"
  | "building"
  | "place";

export interface CityFeature {
  readonly id: number;
  readonly layer: LayerName;
  readonly type: 1 | 2 | 3;
  readonly minzoom: number;
  readonly properties: Readonly<Record<string, PropertyValue>>;
  /** Mercator coordinates: one part per point, line or ring. */
  readonly parts: readonly Float64Array[];
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

type RoadClass =
  "motorway" | "trunk" | "primary" | "secondary" | "tertiary" | "minor" | "service" | "rail";

const RANK: Readonly<Record<RoadClass, number>> = {
  rail: -1,
  service: 0,
  minor: 1,
  tertiary: 2,
  secondary: 3,
  primary: 4,
  trunk: 5,
  motorway: 6,
};

/** The first zoom that carries each class, close to the OpenMapTiles choices. */
const ROAD_MINZOOM: Readonly<Record<RoadClass, number>> = {
  motorway: 4,
  trunk: 5,
  primary: 7,
  secondary: 9,
  rail: 10,
  tertiary: 11,
  minor: 12,
  service: 13,
};

const NAME_MINZOOM: Readonly<Record<RoadClass, number>> = {
  motorway: 8,
  trunk: 8,
  primary: 10,
  secondary: 12,
  rail: 99,
  tertiary: 13,
  minor: 14,
  service: 14,
};

/** How far back from the street centre line buildings stand, by the street's class. */
const SETBACK_M: Readonly<Record<RoadClass, number>> = {
  motorway: 40,
  trunk: 26,
  primary: 20,
  secondary: 16,
  tertiary: 13,
  minor: 10,
  service: 6,
  rail: 20,
};

type District = "old" | "micro" | "industrial" | "park" | "forest";

type CrossingRule = "join" | "bridge" | "cut";

interface RingDef {
  readonly name: string;
  readonly cls: RoadClass;
  readonly radius: (theta: number) => number;
  readonly rule: (cls: RoadClass) => CrossingRule;
}

const RINGS: readonly RingDef[] = [
  {
    name: "Садовое кольцо",
    cls: "primary",
    radius: (t) => 2050 + 140 * Math.sin(2 * t + 0.7) + 60 * Math.sin(3 * t + 2.2),
    rule: () => "join",
  },
  {
    name: "Третье транспортное кольцо",
    cls: "trunk",
    radius: (t) => 5100 + 350 * Math.sin(2 * t + 1.9) + 160 * Math.sin(3 * t + 0.3),
    rule: (c) => (RANK[c] >= 3 ? "join" : RANK[c] === 2 ? "bridge" : "cut"),
  },
  {
    name: "Малое кольцо",
    cls: "rail",
    radius: (t) => 7300 + 420 * Math.sin(2 * t + 2.8) + 200 * Math.sin(3 * t + 1.1),
    rule: (c) => (RANK[c] >= 2 ? "bridge" : "cut"),
  },
  {
    name: "МКАД",
    cls: "motorway",
    radius: (t) => 14700 + 520 * Math.sin(2 * t + 0.4) + 260 * Math.sin(3 * t + 2.6),
    rule: (c) => (RANK[c] >= 4 ? "join" : RANK[c] >= 2 ? "bridge" : "cut"),
  },
];
const GARDEN_RING = 0;
const MKAD = 3;

function ringSide(ring: RingDef, x: number, y: number): number {
  return Math.hypot(x, y) - ring.radius(Math.atan2(y, x));
}

// ---------------------------------------------------------------------------------------
// The river

export function riverCentreY(x: number): number {
  return (
    -1250 +
    950 * Math.sin(x / 2900 + 0.35) +
    380 * Math.sin(x / 1250 + 2.1) +
    120 * Math.sin(x / 530 + 0.4)
  );
}

function riverHalfWidth(x: number): number {
  return 95 + 20 * Math.sin(x / 3700 + 1);
}

/** Whether a point is in the river or on its banks (within `margin` metres of the water). */
export function isWet(x: number, y: number, margin = 28): boolean {
  return Math.abs(y - riverCentreY(x)) < riverHalfWidth(x) + margin;
}

// ---------------------------------------------------------------------------------------
// Lattice

function lineClass(k: number): RoadClass {
  if (k === 0) return "trunk";
  const a = Math.abs(k);
  if (a % 16 === 0) return "primary";
  if (a % 8 === 0) return "secondary";
  if (a % 4 === 0) return "tertiary";
  return "minor";
}

function streetKind(cls: RoadClass): StreetKind {
  return cls === "motorway" || cls === "rail" || cls === "service" ? "minor" : cls;
}

/** Nodes per named stretch of a lattice line, by class: long avenues keep their name longer. */
const NAME_SPAN: Readonly<Record<RoadClass, number>> = {
  motorway: 64,
  trunk: 64,
  primary: 40,
  secondary: 24,
  tertiary: 16,
  rail: 64,
  minor: 8,
  service: 8,
};

interface Vertex {
  readonly x: number;
  readonly y: number;
  readonly wet: boolean;
}

interface Crossing {
  readonly t: number;
  readonly x: number;
  readonly y: number;
  readonly ring: number;
  readonly rule: CrossingRule;
}

/** Edge along a lattice line: `axis` 0 runs north (line = i), 1 runs east (line = j). */
interface LatticeEdge {
  exists: boolean;
  cls: RoadClass;
  crossings: Crossing[];
}

const NO_CROSSINGS: Crossing[] = [];

function midpoint(ax: number, ay: number, bx: number, by: number): [number, number] {
  return [(ax + bx) / 2, (ay + by) / 2];
}

function bisect(
  f: (x: number, y: number) => number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): { t: number; x: number; y: number } {
  let lo = 0;
  let hi = 1;
  const fa = f(ax, ay);
  for (let k = 0; k < 30; k++) {
    const mid = (lo + hi) / 2;
    const v = f(ax + (bx - ax) * mid, ay + (by - ay) * mid);
    if (v === 0) {
      lo = hi = mid;
      break;
    }
    if (v < 0 === fa < 0) lo = mid;
    else hi = mid;
  }
  const t = (lo + hi) / 2;
  return { t, x: ax + (bx - ax) * t, y: ay + (by - ay) * t };
}

const namePropsCache = new Map<string, Record<string, PropertyValue>>();

/** The name keys of a feature; one shared object per name. */
function nameKeys(name: string): Record<string, PropertyValue> {
  let props = namePropsCache.get(name);
  if (!props) {
    props = { name, "name:ru": name, "name:latin": latinName(name) };
    namePropsCache.set(name, props);
  }
  return props;
}

/** Builds features in metres and stores them in Mercator. */
class FeatureSink {
  readonly features: CityFeature[] = [];

  add(
    layer: LayerName,
    type: 1 | 2 | 3,
    minzoom: number,
    properties: Readonly<Record<string, PropertyValue>>,
    metreParts: readonly (readonly number[])[],
  ): void {
    const parts: Float64Array[] = [];
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const mp of metreParts) {
      const out = new Float64Array(mp.length);
      for (let k = 0; k < mp.length; k += 2) {
        const mx = worldX(CITY_CENTER.lng + mp[k]! / M_PER_DEG_LNG);
        const my = worldY(CITY_CENTER.lat + mp[k + 1]! / M_PER_DEG_LAT);
        out[k] = mx;
        out[k + 1] = my;
        if (mx < minX) minX = mx;
        if (mx > maxX) maxX = mx;
        if (my < minY) minY = my;
        if (my > maxY) maxY = my;
      }
      parts.push(out);
    }
    this.features.push({
      id: this.features.length + 1,
      layer,
      type,
      minzoom,
      properties,
      parts,
      minX,
      minY,
      maxX,
      maxY,
    });
  }
}

interface RoadPiece {
  readonly coords: number[];
  readonly bridge: boolean;
}

/**
 * Splits a chain at the river: dry runs stay roads, short wet runs become bridges between the
 * last dry vertex before and the first after, longer ones are cut.
 */
function splitAtRiver(
  vertices: readonly Vertex[],
  maxBridge: number,
  keepWetVertices: boolean,
): RoadPiece[] {
  const pieces: RoadPiece[] = [];
  let run: number[] = [];
  let i = 0;
  const n = vertices.length;
  while (i < n) {
    const v = vertices[i]!;
    if (!v.wet) {
      run.push(v.x, v.y);
      i++;
      continue;
    }
    let j = i;
    while (j < n && vertices[j]!.wet) j++;
    const before = i > 0 ? vertices[i - 1]! : null;
    const after = j < n ? vertices[j]! : null;
    if (run.length >= 4) pieces.push({ coords: run, bridge: false });
    run = [];
    if (
      before &&
      after &&
      !before.wet &&
      maxBridge > 0 &&
      Math.hypot(after.x - before.x, after.y - before.y) <= maxBridge
    ) {
      const bridge = [before.x, before.y];
      if (keepWetVertices) for (let k = i; k < j; k++) bridge.push(vertices[k]!.x, vertices[k]!.y);
      bridge.push(after.x, after.y);
      pieces.push({ coords: bridge, bridge: true });
    }
    i = j;
  }
  if (run.length >= 4) pieces.push({ coords: run, bridge: false });
  return pieces;
}

/** The lattice, its districts and its blocks: everything the features and buildings come from. */
class CityPlan {
  readonly nx = new Float64Array(LINES * LINES);
  readonly ny = new Float64Array(LINES * LINES);
  readonly nodeWet = new Uint8Array(LINES * LINES);
  /** Per ring, which side of it each node lies on (negative inside). */
  private readonly nodeRingSide = RINGS.map(() => new Float64Array(LINES * LINES));
  /** Edges along vertical lines (axis 0) and horizontal lines (axis 1). */
  readonly edges: [LatticeEdge[], LatticeEdge[]] = [[], []];
  /** Cells where no building or lane goes: rings and radials run through them. */
  readonly blockedCells = new Uint8Array(LINES * LINES);
  /** District kinds by district index, filled once. */
  private readonly districtGrid: District[] = [];

  constructor() {
    for (let bi = DISTRICT_MIN; bi <= DISTRICT_MAX; bi++) {
      for (let bj = DISTRICT_MIN; bj <= DISTRICT_MAX; bj++) {
        this.districtGrid.push(districtKind(bi, bj));
      }
    }
    for (let i = -HALF; i <= HALF; i++) {
      for (let j = -HALF; j <= HALF; j++) {
        const k = this.node(i, j);
        const bx = i * SPACING;
        const by = j * SPACING;
        // A broad warp bends the avenues across districts; the finer noise keeps blocks uneven.
        const x =
          bx +
          WARP_M * valueNoise(bx, by, 5200, 31) +
          26 * valueNoise(bx, by, 1100, 11) +
          8 * valueNoise(bx, by, 430, 12);
        const y =
          by +
          WARP_M * valueNoise(bx, by, 5200, 41) +
          26 * valueNoise(bx, by, 1100, 21) +
          8 * valueNoise(bx, by, 430, 22);
        this.nx[k] = x;
        this.ny[k] = y;
        this.nodeWet[k] = isWet(x, y) ? 1 : 0;
        for (let r = 0; r < RINGS.length; r++) this.nodeRingSide[r]![k] = ringSide(RINGS[r]!, x, y);
      }
    }
    for (let axis = 0; axis < 2; axis++) {
      for (let line = -HALF; line <= HALF; line++) {
        for (let pos = -HALF; pos < HALF; pos++) {
          this.edges[axis]!.push(this.makeEdge(axis, line, pos));
        }
      }
    }
  }

  node(i: number, j: number): number {
    return (i + HALF) * LINES + (j + HALF);
  }

  /** Node `pos` of lattice line `line` on `axis`, as (i, j). */
  nodeOnLine(axis: number, line: number, pos: number): [number, number] {
    return axis === 0 ? [line, pos] : [pos, line];
  }

  edge(axis: number, line: number, pos: number): LatticeEdge | undefined {
    if (line < -HALF || line > HALF || pos < -HALF || pos >= HALF) return undefined;
    return this.edges[axis]![(line + HALF) * (2 * HALF) + (pos + HALF)];
  }

  cellKey(ci: number, cj: number): number {
    return (ci + HALF) * LINES + (cj + HALF);
  }

  district(ci: number, cj: number): District {
    const bi = Math.floor(ci / DISTRICT_CELLS);
    const bj = Math.floor(cj / DISTRICT_CELLS);
    const span = DISTRICT_MAX - DISTRICT_MIN + 1;
    return this.districtGrid[(bi - DISTRICT_MIN) * span + (bj - DISTRICT_MIN)]!;
  }

  private makeEdge(axis: number, line: number, pos: number): LatticeEdge {
    const [ai, aj] = this.nodeOnLine(axis, line, pos);
    const [bi, bj] = this.nodeOnLine(axis, line, pos + 1);
    const a = this.node(ai, aj);
    const b = this.node(bi, bj);
    const ax = this.nx[a]!;
    const ay = this.ny[a]!;
    const bx = this.nx[b]!;
    const by = this.ny[b]!;
    let cls = lineClass(line);
    const [mx, my] = midpoint(ax, ay, bx, by);
    // The radial axes are avenues inside the inner ring and highways outside it.
    if (cls === "trunk" && ringSide(RINGS[GARDEN_RING]!, mx, my) < 0) cls = "primary";
    let exists = this.baseExists(axis, line, pos, cls);
    let crossings: Crossing[] = NO_CROSSINGS;
    for (let r = 0; r < RINGS.length; r++) {
      const ring = RINGS[r]!;
      const sides = this.nodeRingSide[r]!;
      if (sides[a]! < 0 !== sides[b]! < 0) {
        if (crossings === NO_CROSSINGS) crossings = [];
        const hit = bisect((x, y) => ringSide(ring, x, y), ax, ay, bx, by);
        const rule = ring.rule(cls);
        if (rule === "cut") exists = false;
        crossings.push({ ...hit, ring: r, rule });
      }
    }
    if (crossings.length > 1) crossings.sort((p, q) => p.t - q.t);
    return { exists, cls, crossings };
  }

  private baseExists(axis: number, line: number, pos: number, cls: RoadClass): boolean {
    if (RANK[cls] >= 3) return true;
    const [c1i, c1j, c2i, c2j] =
      axis === 0 ? [line - 1, pos, line, pos] : [pos, line - 1, pos, line];
    const d1 = this.district(c1i, c1j);
    const d2 = this.district(c2i, c2j);
    const green = (d: District) => d === "park" || d === "forest";
    if (green(d1) && green(d2)) return false;
    if (cls === "minor") {
      const coarse = (d: District) => d === "micro" || d === "industrial";
      if (Math.abs(line) % 2 === 1 && coarse(d1) && coarse(d2)) return false;
      // A few missing stretches make T-junctions and dead ends, as real grids have.
      if (unit(axis, line, pos, 5) < 0.035) return false;
    }
    return true;
  }

  /** Bilinear position inside cell (ci, cj) at (u, v) ∈ [0, 1]². */
  cellPoint(ci: number, cj: number, u: number, v: number): [number, number] {
    const p00 = this.node(ci, cj);
    const p10 = this.node(ci + 1, cj);
    const p01 = this.node(ci, cj + 1);
    const p11 = this.node(ci + 1, cj + 1);
    const w00 = (1 - u) * (1 - v);
    const w10 = u * (1 - v);
    const w01 = (1 - u) * v;
    const w11 = u * v;
    return [
      w00 * this.nx[p00]! + w10 * this.nx[p10]! + w01 * this.nx[p01]! + w11 * this.nx[p11]!,
      w00 * this.ny[p00]! + w10 * this.ny[p10]! + w01 * this.ny[p01]! + w11 * this.ny[p11]!,
    ];
  }

  /** The cell's four sides: south, east, north, west, as lattice edges. */
  cellSides(ci: number, cj: number): (LatticeEdge | undefined)[] {
    return [
      this.edge(1, cj, ci),
      this.edge(0, ci + 1, cj),
      this.edge(1, cj + 1, ci),
      this.edge(0, ci, cj),
    ];
  }

  /** Midpoint of a side (0 south, 1 east, 2 north, 3 west), the same vertex the street carries. */
  sideMidpoint(ci: number, cj: number, side: number): [number, number] {
    const corners: [number, number][] = [
      [ci, cj],
      [ci + 1, cj],
      [ci + 1, cj + 1],
      [ci, cj + 1],
    ];
    // Sides run along the lattice line's direction so the midpoint is computed exactly as the
    // street's own (from its lower node to its higher node).
    const pairs: [number, number][] = [
      [0, 1],
      [1, 2],
      [3, 2],
      [0, 3],
    ];
    const [pa, pb] = pairs[side]!;
    const a = this.node(...corners[pa]!);
    const b = this.node(...corners[pb]!);
    return midpoint(this.nx[a]!, this.ny[a]!, this.nx[b]!, this.ny[b]!);
  }

  cellUsable(ci: number, cj: number): boolean {
    if (ci < -HALF || cj < -HALF || ci >= HALF || cj >= HALF) return false;
    if (this.blockedCells[this.cellKey(ci, cj)] === 1) return false;
    const corners = [
      this.node(ci, cj),
      this.node(ci + 1, cj),
      this.node(ci, cj + 1),
      this.node(ci + 1, cj + 1),
    ];
    if (corners.some((k) => this.nodeWet[k] === 1)) return false;
    const [cx, cy] = this.cellPoint(ci, cj, 0.5, 0.5);
    if (isWet(cx, cy, 60)) return false;
    for (const side of this.cellSides(ci, cj)) {
      if (side && side.crossings.length > 0) return false;
    }
    return true;
  }
}

/** The fixed big parks: a riverside park south-west of the centre and a few others. */
const FIXED_PARKS = new Set(["-2,-2", "-3,-2", "2,3", "3,3", "-6,4", "7,-5", "9,1", "-8,-7"]);

function districtKind(bi: number, bj: number): District {
  const key = `${bi},${bj}`;
  if (FIXED_PARKS.has(key)) return "park";
  const cx = (bi * DISTRICT_CELLS + DISTRICT_CELLS / 2) * SPACING;
  const cy = (bj * DISTRICT_CELLS + DISTRICT_CELLS / 2) * SPACING;
  const dist = Math.hypot(cx, cy);
  // The four districts that meet at the centre are the old town.
  if (bi >= -1 && bi <= 0 && bj >= -1 && bj <= 0) return "old";
  const h = unit(bi, bj, 31);
  const mkad = RINGS[MKAD]!.radius(Math.atan2(cy, cx));
  if (dist > mkad + 500) return h < 0.55 ? "forest" : h < 0.65 ? "park" : "micro";
  if (dist < 2900) return h < 0.1 ? "park" : "old";
  if (dist < 6200) {
    return h < 0.1 ? "park" : h < 0.24 ? "industrial" : h < 0.55 ? "old" : "micro";
  }
  return h < 0.09 ? "park" : h < 0.15 ? "forest" : h < 0.3 ? "industrial" : "micro";
}

// ---------------------------------------------------------------------------------------
// Building the features

function roadProps(
  cls: RoadClass,
  bridge: boolean,
  extra?: Record<string, PropertyValue>,
): Record<string, PropertyValue> {
  const props: Record<string, PropertyValue> = { class: cls };
  if (cls === "rail") props.subclass = "rail";
  if (bridge) {
    props.brunnel = "bridge";
    props.layer = 1;
  }
  return { ...props, ...extra };
}

function addRoad(
  sink: FeatureSink,
  vertices: readonly Vertex[],
  cls: RoadClass,
  name: string | null,
  maxBridge: number,
  keepWetVertices: boolean,
  extra?: Record<string, PropertyValue>,
): void {
  const pieces = splitAtRiver(vertices, maxBridge, keepWetVertices);
  for (const piece of pieces) {
    sink.add("transportation", 2, ROAD_MINZOOM[cls], roadProps(cls, piece.bridge, extra), [
      piece.coords,
    ]);
  }
  if (name && pieces.length > 0) {
    const nameProps: Record<string, PropertyValue> = {
      class: cls,
      ...nameKeys(name),
    };
    if (extra?.ref) nameProps.ref = extra.ref;
    // Adjacent pieces of one stretch join into one label line.
    const lines: number[][] = [];
    for (const piece of pieces) {
      const last = lines[lines.length - 1];
      if (
        last &&
        last[last.length - 2] === piece.coords[0] &&
        last[last.length - 1] === piece.coords[1]
      ) {
        last.push(...piece.coords.slice(2));
      } else {
        lines.push([...piece.coords]);
      }
    }
    for (const line of lines) {
      sink.add("transportation_name", 2, NAME_MINZOOM[cls], nameProps, [line]);
    }
  }
}

function buildLatticeStreets(plan: CityPlan, sink: FeatureSink): void {
  for (let axis = 0; axis < 2; axis++) {
    for (let line = -HALF; line <= HALF; line++) {
      let chain: Vertex[] = [];
      let chainCls: RoadClass | null = null;
      let chainStart = 0;
      const flush = () => {
        if (chainCls && chain.length >= 2) {
          const span = NAME_SPAN[chainCls];
          const seed = hashInts(axis, line, Math.floor(chainStart / span), 3);
          const name =
            chainCls === "trunk"
              ? RADIAL_NAMES[radialIndex(axis, line, chainStart)]!
              : streetName(streetKind(chainCls), seed);
          addRoad(sink, chain, chainCls, name, RANK[chainCls] >= 3 ? 520 : 0, false);
        }
        chain = [];
        chainCls = null;
      };
      for (let pos = -HALF; pos < HALF; pos++) {
        const e = plan.edge(axis, line, pos)!;
        const [ai, aj] = plan.nodeOnLine(axis, line, pos);
        const [bi, bj] = plan.nodeOnLine(axis, line, pos + 1);
        const a = plan.node(ai, aj);
        const b = plan.node(bi, bj);
        const span = NAME_SPAN[e.cls];
        const nameBreak = chainCls !== null && (pos + HALF) % span === 0;
        if (!e.exists || chainCls !== e.cls || nameBreak) {
          flush();
          if (!e.exists) continue;
        }
        if (chain.length === 0) {
          chainCls = e.cls;
          chainStart = pos;
          chain.push({ x: plan.nx[a]!, y: plan.ny[a]!, wet: plan.nodeWet[a] === 1 });
        }
        const [mx, my] = midpoint(plan.nx[a]!, plan.ny[a]!, plan.nx[b]!, plan.ny[b]!);
        const inner: { t: number; v: Vertex }[] = [
          { t: 0.5, v: { x: mx, y: my, wet: isWet(mx, my) } },
        ];
        for (const c of e.crossings) {
          if (c.rule === "join")
            inner.push({ t: c.t, v: { x: c.x, y: c.y, wet: isWet(c.x, c.y) } });
        }
        inner.sort((p, q) => p.t - q.t);
        for (const p of inner) chain.push(p.v);
        chain.push({ x: plan.nx[b]!, y: plan.ny[b]!, wet: plan.nodeWet[b] === 1 });
      }
      flush();
    }
  }
}

/** Which radial name a stretch of an axis line carries: the four axes give eight radials. */
function radialIndex(axis: number, line: number, pos: number): number {
  // Axis 0 is the north–south line (x = 0), axis 1 the east–west line (y = 0).
  if (line !== 0) return 0;
  if (axis === 0) return pos >= 0 ? 0 : 4;
  return pos >= 0 ? 2 : 6;
}

function buildDiagonals(plan: CityPlan, sink: FeatureSink, ringVertices: Vertex[][]): void {
  const quadrants: [number, number][] = [
    [1, 1],
    [1, -1],
    [-1, -1],
    [-1, 1],
  ];
  const names = [1, 3, 5, 7];
  quadrants.forEach(([sx, sy], q) => {
    const pos = (k: number): [number, number] => {
      const n = plan.node(sx * k, sy * k);
      return [plan.nx[n]!, plan.ny[n]!];
    };
    const garden = RINGS[GARDEN_RING]!;
    let k0 = 1;
    while (ringSide(garden, ...pos(k0)) < 0) k0++;
    const vertices: Vertex[] = [];
    const [px, py] = pos(k0 - 1);
    const [qx, qy] = pos(k0);
    const start = bisect((x, y) => ringSide(garden, x, y), px, py, qx, qy);
    vertices.push({ x: start.x, y: start.y, wet: isWet(start.x, start.y) });
    ringVertices[GARDEN_RING]!.push(vertices[0]!);
    for (let k = k0; k <= HALF; k++) {
      const [x, y] = pos(k);
      if (k > k0) {
        const [lx, ly] = pos(k - 1);
        // The midpoint keeps the river test fine enough to catch a narrow crossing.
        const [mx, my] = midpoint(lx, ly, x, y);
        const inner: { t: number; v: Vertex }[] = [
          { t: 0.5, v: { x: mx, y: my, wet: isWet(mx, my) } },
        ];
        for (let r = 1; r < RINGS.length; r++) {
          const ring = RINGS[r]!;
          const f = (fx: number, fy: number) => ringSide(ring, fx, fy);
          if (f(lx, ly) < 0 !== f(x, y) < 0) {
            const hit = bisect(f, lx, ly, x, y);
            const v = { x: hit.x, y: hit.y, wet: isWet(hit.x, hit.y) };
            ringVertices[r]!.push(v);
            if (ring.rule("trunk") === "join") inner.push({ t: hit.t, v });
          }
        }
        inner.sort((p, q) => p.t - q.t);
        for (const p of inner) vertices.push(p.v);
      }
      // The cell the diagonal cuts through keeps no buildings or lanes.
      if (k < HALF) {
        const ci = sx > 0 ? k : -(k + 1);
        const cj = sy > 0 ? k : -(k + 1);
        plan.blockedCells[plan.cellKey(ci, cj)] = 1;
        if (k === k0) {
          const pi = sx > 0 ? k - 1 : -k;
          const pj = sy > 0 ? k - 1 : -k;
          plan.blockedCells[plan.cellKey(pi, pj)] = 1;
        }
      }
      const n = plan.node(sx * k, sy * k);
      vertices.push({ x, y, wet: plan.nodeWet[n] === 1 });
    }
    // Named stretches of about two kilometres.
    const name = RADIAL_NAMES[names[q]!]!;
    for (const part of stretches(vertices, 40)) addRoad(sink, part, "trunk", name, 900, true);
  });
}

/**
 * Cuts a long chain into stretches of about `size` vertices that share their end vertices.
 * Cuts fall on dry vertices only, so that no bridge is split.
 */
function stretches(vertices: readonly Vertex[], size: number): Vertex[][] {
  const out: Vertex[][] = [];
  let start = 0;
  while (start < vertices.length - 1) {
    let end = Math.min(vertices.length - 1, start + size);
    while (end < vertices.length - 1 && vertices[end]!.wet) end++;
    out.push(vertices.slice(start, end + 1));
    start = end;
  }
  return out;
}

function buildRings(plan: CityPlan, sink: FeatureSink, ringVertices: Vertex[][]): void {
  for (let axis = 0; axis < 2; axis++) {
    for (let line = -HALF; line <= HALF; line++) {
      for (let pos = -HALF; pos < HALF; pos++) {
        const e = plan.edge(axis, line, pos)!;
        for (const c of e.crossings) {
          ringVertices[c.ring]!.push({ x: c.x, y: c.y, wet: isWet(c.x, c.y) });
        }
      }
    }
  }
  RINGS.forEach((ring, r) => {
    const vs = ringVertices[r]!;
    vs.sort((a, b) => Math.atan2(a.y, a.x) - Math.atan2(b.y, b.x));
    // Start at a dry vertex so that no bridge is split by the ring's seam.
    let start = vs.findIndex((v) => !v.wet);
    if (start < 0) start = 0;
    const closed = [...vs.slice(start), ...vs.slice(0, start), vs[start]!];
    // Chord midpoints keep the river test fine enough to catch a narrow crossing.
    const ordered: Vertex[] = [closed[0]!];
    for (let k = 1; k < closed.length; k++) {
      const a = closed[k - 1]!;
      const b = closed[k]!;
      const [mx, my] = midpoint(a.x, a.y, b.x, b.y);
      ordered.push({ x: mx, y: my, wet: isWet(mx, my) }, b);
    }
    const extra: Record<string, PropertyValue> | undefined =
      ring.cls === "motorway" ? { ref: "МКАД" } : undefined;
    for (const part of stretches(ordered, 48)) {
      addRoad(sink, part, ring.cls, ring.cls === "rail" ? null : ring.name, 900, true, extra);
    }
  });
}

function buildServiceLanes(plan: CityPlan, sink: FeatureSink): void {
  for (let ci = -HALF; ci < HALF; ci++) {
    for (let cj = -HALF; cj < HALF; cj++) {
      const district = plan.district(ci, cj);
      if (district === "park" || district === "forest") continue;
      if (!plan.cellUsable(ci, cj)) continue;
      const h = hashInts(ci, cj, 41);
      const sides = plan.cellSides(ci, cj);
      const streetSides = [0, 1, 2, 3].filter((s) => sides[s]?.exists);
      if (streetSides.length === 0) continue;
      const chance = district === "old" ? 0.65 : 0.9;
      if (unit(ci, cj, 42) >= chance) continue;
      const from = streetSides[h % streetSides.length]!;
      const centre = plan.cellPoint(ci, cj, 0.5, 0.5);
      const coords: number[] = [...plan.sideMidpoint(ci, cj, from), ...centre];
      // In panel-block districts lanes cross the courtyard to the side without a street,
      // where the neighbouring cell's lane meets them.
      const inner = [0, 1, 2, 3].filter((s) => !sides[s]?.exists && s !== from);
      if (district === "micro" && inner.length > 0) {
        coords.push(...plan.sideMidpoint(ci, cj, inner[(h >>> 4) % inner.length]!));
      }
      const privateShare = district === "industrial" ? 0.45 : 0.08;
      const props: Record<string, PropertyValue> = {
        class: "service",
        service: district === "old" && (h >>> 8) % 5 === 0 ? "alley" : "driveway",
      };
      if (unit(ci, cj, 43) < privateShare) props.access = "private";
      sink.add("transportation", 2, ROAD_MINZOOM.service, props, [coords]);
    }
  }
}

function districtRing(plan: CityPlan, bi: number, bj: number): number[] {
  const ring: number[] = [];
  const i0 = Math.max(-HALF, bi * DISTRICT_CELLS);
  const j0 = Math.max(-HALF, bj * DISTRICT_CELLS);
  const i1 = Math.min(HALF, (bi + 1) * DISTRICT_CELLS);
  const j1 = Math.min(HALF, (bj + 1) * DISTRICT_CELLS);
  const push = (i: number, j: number) => {
    const n = plan.node(i, j);
    ring.push(plan.nx[n]!, plan.ny[n]!);
  };
  for (let i = i0; i < i1; i++) push(i, j0);
  for (let j = j0; j < j1; j++) push(i1, j);
  for (let i = i1; i > i0; i--) push(i, j1);
  for (let j = j1; j > j0; j--) push(i0, j);
  return ring;
}

function buildDistricts(plan: CityPlan, sink: FeatureSink): void {
  const lo = Math.floor(-HALF / DISTRICT_CELLS);
  const hi = Math.floor((HALF - 1) / DISTRICT_CELLS);
  let parkCount = 0;
  const suburbs: [number, number][] = [];
  for (let bi = lo; bi <= hi; bi++) {
    for (let bj = lo; bj <= hi; bj++) {
      const kind = plan.district(bi * DISTRICT_CELLS, bj * DISTRICT_CELLS);
      const ring = districtRing(plan, bi, bj);
      const cx = (bi * DISTRICT_CELLS + DISTRICT_CELLS / 2) * SPACING;
      const cy = (bj * DISTRICT_CELLS + DISTRICT_CELLS / 2) * SPACING;
      switch (kind) {
        case "old":
        case "micro":
          sink.add("landuse", 3, 10, { class: "residential" }, [ring]);
          break;
        case "industrial":
          sink.add("landuse", 3, 10, { class: "industrial" }, [ring]);
          break;
        case "forest":
          sink.add("landcover", 3, 8, { class: "wood", subclass: "forest" }, [ring]);
          break;
        case "park": {
          const name = PARK_NAMES[parkCount % PARK_NAMES.length]!;
          parkCount++;
          sink.add("landcover", 3, 10, { class: "grass", subclass: "park" }, [ring]);
          sink.add("park", 3, 9, { class: "park" }, [ring]);
          if (!isWet(cx, cy, 150)) {
            sink.add("park", 1, 12, { class: "park", rank: 1, ...nameKeys(name) }, [[cx, cy]]);
            // Most parks have a pond.
            if (unit(bi, bj, 51) < 0.7) {
              const pond: number[] = [];
              const rx = 90 + 80 * unit(bi, bj, 52);
              const ry = 50 + 50 * unit(bi, bj, 53);
              const px = cx + 180;
              const py = cy - 160;
              for (let a = 0; a < 24; a++) {
                const t = (a / 24) * Math.PI * 2;
                pond.push(px + rx * Math.cos(t), py + ry * Math.sin(t));
              }
              sink.add("water", 3, 11, { class: "lake" }, [pond]);
            }
          }
          break;
        }
      }
      if (
        (bi - lo) % 3 === 1 &&
        (bj - lo) % 3 === 1 &&
        kind !== "forest" &&
        !isWet(cx, cy, 200) &&
        Math.hypot(cx, cy) > 1500
      ) {
        suburbs.push([cx, cy]);
      }
    }
  }
  suburbs.forEach(([x, y], k) => {
    const name = DISTRICT_NAMES[k % DISTRICT_NAMES.length]!;
    sink.add("place", 1, 11, { class: "suburb", rank: 11, ...nameKeys(name) }, [[x, y]]);
  });
  sink.add(
    "place",
    1,
    2,
    {
      class: "city",
      rank: 1,
      capital: 2,
      name: "Москва",
      "name:ru": "Москва",
      "name:en": "Moscow",
      "name:latin": "Moskva",
    },
    [[0, 0]],
  );
}

function buildRiver(sink: FeatureSink): void {
  const step = 60;
  const chunk = 2000;
  const overlap = 120;
  const name = "Москва-река";
  const from = -CITY_HALF_SIZE_M;
  const to = CITY_HALF_SIZE_M;
  for (let x0 = from; x0 < to; x0 += chunk) {
    const x1 = Math.min(to, x0 + chunk + overlap);
    const left: number[] = [];
    const right: number[] = [];
    const centre: number[] = [];
    for (let x = x0; ; x += step) {
      const xx = Math.min(x, x1);
      const y = riverCentreY(xx);
      const hw = riverHalfWidth(xx);
      left.push(xx, y + hw);
      right.push(xx, y - hw);
      centre.push(xx, y);
      if (xx >= x1) break;
    }
    const ring = [...left];
    for (let k = right.length - 2; k >= 0; k -= 2) ring.push(right[k]!, right[k + 1]!);
    sink.add("water", 3, 8, { class: "river" }, [ring]);
    sink.add("waterway", 2, 9, { class: "river", ...nameKeys(name) }, [
      centre.slice(0, Math.min(centre.length, ((chunk / step) | 0) * 2 + 2)),
    ]);
  }
}

export interface Building {
  /** Ring in metres. */
  readonly ring: number[];
  readonly height: number;
}

/** The static part of the city (all but buildings) with a spatial index over it. */
export class CityModel {
  readonly features: readonly CityFeature[];
  private readonly plan: CityPlan;
  /** Features per z14 cell over the city's box, and the low-zoom features apart. */
  private readonly cells: number[][];
  private readonly cellX0: number;
  private readonly cellY0: number;
  private readonly cellsWide: number;
  private readonly cellsHigh: number;
  private readonly lowZoom: number[] = [];
  private stamp = 0;
  private readonly seen: Uint32Array;

  static readonly INDEX_ZOOM = 14;

  constructor() {
    const plan = new CityPlan();
    const sink = new FeatureSink();
    const ringVertices: Vertex[][] = RINGS.map(() => []);
    buildRiver(sink);
    buildDistricts(plan, sink);
    buildDiagonals(plan, sink, ringVertices);
    buildRings(plan, sink, ringVertices);
    buildLatticeStreets(plan, sink);
    buildServiceLanes(plan, sink);
    this.plan = plan;
    this.features = sink.features;
    this.seen = new Uint32Array(this.features.length);
    const n = 1 << CityModel.INDEX_ZOOM;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const f of this.features) {
      minX = Math.min(minX, f.minX);
      minY = Math.min(minY, f.minY);
      maxX = Math.max(maxX, f.maxX);
      maxY = Math.max(maxY, f.maxY);
    }
    this.cellX0 = Math.floor(minX * n);
    this.cellY0 = Math.floor(minY * n);
    this.cellsWide = Math.floor(maxX * n) - this.cellX0 + 1;
    this.cellsHigh = Math.floor(maxY * n) - this.cellY0 + 1;
    this.cells = Array.from({ length: this.cellsWide * this.cellsHigh }, () => []);
    this.features.forEach((f, index) => {
      if (f.minzoom < 12) this.lowZoom.push(index);
      const x0 = Math.floor(f.minX * n) - this.cellX0;
      const x1 = Math.floor(f.maxX * n) - this.cellX0;
      const y0 = Math.floor(f.minY * n) - this.cellY0;
      const y1 = Math.floor(f.maxY * n) - this.cellY0;
      for (let cx = x0; cx <= x1; cx++) {
        for (let cy = y0; cy <= y1; cy++) this.cells[cx * this.cellsHigh + cy]!.push(index);
      }
    });
  }

  /** Features whose bounding box meets the Mercator box and that show at zoom `z`. */
  query(z: number, minX: number, minY: number, maxX: number, maxY: number): CityFeature[] {
    const out: CityFeature[] = [];
    const features = this.features;
    const take = (index: number) => {
      const f = features[index]!;
      if (f.minzoom > z) return;
      if (f.maxX < minX || f.minX > maxX || f.maxY < minY || f.minY > maxY) return;
      out.push(f);
    };
    if (z < 12) {
      for (const index of this.lowZoom) take(index);
      return out;
    }
    this.stamp++;
    if (this.stamp === 0xffffffff) {
      this.seen.fill(0);
      this.stamp = 1;
    }
    const n = 1 << CityModel.INDEX_ZOOM;
    const x0 = Math.max(0, Math.floor(minX * n) - this.cellX0);
    const x1 = Math.min(this.cellsWide - 1, Math.floor(maxX * n) - this.cellX0);
    const y0 = Math.max(0, Math.floor(minY * n) - this.cellY0);
    const y1 = Math.min(this.cellsHigh - 1, Math.floor(maxY * n) - this.cellY0);
    for (let cx = x0; cx <= x1; cx++) {
      for (let cy = y0; cy <= y1; cy++) {
        for (const index of this.cells[cx * this.cellsHigh + cy]!) {
          if (this.seen[index] === this.stamp) continue;
          this.seen[index] = this.stamp;
          take(index);
        }
      }
    }
    // Keep the model's order so that tiles do not depend on the cell walk.
    out.sort((a, b) => a.id - b.id);
    return out;
  }

  /** Buildings of the blocks that can reach into the box given in metres. */
  buildingsIn(minX: number, minY: number, maxX: number, maxY: number): Building[] {
    const margin = WARP_M + 40;
    const i0 = Math.max(-HALF, Math.floor((minX - margin) / SPACING));
    const i1 = Math.min(HALF - 1, Math.floor((maxX + margin) / SPACING));
    const j0 = Math.max(-HALF, Math.floor((minY - margin) / SPACING));
    const j1 = Math.min(HALF - 1, Math.floor((maxY + margin) / SPACING));
    const out: Building[] = [];
    for (let ci = i0; ci <= i1; ci++) {
      for (let cj = j0; cj <= j1; cj++) {
        blockBuildings(this.plan, ci, cj, out);
      }
    }
    return out;
  }
}

/** Buildings of one block, in four quadrants around the lanes that meet in its centre. */
function blockBuildings(plan: CityPlan, ci: number, cj: number, out: Building[]): void {
  const district = plan.district(ci, cj);
  if (district === "park" || district === "forest") return;
  if (!plan.cellUsable(ci, cj)) return;
  const sides = plan.cellSides(ci, cj);
  const [sw, se] = [plan.cellPoint(ci, cj, 0, 0), plan.cellPoint(ci, cj, 1, 0)];
  const nw = plan.cellPoint(ci, cj, 0, 1);
  const width = Math.hypot(se[0] - sw[0], se[1] - sw[1]);
  const height = Math.hypot(nw[0] - sw[0], nw[1] - sw[1]);
  const setback = (s: number) => {
    const e = sides[s];
    return e && e.exists ? SETBACK_M[e.cls] : SETBACK_M.service;
  };
  const south = setback(0) / height;
  const east = 1 - setback(1) / width;
  const north = 1 - setback(2) / height;
  const west = setback(3) / width;
  const gapU = 8 / width;
  const gapV = 8 / height;
  const quad = (u0: number, v0: number, u1: number, v1: number, h: number) => {
    if (u1 - u0 < 4 / width || v1 - v0 < 4 / height) return;
    const ring = [
      ...plan.cellPoint(ci, cj, u0, v0),
      ...plan.cellPoint(ci, cj, u1, v0),
      ...plan.cellPoint(ci, cj, u1, v1),
      ...plan.cellPoint(ci, cj, u0, v1),
    ];
    out.push({ ring, height: Math.round(h) });
  };
  for (let q = 0; q < 4; q++) {
    const east_ = q % 2 === 1;
    const north_ = q >= 2;
    const u0 = east_ ? 0.5 + gapU : west;
    const u1 = east_ ? east : 0.5 - gapU;
    const v0 = north_ ? 0.5 + gapV : south;
    const v1 = north_ ? north : 0.5 - gapV;
    if (u1 <= u0 || v1 <= v0) continue;
    const r = (salt: number) => unit(ci, cj, q, salt);
    const du = u1 - u0;
    const dv = v1 - v0;
    if (district === "old") {
      // Perimeter blocks: a row along the street side and a wing along the other street side.
      const depthU = (15 + 5 * r(1)) / width;
      const depthV = (15 + 5 * r(2)) / height;
      const h = 12 + 18 * r(3);
      const vRow0 = north_ ? v1 - depthV : v0;
      const vRow1 = north_ ? v1 : v0 + depthV;
      if (r(4) < 0.5) {
        const split = u0 + du * (0.4 + 0.2 * r(5));
        quad(u0, vRow0, split - gapU / 4, vRow1, h);
        quad(split + gapU / 4, vRow0, u1, vRow1, h + 4 * r(6));
      } else {
        quad(u0, vRow0, u1, vRow1, h);
      }
      const uWing0 = east_ ? u1 - depthU : u0;
      const uWing1 = east_ ? u1 : u0 + depthU;
      const wv0 = north_ ? v0 : vRow1 + gapV / 3;
      const wv1 = north_ ? vRow0 - gapV / 3 : v1;
      if (r(7) < 0.8) quad(uWing0, wv0, uWing1, wv1, h - 2);
    } else if (district === "micro") {
      const pattern = Math.floor(r(1) * 5);
      const slab = 13 / Math.min(width, height);
      const h = 27 + 24 * r(2);
      if (pattern === 0 || pattern === 1) {
        const vm = v0 + dv * (0.3 + 0.4 * r(3));
        quad(u0 + du * 0.05, vm - slab / 2, u1 - du * 0.05, vm + slab / 2, h);
      } else if (pattern === 2) {
        const um = u0 + du * (0.3 + 0.4 * r(3));
        quad(um - slab / 2, v0 + dv * 0.05, um + slab / 2, v1 - dv * 0.05, h);
      } else if (pattern === 3) {
        const s = 20 / width;
        const uc = u0 + du / 2;
        const vc = v0 + dv / 2;
        quad(uc - s / 2, vc - s / 2, uc + s / 2, vc + s / 2, h + 25);
      }
      // Pattern 4 leaves the quadrant as a courtyard.
    } else {
      const h = 7 + 9 * r(2);
      quad(u0 + du * 0.05, v0 + dv * 0.08, u1 - du * 0.05, v1 - dv * 0.08, h);
    }
  }
}
