import { grown, type RoadLines } from "./road_lines";

/**
 * The undirected road network in grid units. Nodes are numbered 0… in the order their
 * position was first seen; `x`/`y` hold their grid position. The neighbours of node n are
 * `neighbours[start[n] … start[n] + degree[n] − 1]`, in the order their edges were first
 * added, each once.
 */
export interface RoadGraph {
  readonly nodeCount: number;
  /** Undirected edges, each pair of neighbours counted once. */
  readonly edgeCount: number;
  readonly x: Int32Array;
  readonly y: Int32Array;
  readonly start: Int32Array;
  readonly degree: Int32Array;
  readonly neighbours: Int32Array;
}

/**
 * Numbers grid positions: an open-addressing hash table over the two integer coordinates,
 * so that a node key is never a string and never an allocation.
 */
class NodeTable {
  x: Int32Array<ArrayBuffer>;
  y: Int32Array<ArrayBuffer>;
  count = 0;
  private slots: Int32Array;
  private mask: number;

  constructor(expected: number) {
    let size = 1024;
    while (size < expected * 2) size *= 2;
    this.slots = new Int32Array(size).fill(-1);
    this.mask = size - 1;
    this.x = new Int32Array(Math.max(16, expected));
    this.y = new Int32Array(Math.max(16, expected));
  }

  /** The number of the node at (gx, gy), adding it when new. */
  id(gx: number, gy: number): number {
    const mask = this.mask;
    let slot = hash(gx, gy) & mask;
    for (;;) {
      const node = this.slots[slot]!;
      if (node < 0) break;
      if (this.x[node] === gx && this.y[node] === gy) return node;
      slot = (slot + 1) & mask;
    }
    const node = this.count++;
    if (node >= this.x.length) {
      this.x = grown(this.x, node + 1);
      this.y = grown(this.y, node + 1);
    }
    this.x[node] = gx;
    this.y[node] = gy;
    this.slots[slot] = node;
    if (this.count * 2 > this.slots.length) this.rehash();
    return node;
  }

  private rehash(): void {
    const size = this.slots.length * 2;
    const slots = new Int32Array(size).fill(-1);
    const mask = size - 1;
    for (let node = 0; node < this.count; node++) {
      let slot = hash(this.x[node]!, this.y[node]!) & mask;
      while (slots[slot]! >= 0) slot = (slot + 1) & mask;
      slots[slot] = node;
    }
    this.slots = slots;
    this.mask = mask;
  }
}

function hash(x: number, y: number): number {
  let h = Math.imul(x, 0x9e3779b1) ^ Math.imul(y, 0x85ebca77);
  h ^= h >>> 15;
  return Math.imul(h, 0x2c1b3c6d) ^ (h >>> 13);
}

/**
 * The graph of the lines: every vertex a node (equal positions one node), every two
 * consecutive vertices of a line an edge unless they are the same node.
 */
export function buildRoadGraph(lines: RoadLines): RoadGraph {
  const table = new NodeTable(lines.vertexCount >>> 1);
  // Edge ends as added, repeats included; made unique per node below.
  let ends = new Int32Array(Math.max(16, lines.vertexCount * 2));
  let endCount = 0;
  const coords = lines.coords;
  let vertex = 0;
  for (let line = 0; line < lines.lineCount; line++) {
    const lineEnd = lines.lineEnds[line]!;
    let previous = -1;
    for (; vertex < lineEnd; vertex++) {
      const node = table.id(coords[vertex * 2]!, coords[vertex * 2 + 1]!);
      if (previous >= 0 && node !== previous) {
        if (endCount + 2 > ends.length) ends = grown(ends, endCount + 2);
        ends[endCount++] = previous;
        ends[endCount++] = node;
      }
      previous = node;
    }
  }

  const nodeCount = table.count;
  const start = new Int32Array(nodeCount + 1);
  for (let i = 0; i < endCount; i++) start[ends[i]! + 1]!++;
  for (let n = 0; n < nodeCount; n++) start[n + 1]! += start[n]!;
  const neighbours = new Int32Array(endCount);
  const degree = new Int32Array(nodeCount);
  // Both directions of each edge, in the order the edges came.
  for (let i = 0; i < endCount; i += 2) {
    const a = ends[i]!;
    const b = ends[i + 1]!;
    neighbours[start[a]! + degree[a]!++] = b;
    neighbours[start[b]! + degree[b]!++] = a;
  }
  // Repeated edges (a road drawn twice, a tile border) keep their first place only.
  let directed = 0;
  for (let n = 0; n < nodeCount; n++) {
    const from = start[n]!;
    let kept = 0;
    for (let k = 0; k < degree[n]!; k++) {
      const other = neighbours[from + k]!;
      let seen = false;
      for (let j = 0; j < kept; j++) {
        if (neighbours[from + j] === other) {
          seen = true;
          break;
        }
      }
      if (!seen) neighbours[from + kept++] = other;
    }
    degree[n] = kept;
    directed += kept;
  }

  return {
    nodeCount,
    edgeCount: directed / 2,
    x: table.x.subarray(0, nodeCount),
    y: table.y.subarray(0, nodeCount),
    start,
    degree,
    neighbours,
  };
}
