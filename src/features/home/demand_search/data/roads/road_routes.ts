import FlatQueue from "flatqueue";
import type { RoadGraph } from "./road_graph";

/** A position in grid units (not necessarily a node's: search starts and targets are not). */
export interface GridPosition {
  readonly x: number;
  readonly y: number;
}

/** How far from the start a route may leave from a road, metres. */
const seedRadiusMeters = 350;
/** An approach to the road costs this many times its straight length. */
const seedCostFactor = 4;
/** Routes stay within this distance of the search origin, metres. */
const routeRadiusMeters = 5150;
/** A target further than this from every reached node gets no road, metres. */
const targetRadiusMeters = 350;

const maxBranchesPerRoad = 2;
/** Junctions lie between these fractions of the road's length. */
const junctionMinFraction = 0.25;
const junctionMaxFraction = 0.7;
/** Two branches of one road are at least this far apart along it, metres. */
const junctionSpacingMeters = 550;
/** A branch grows until it is this long, metres, … */
const branchGrowMeters = 350;
/** … or has this many nodes, … */
const branchMaxNodes = 80;
/** … never leaving this circle around its junction, metres. */
const branchReachMeters = 500;
/** Shorter branches are dropped, metres. */
const branchMinMeters = 100;

function gridDistance(ax: number, ay: number, bx: number, by: number): number {
  const dx = ax - bx;
  const dy = ay - by;
  return Math.sqrt(dx * dx + dy * dy);
}

/**
 * Half the side of a box a little larger than the circle of `meters` around a position: nodes
 * outside it are skipped before their distance is worked out.
 */
function searchBox(meters: number, metersPerUnit: number): number {
  return (meters / metersPerUnit) * 1.001 + 1;
}

function edgeLength(graph: RoadGraph, a: number, b: number): number {
  return gridDistance(graph.x[a]!, graph.y[a]!, graph.x[b]!, graph.y[b]!);
}

/**
 * The node nearest to `position`, strictly closer than `maximumMeters`, among the nodes that
 * have a predecessor in `reached` (all nodes when absent); on equal distances the
 * lowest-numbered (first seen) node wins. −1 when there is none.
 */
