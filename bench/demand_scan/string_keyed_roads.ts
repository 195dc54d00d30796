// The road builder written the plain way, as a yardstick for the real one: the whole tile
// decoded into objects, nodes keyed by "gx,gy" strings, neighbours in sets, a queue of
// string ids. It follows the same rules step by step, so its roads must come out the same.
import { VectorTile } from "@mapbox/vector-tile";
import FlatQueue from "flatqueue";
import { PbfReader } from "pbf";
import { project, unproject, type LatLng } from "../../src/core/geo";
import type { DemandSearchArea } from "../../src/features/home/demand_search/domain/demand_search_area";
import type { FetchedTile } from "../../src/features/home/demand_search/data/roads/build_roads";
import { drivableRoadClasses } from "../../src/features/home/demand_search/data/roads/transportation_reader";

const classes = new Set(drivableRoadClasses);

/**
 * `junction` is an index into `points`, and a branch's first point is that same node.
 */
export interface PlainRoad {
  readonly target: LatLng;
  readonly points: LatLng[];
  readonly branches: { junction: number; points: LatLng[] }[];
}

type Node = [number, number];

const key = (n: Node) => `${n[0]},${n[1]}`;
const parse = (k: string): Node => k.split(",").map(Number) as Node;

function mercator(p: LatLng): [number, number] {
  const world = project(p);
  return [world.x, world.y];
}

function unprojectNode(n: Node, size: number): LatLng {
  return unproject({ x: n[0] / size, y: n[1] / size });
}

const dist = (a: readonly number[], b: readonly number[]) =>
  Math.sqrt((a[0]! - b[0]!) * (a[0]! - b[0]!) + (a[1]! - b[1]!) * (a[1]! - b[1]!));

/**
 * Reads the drivable lines into an undirected graph, searches it from the origin and then from
 * each primary target, and cuts branches from the road chains found.
 */
