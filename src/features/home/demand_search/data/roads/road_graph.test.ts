import { describe, expect, it } from "vitest";
import { graphOf, neighboursOf } from "./testing/test_graphs";

describe("buildRoadGraph", () => {
  it("numbers positions as first seen and links consecutive vertices once, without loops", () => {
    const graph = graphOf(
      [
        [0, 0],
        [10, 0],
        [10, 0],
        [20, 0],
      ],
      // The same street again, backwards, and a side street from its middle.
      [
        [20, 0],
        [10, 0],
      ],
      [
        [10, 0],
        [10, 10],
      ],
      [[30, 30]],
    );
    expect([...graph.x]).toEqual([0, 10, 20, 10, 30]);
    expect([...graph.y]).toEqual([0, 0, 0, 10, 30]);
    expect(graph.edgeCount).toBe(3);
    // Neighbours in the order their edges were first added; a lone vertex is a lone node.
    expect([0, 1, 2, 3, 4].map((n) => neighboursOf(graph, n))).toEqual([
      [1],
      [0, 2, 3],
      [1],
      [1],
      [],
    ]);
  });

  it("keeps nodes apart whose positions collide in a naive hash", () => {
    const points: [number, number][] = [];
    for (let i = 0; i < 3000; i++) points.push([(i * 65_537) % 50_000_000, -(i * 31) % 7]);
    const graph = graphOf(points, points);
    expect(graph.nodeCount).toBe(new Set(points.map((p) => p.join())).size);
    expect(graph.edgeCount).toBe(points.length - 1);
  });
});