export function _nearestNode(
  graph: RoadGraph,
  position: GridPosition,
  maximumMeters: number,
  metersPerUnit: number,
  reached?: Int32Array,
): number {
  let best = -1;
  let bestDistance = Infinity;
  const { x, y } = graph;
  const box = searchBox(maximumMeters, metersPerUnit);
  for (let node = 0; node < graph.nodeCount; node++) {
    if (reached && reached[node]! < 0) continue;
    if (Math.abs(x[node]! - position.x) > box || Math.abs(y[node]! - position.y) > box) continue;
    const d = gridDistance(x[node]!, y[node]!, position.x, position.y);
    if (d < bestDistance && d * metersPerUnit < maximumMeters) {
      best = node;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * Multi-source shortest paths over one road graph, reused for several searches. Costs are in
 * grid units; `metersPerUnit` turns the metre limits into grid units.
 */
export class RoadRouter {
  /** Best known cost per node of the last search; Infinity where unreached. */
  readonly cost: Float64Array;
  /** Predecessor per node of the last search; −1 for seeds and unreached nodes. */
  readonly predecessor: Int32Array;
  private readonly inside: Uint8Array;
  /** Length of each adjacency entry, aligned with `graph.neighbours`. */
  private readonly lengths: Float64Array;
  private readonly queue: FlatQueue<number>;

  constructor(
    private readonly graph: RoadGraph,
    origin: GridPosition,
    private readonly metersPerUnit: number,
  ) {
    const n = graph.nodeCount;
    this.cost = new Float64Array(n);
    this.predecessor = new Int32Array(n);
    // Whether a node may be entered, fixed for all searches: within the route radius.
    this.inside = new Uint8Array(n);
    for (let node = 0; node < n; node++) {
      const d = gridDistance(graph.x[node]!, graph.y[node]!, origin.x, origin.y);
      this.inside[node] = d * metersPerUnit <= routeRadiusMeters ? 1 : 0;
    }
    this.lengths = new Float64Array(graph.neighbours.length);
    for (let node = 0; node < n; node++) {
      const end = graph.start[node]! + graph.degree[node]!;
      for (let k = graph.start[node]!; k < end; k++) {
        this.lengths[k] = edgeLength(graph, node, graph.neighbours[k]!);
      }
    }
    // Every entry is a seed or an improvement along a directed edge, so this never overflows.
    this.queue = new FlatQueue<number>(n + 2 * graph.edgeCount + 1, Float64Array, Int32Array);
  }

  /**
   * Dijkstra from every node within the seed radius of `start`, each seeded with the seed
   * cost factor times its straight distance, so that the route leaves from the closest road
   * and long approaches cost extra.
   */
  search(start: GridPosition): void {
    const { graph, cost, predecessor, inside, lengths, queue, metersPerUnit } = this;
    const { x, y, neighbours, start: first, degree } = graph;
    cost.fill(Infinity);
    predecessor.fill(-1);
    queue.clear();
    const box = searchBox(seedRadiusMeters, metersPerUnit);
    for (let node = 0; node < graph.nodeCount; node++) {
      if (Math.abs(x[node]! - start.x) > box || Math.abs(y[node]! - start.y) > box) continue;
      const d = gridDistance(x[node]!, y[node]!, start.x, start.y);
      if (d * metersPerUnit <= seedRadiusMeters) {
        cost[node] = seedCostFactor * d;
        queue.push(node, cost[node]!);
      }
    }
    while (queue.length > 0) {
      const value = queue.peekValue()!;
      const node = queue.pop()!;
      // A stale entry: the node was reached cheaper after this was queued.
      if (value !== cost[node]) continue;
      const end = first[node]! + degree[node]!;
      for (let k = first[node]!; k < end; k++) {
        const next = neighbours[k]!;
        if (inside[next] === 0) continue;
        const nextCost = value + lengths[k]!;
        if (nextCost < cost[next]!) {
          cost[next] = nextCost;
          predecessor[next] = node;
          queue.push(next, nextCost);
        }
      }
    }
  }

  /**
   * The nodes of the last search's route to `target`, from near the start to near the
   * target; null when no reached node lies within the target radius.
   */
  routeTo(target: GridPosition): Int32Array | null {
    const predecessor = this.predecessor;
    const end = _nearestNode(
      this.graph,
      target,
      targetRadiusMeters,
      this.metersPerUnit,
      predecessor,
    );
    if (end < 0) return null;
    let length = 1;
    for (let node = end; predecessor[node]! >= 0; node = predecessor[node]!) length++;
    const route = new Int32Array(length);
    let at = length - 1;
    for (let node = end; node >= 0; node = predecessor[node]!) route[at--] = node;
    return route;
  }
}

/** One side branch: the index of its junction on the road, and its nodes from there out. */
export interface NodeBranch {
  readonly junction: number;
  readonly nodes: Int32Array;
}

/**
 * Up to two side branches per road, for the roads in their order, sharing one set of used
 * nodes that starts as every node of every road: a branch never runs along a road or along
 * an earlier branch.
 */
export function findBranches(
  graph: RoadGraph,
  roads: readonly Int32Array[],
  metersPerUnit: number,
): NodeBranch[][] {
  const used = new Uint8Array(graph.nodeCount);
  for (const road of roads) for (const node of road) used[node] = 1;
  // Chain membership by stamp, so no set is built per attempt.
  const inChain = new Int32Array(graph.nodeCount);
  let stamp = 0;
  const { x, y, neighbours, start, degree } = graph;

  return roads.map((road) => {
    const branches: NodeBranch[] = [];
    let total = 0;
    for (let i = 1; i < road.length; i++) total += edgeLength(graph, road[i - 1]!, road[i]!);
    let along = 0;
    let previousJunction: number | undefined;
    for (let i = 1; i < road.length - 1 && branches.length < maxBranchesPerRoad; i++) {
      along += edgeLength(graph, road[i - 1]!, road[i]!);
      const fraction = along / total;
      if (fraction < junctionMinFraction || fraction > junctionMaxFraction) continue;
      if (
        previousJunction !== undefined &&
        (along - previousJunction) * metersPerUnit < junctionSpacingMeters
      ) {
        continue;
      }
      const junction = road[i]!;
      const jx = x[junction]!;
      const jy = y[junction]!;
      stamp++;
      const chain = [junction];
      inChain[junction] = stamp;
      let length = 0;
      while (length * metersPerUnit < branchGrowMeters && chain.length < branchMaxNodes) {
        const last = chain[chain.length - 1]!;
        let step = -1;
        const end = start[last]! + degree[last]!;
        for (let k = start[last]!; k < end; k++) {
          const next = neighbours[k]!;
          if (used[next] === 1 || inChain[next] === stamp) continue;
          if (gridDistance(x[next]!, y[next]!, jx, jy) * metersPerUnit > branchReachMeters) {
            continue;
          }
          step = next;
          break;
        }
        if (step < 0) break;
        length += edgeLength(graph, last, step);
        chain.push(step);
        inChain[step] = stamp;
      }
      if (length * metersPerUnit < branchMinMeters) continue;
      for (const node of chain) used[node] = 1;
      branches.push({ junction: i, nodes: Int32Array.from(chain) });
      previousJunction = along;
    }
    return branches;
  });
}