export function buildRoadsStringKeyed(
  area: DemandSearchArea,
  tiles: readonly FetchedTile[],
  zoom: number,
): { roads: PlainRoad[]; nodes: number; edges: number } {
  const graph = new Map<string, Set<string>>();
  const addNode = (k: string) => {
    if (!graph.has(k)) graph.set(k, new Set());
  };
  for (const tile of tiles) {
    // The try covers one tile, so nodes and edges added before an error stay and the next tiles
    // are still read.
    try {
      const layer = new VectorTile(new PbfReader(new Uint8Array(tile.bytes))).layers[
        "transportation"
      ];
      if (!layer) continue;
      for (let i = 0; i < layer.length; i++) {
        const feature = layer.feature(i);
        if (feature.type !== 2) continue;
        const cls = feature.properties["class"];
        const access = feature.properties["access"];
        if (typeof cls !== "string" || !classes.has(cls)) continue;
        if (access === "no" || access === "private") continue;
        for (const line of feature.loadGeometry()) {
          let previous: string | undefined;
          for (const p of line) {
            // One grid for all tiles joins roads across borders: x = 4096 in tile 5 and x = 0 in
            // tile 6 both give 24576.
            const k = key([
              tile.x * 4096 + Math.round((p.x * 4096) / layer.extent),
              tile.y * 4096 + Math.round((p.y * 4096) / layer.extent),
            ]);
            addNode(k);
            // Neighbouring points can round to the same key; a self-loop would spoil the halved
            // edge count at the end.
            if (previous !== undefined && previous !== k) {
              graph.get(previous)!.add(k);
              graph.get(k)!.add(previous);
            }
            previous = k;
          }
        }
      }
    } catch {
      // the rest of a damaged tile is lost
    }
  }

  const size = 2 ** zoom * 4096;
  // Metres per grid unit at the origin's latitude, about 0.74 at zoom 13 and latitude 51.5.
  const mpu = (Math.cos((area.origin.lat * Math.PI) / 180) * 40_075_017) / size;
  const grid = (p: LatLng) => mercator(p).map((v) => v * size);
  const originGrid = grid(area.origin);
  const found: { target: LatLng; nodes: string[] }[] = [];

  const search = (from: LatLng, targets: LatLng[]) => {
    const start = grid(area.displayPoint(from));
    const best = new Map<string, number>();
    const previous = new Map<string, string>();
    const queue = new FlatQueue<string>();
    for (const k of graph.keys()) {
      const d = dist(parse(k), start);
      // Every node within 350 m is a possible start. Its distance counts fourfold, so a start 100
      // units away costs 400 and must save that much road to win.
      if (d * mpu <= 350) {
        best.set(k, 4 * d);
        queue.push(k, 4 * d);
      }
    }
    while (queue.length > 0) {
      const cost = queue.peekValue()!;
      const k = queue.pop()!;
      // A cheaper path pushes a node again without removing its older entry; the outdated one is
      // recognised here by its cost.
      if (cost !== best.get(k)) continue;
      const node = parse(k);
      for (const nk of graph.get(k)!) {
        const next = parse(nk);
        // The limit is measured from the area's origin, also when the search starts at another
        // target.
        if (dist(next, originGrid) * mpu > 5150) continue;
        const nextCost = cost + dist(node, next);
        if (nextCost < (best.get(nk) ?? Infinity)) {
          best.set(nk, nextCost);
          previous.set(nk, k);
          queue.push(nk, nextCost);
        }
      }
    }
    for (const target of targets) {
      const position = grid(area.displayPoint(target));
      let end: string | undefined;
      let endDistance = Infinity;
      for (const k of graph.keys()) {
        // A start that no cheaper path reached has no predecessor, so it cannot be an end, and
        // each chain has at least two nodes.
        if (!previous.has(k)) continue;
        const d = dist(parse(k), position);
        if (d * mpu < 350 && d < endDistance) {
          end = k;
          endDistance = d;
        }
      }
      // A target with no reached node nearer than 350 m gets no road.
      if (end === undefined) continue;
      const nodes = [end];
      while (previous.has(nodes[nodes.length - 1]!))
        nodes.push(previous.get(nodes[nodes.length - 1]!)!);
      found.push({ target, nodes: nodes.reverse() });
    }
  };

  const primary = area.primaryTargets();
  // The "origin" entry is left out as a target here, but the loop below still searches from every
  // entry.
  search(
    area.origin,
    [...primary].filter(([d]) => d !== "origin").map(([, t]) => t),
  );
  for (const [direction, from] of primary) search(from, [area.refinementTarget(direction)]);

  // Holds the nodes of all roads before the first branch is cut, so no branch runs along another
  // road.
  const used = new Set(found.flatMap((r) => r.nodes));
  const roads = found.map(({ target, nodes }) => {
    const length = (chain: string[]) => {
      let sum = 0;
      for (let i = 1; i < chain.length; i++) sum += dist(parse(chain[i - 1]!), parse(chain[i]!));
      return sum;
    };
    const total = length(nodes);
    const branches: { junction: number; points: LatLng[] }[] = [];
    let d = 0;
    let lastD: number | undefined;
    for (let i = 1; i < nodes.length - 1 && branches.length < 2; i++) {
      d += dist(parse(nodes[i - 1]!), parse(nodes[i]!));
      // Junctions lie between 25% and 70% of the road and at least 550 m apart: on a 4000 m road
      // from 1000 to 2800 m, and after one at 1000 m the next comes at 1550 m or later.
      if (d / total < 0.25 || d / total > 0.7) continue;
      if (lastD !== undefined && (d - lastD) * mpu < 550) continue;
      const junction = parse(nodes[i]!);
      const chain = [nodes[i]!];
      while (length(chain) * mpu < 350 && chain.length < 80) {
        const last = chain[chain.length - 1]!;
        // Takes the first suitable neighbour in the order the edges were added, so the tile and
        // line order decides which way a branch goes.
        const next = [...graph.get(last)!].find(
          (n) => !used.has(n) && !chain.includes(n) && dist(parse(n), junction) * mpu <= 500,
        );
        if (next === undefined) break;
        chain.push(next);
      }
      // A dropped short chain leaves its nodes free and `lastD` unchanged, so the next node may
      // still be a junction.
      if (length(chain) * mpu < 100) continue;
      for (const n of chain) used.add(n);
      branches.push({ junction: i, points: chain.map((n) => unprojectNode(parse(n), size)) });
      lastD = d;
    }
    return { target, points: nodes.map((n) => unprojectNode(parse(n), size)), branches };
  });

  let edges = 0;
  // Each edge stands in the sets of both its ends, hence the halving; a segment read twice counts
  // once.
  for (const set of graph.values()) edges += set.size;
  return { roads, nodes: graph.size, edges: edges / 2 };
}
