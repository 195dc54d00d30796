/**
 * The road builder of the scan: tiles in, roads from the search origin to every probe target
 * out, with their side branches. Pure and synchronous, no DOM: the worker runs it, and so do
 * tests and the command-line scan under Node.
 */

import { project, unproject, type LatLng } from "@core/geo";
import type { DemandSearchArea } from "@features/home/demand_search/domain/demand_search_area";
import { buildRoadGraph, type RoadGraph } from "./road_graph";
import { RoadLines } from "./road_lines";
import { findBranches, RoadRouter, type GridPosition } from "./road_routes";
import { gridSize, metersPerGridUnit } from "./scan_tiles";
import { readTransportationLines } from "./transportation_reader";

/** One tile's body with its column (unwrapped) and row. */
export interface FetchedTile {
  readonly bytes: ArrayBuffer;
  readonly x: number;
  readonly y: number;
}

export interface RoutingInput {
  readonly area: DemandSearchArea;
  readonly tiles: readonly FetchedTile[];
  readonly zoom: number;
}

/** Points as flat [lat0, lng0, lat1, lng1, …]: one buffer per line, cheap to move between threads. */
export type FlatPoints = Float64Array;

export interface ScanBranch {
  /** Index (in points) on the road's line where the branch leaves. */
  readonly junction: number;
  /** From the junction outwards. */
  readonly points: FlatPoints;
}

/** The road to one probe target: from near the route's start to near the target. */
export interface ScanRoad {
  /** Exactly the point the search geometry gives for this target. */
  readonly target: LatLng;
  readonly points: FlatPoints;
  readonly branches: readonly ScanBranch[];
}

/** Milliseconds of each step of one build. */
export interface BuildTimings {
  readonly decode: number;
  readonly graph: number;
  readonly route: number;
  readonly branches: number;
  readonly total: number;
}

export interface BuiltRoads {
  /** The four sector roads, then the refinement roads; a target without a route is absent. */
  readonly roads: readonly ScanRoad[];
  readonly nodeCount: number;
  readonly edgeCount: number;
  readonly ms: BuildTimings;
}

/** `_mercator(point)` times the grid size: the point's grid position. */
function gridPositionOf(point: LatLng, size: number): GridPosition {
  const world = project(point);
  return { x: world.x * size, y: world.y * size };
}

/** A grid position back to a point; columns past the antimeridian give longitudes past 180. */
export function _unproject(x: number, y: number, size: number): LatLng {
  return unproject({ x: x / size, y: y / size });
}

function toFlatPoints(graph: RoadGraph, nodes: Int32Array, size: number): FlatPoints {
  const points = new Float64Array(nodes.length * 2);
  for (let i = 0; i < nodes.length; i++) {
    const { lat, lng } = _unproject(graph.x[nodes[i]!]!, graph.y[nodes[i]!]!, size);
    points[i * 2] = lat;
    points[i * 2 + 1] = lng;
  }
  return points;
}

/** One route search: from a start to the targets reached from it. */
interface RouteSearch {
  readonly from: LatLng;
  readonly targets: readonly LatLng[];
}

/**
 * The six searches: the origin to the four sector targets, then each place's primary target
 * (the origin for the origin) to its refinement target, in probe order.
 */
function routeSearches(area: DemandSearchArea): RouteSearch[] {
  const primary = area.primaryTargets();
  const sectors = [...primary]
    .filter(([direction]) => direction !== "origin")
    .map(([, target]) => target);
  return [
    { from: area.origin, targets: sectors },
    ...[...primary].map(([direction, from]) => ({
      from,
      targets: [area.refinementTarget(direction)],
    })),
  ];
}

/** Builds the scan's roads; a tile that cannot be read keeps only what it gave before failing. */
export function _buildRoads(
  input: RoutingInput,
  now: () => number = () => performance.now(),
): BuiltRoads {
  const { area, zoom } = input;
  const started = now();
  const lines = new RoadLines();
  for (const tile of input.tiles) {
    try {
      readTransportationLines(new Uint8Array(tile.bytes), tile.x, tile.y, lines);
    } catch {
      // A damaged tile: what it added before the damage stays, the rest is lost.
    }
  }
  const decoded = now();
  const graph = buildRoadGraph(lines);
  const built = now();

  const size = gridSize(zoom);
  const mpu = metersPerGridUnit(area.origin, zoom);
  const router = new RoadRouter(graph, gridPositionOf(area.origin, size), mpu);
  const found: { target: LatLng; nodes: Int32Array }[] = [];
  if (graph.nodeCount > 0) {
    for (const { from, targets } of routeSearches(area)) {
      router.search(gridPositionOf(area.displayPoint(from), size));
      for (const target of targets) {
        const nodes = router.routeTo(gridPositionOf(area.displayPoint(target), size));
        if (nodes) found.push({ target, nodes });
      }
    }
  }
  const routed = now();

  const branches = findBranches(
    graph,
    found.map((road) => road.nodes),
    mpu,
  );
  const roads = found.map(({ target, nodes }, r) => ({
    target,
    points: toFlatPoints(graph, nodes, size),
    branches: branches[r]!.map((branch) => ({
      junction: branch.junction,
      points: toFlatPoints(graph, branch.nodes, size),
    })),
  }));
  const finished = now();

  return {
    roads,
    nodeCount: graph.nodeCount,
    edgeCount: graph.edgeCount,
    ms: {
      decode: decoded - started,
      graph: built - decoded,
      route: routed - built,
      branches: finished - routed,
      total: finished - started,
    },
  };
}
