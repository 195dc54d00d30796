import { buildRoadGraph, type RoadGraph } from "../road_graph";
import { RoadLines } from "../road_lines";

/** The graph of polylines given in grid units. */
export function graphOf(...polylines: (readonly [number, number])[][]): RoadGraph {
  const lines = new RoadLines();
  for (const line of polylines) {
    lines.beginLine();
    for (const [x, y] of line) lines.vertex(x, y);
    lines.endLine();
  }
  return buildRoadGraph(lines);
}

/** The neighbours of `node`, in their order. */
export function neighboursOf(graph: RoadGraph, node: number): number[] {
  return [
    ...graph.neighbours.subarray(graph.start[node]!, graph.start[node]! + graph.degree[node]!),
  ];
}

/** The number of the node at (x, y). */
export function nodeAt(graph: RoadGraph, x: number, y: number): number {
  for (let n = 0; n < graph.nodeCount; n++) if (graph.x[n] === x && graph.y[n] === y) return n;
  throw new Error(`no node at ${x},${y}`);
}
