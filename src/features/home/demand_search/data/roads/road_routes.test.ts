/*
 * Checks the road router, the nearest-node lookup and the branch finder against graphs built from
 * short lists of points. The router is first compared on random small graphs with a slow
 * independent search, which restates the radii and seed factor as plain numbers so that a changed
 * constant shows up as a difference. Hand-drawn graphs then pin each limit at or near its edge.
 * Most of these use one unit per metre, so coordinates can be read as metres.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { RoadGraph } from "./road_graph";
import { _nearestNode, findBranches, RoadRouter, type GridPosition } from "./road_routes";
import { graphOf, nodeAt } from "./testing/test_graphs";

const length = (g: RoadGraph, a: number, b: number) =>
  Math.hypot(g.x[a]! - g.x[b]!, g.y[a]! - g.y[b]!);

/** Shortest costs the slow, obvious way: Bellman-Ford with the same seeds and radius. */
function bruteForceCosts(
  graph: RoadGraph,
  start: GridPosition,
  origin: GridPosition,
  mpu: number,
): number[] {
  const n = graph.nodeCount;
  // Seeds repeat the router's rule: the radius is tested in metres and includes 350 itself, while
  // the cost stays in grid units. At mpu 10 a node 35 units away is exactly 350 m off and starts
  // at 140.
  const cost = Array.from({ length: n }, (_, node) => {
    const d = Math.hypot(graph.x[node]! - start.x, graph.y[node]! - start.y);
    return d * mpu <= 350 ? 4 * d : Infinity;
  });
  // Tested only on the node being entered, as in the router, so a seed outside the circle keeps
  // its cost and can still pass it on.
  const inside = (node: number) =>
    Math.hypot(graph.x[node]! - origin.x, graph.y[node]! - origin.y) * mpu <= 5150;
  // A cheapest path visits no node twice, so it has at most n − 1 edges and n rounds settle every
  // cost.
  for (let round = 0; round < n; round++) {
    for (let a = 0; a < n; a++) {
      for (let k = graph.start[a]!; k < graph.start[a]! + graph.degree[a]!; k++) {
        const b = graph.neighbours[k]!;
        if (inside(b) && cost[a]! + length(graph, a, b) < cost[b]!) {
          cost[b] = cost[a]! + length(graph, a, b);
        }
      }
    }
  }
  return cost;
}

/**
 * Edge ends are arbitrary naturals reduced modulo the number of points, so every generated pair is
 * valid. Each point is also added as a line of its own, which keeps points without an edge as lone
 * nodes. A corner lies about 28.3 units from the origin (20, 20), so the 5150 m circle starts to
 * exclude corners at an mpu of about 182.
 */
const smallGraph = fc
  .record({
    points: fc.array(fc.tuple(fc.integer({ min: 0, max: 40 }), fc.integer({ min: 0, max: 40 })), {
      minLength: 2,
      maxLength: 30,
    }),
    edges: fc.array(fc.tuple(fc.nat(), fc.nat()), { maxLength: 60 }),
    start: fc.tuple(
      fc.double({ min: 0, max: 40, noNaN: true }),
      fc.double({ min: 0, max: 40, noNaN: true }),
    ),
    // Metres per unit: large enough that the seed and route radii cut the graph.
    mpu: fc.double({ min: 5, max: 200, noNaN: true }),
  })
  .map(({ points, edges, start, mpu }) => ({
    graph: graphOf(
      ...edges.map(([a, b]) => [points[a % points.length]!, points[b % points.length]!]),
      ...points.map((p) => [p]),
    ),
    start: { x: start[0], y: start[1] },
    origin: { x: 20, y: 20 },
    mpu,
  }));

describe("RoadRouter", () => {
  it("finds the costs a brute-force search finds, with a consistent predecessor tree", () => {
    fc.assert(
      fc.property(smallGraph, ({ graph, start, origin, mpu }) => {
        const router = new RoadRouter(graph, origin, mpu);
        router.search(start);
        const expected = bruteForceCosts(graph, start, origin, mpu);
        for (let node = 0; node < graph.nodeCount; node++) {
          const cost = router.cost[node]!;
          if (expected[node] === Infinity) expect(cost).toBe(Infinity);
          else expect(cost).toBeCloseTo(expected[node]!, 9);
          // Equal-cost paths may give different predecessors, so no particular one is expected,
          // only that the cost equals the predecessor's cost plus the step between them.
          const previous = router.predecessor[node]!;
          if (previous >= 0) {
            expect(cost).toBeCloseTo(router.cost[previous]! + length(graph, previous, node), 9);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it("routes from the road nearest the start, not into the way there", () => {
    // A main street along y = 0 and a far street along y = 300; the start sits next to the
    // far street's west end, 40 m (seed cost 160) from it and 60 m from the main street.
    const graph = graphOf(
      [
        [0, 0],
        [100, 0],
        [200, 0],
        [300, 0],
      ],
      [
        [0, 100],
        [300, 100],
      ],
    );
    // The node (0, 0) is seeded at 4 × 60 = 240, and (100, 0) at about 466. Going along the street
    // costs 240 + 100 = 340, so (100, 0) gets a predecessor and the route starts at the west end.
    // Without the factor, (100, 0) would keep its direct 116.6 against 160 and begin a route
    // itself.
    const router = new RoadRouter(graph, { x: 150, y: 50 }, 1);
    router.search({ x: 0, y: 60 });
    const route = router.routeTo({ x: 300, y: 10 });
    expect([...route!].map((n) => [graph.x[n], graph.y[n]])).toEqual([
      [0, 0],
      [100, 0],
      [200, 0],
      [300, 0],
    ]);
  });

  it("gives no road to a target 350 m or more from every reached node", () => {
    const graph = graphOf([
      [0, 0],
      [1000, 0],
    ]);
    const router = new RoadRouter(graph, { x: 0, y: 0 }, 1);
    router.search({ x: 0, y: 0 });
    expect(router.routeTo({ x: 1000, y: 349.9 })).not.toBeNull();
    expect(router.routeTo({ x: 1000, y: 350 })).toBeNull();
    // The seed itself has no predecessor, so a target next to the start only is unreached.
    expect(router.routeTo({ x: 0, y: 1 })).toBeNull();
  });

  it("never enters nodes more than 5150 m from the origin", () => {
    const graph = graphOf([
      [0, 0],
      [5000, 0],
      [5200, 0],
    ]);
    const router = new RoadRouter(graph, { x: 0, y: 0 }, 1);
    router.search({ x: 0, y: 0 });
    // −1 stands for both cases here: node 0 is a seed, node 2 was never entered.
    expect([...router.predecessor]).toEqual([-1, 0, -1]);
  });
});

describe("_nearestNode", () => {
  it("is strict about the maximum and lets the first-seen node win a tie", () => {
    const graph = graphOf([[10, 0]], [[-10, 0]], [[0, 10]]);
    expect(_nearestNode(graph, { x: 0, y: 0 }, 11, 1)).toBe(0);
    expect(_nearestNode(graph, { x: 0, y: 0 }, 10, 1)).toBe(-1);
    // The −1 hides node 0, so the tie falls to node 1, the lowest number left.
    const reached = Int32Array.from([-1, 0, 0]);
    expect(_nearestNode(graph, { x: 0, y: 0 }, 11, 1, reached)).toBe(1);
  });
});

describe("findBranches", () => {
  // A straight road of 2000 m (1 unit = 1 m) with side streets hanging off it.
  const roadLine: [number, number][] = Array.from({ length: 21 }, (_, i) => [i * 100, 0]);
  // Starts on a road vertex, which the graph merges with the road's own node; that shared node is
  // the junction.
  const spur = (x: number, ...ys: number[]): [number, number][] => [
    [x, 0],
    ...ys.map((y): [number, number] => [x, y]),
  ];
  const steps = (count: number, step: number) =>
    Array.from({ length: count }, (_, i) => (i + 1) * step);

  // The road goes in first, so at a junction its own neighbours precede the side streets in edge
  // order.
  function branchesOf(...spurs: [number, number][][]) {
    const graph = graphOf(roadLine, ...spurs);
    const road = Int32Array.from(roadLine, ([x, y]) => nodeAt(graph, x, y));
    const [branches] = findBranches(graph, [road], 1);
    return branches!.map((b) => ({
      junction: b.junction,
      points: [...b.nodes].map((n) => [graph.x[n], graph.y[n]]),
    }));
  }

  // Junction is an index into the road, and length counts nodes including the junction, not
  // metres. At 500 of 2000 m the fraction is exactly 0.25, which is allowed; eight nodes are seven
  // 50 m steps, reaching 350 m. The spur at 1000 is only 500 m past the first, so 1100 is taken.
  // The 80-node branch is about 119 m long, enough to pass the 100 m minimum.
  it.each<[string, [number, number][][], { junction: number; length: number }[]]>([
    ["a side street before a quarter of the road", [spur(300, ...steps(8, 50))], []],
    ["a side street past 70 % of the road", [spur(1500, ...steps(8, 50))], []],
    ["one grown until 350 m", [spur(500, ...steps(10, 50))], [{ junction: 5, length: 8 }]],
    [
      "a second one at least 550 m further along",
      [spur(500, ...steps(8, 50)), spur(1000, ...steps(8, 50)), spur(1100, ...steps(8, 50))],
      [
        { junction: 5, length: 8 },
        { junction: 11, length: 8 },
      ],
    ],
    ["one under 100 m is dropped", [spur(600, 40, 80)], []],
    [
      "one turning back beyond 500 m stops there",
      [spur(700, 300, 600)],
      [{ junction: 7, length: 2 }],
    ],
    [
      "at most 80 nodes",
      [spur(700, ...steps(100, 1.5).map(Math.round))],
      [{ junction: 7, length: 80 }],
    ],
    [
      "no more than two",
      [spur(500, ...steps(8, 50)), spur(1100, ...steps(8, 50)), spur(1300, ...steps(8, -50))],
      [
        { junction: 5, length: 8 },
        { junction: 11, length: 8 },
      ],
    ],
  ])("%s", (_name, spurs, expected) => {
    expect(
      branchesOf(...spurs).map((b) => ({ junction: b.junction, length: b.points.length })),
    ).toEqual(expected);
  });

  it("steps to the first free neighbour in edge order and never back onto a road", () => {
    // From the junction two streets leave: the first one added is taken.
    const branches = branchesOf(spur(800, 100, 200, 300, 400), spur(800, -100, -200, -300, -400));
    expect(branches[0]!.points).toEqual([
      [800, 0],
      [800, 100],
      [800, 200],
      [800, 300],
      [800, 400],
    ]);
    // A side street that rejoins the road stops before it.
    const rejoining = branchesOf([
      [600, 0],
      [600, 200],
      [700, 200],
      [700, 0],
    ]);
    // The next node, (700, 0), belongs to the road and is already used, so growth ends at 300 m,
    // still long enough to keep.
    expect(rejoining[0]!.points).toEqual([
      [600, 0],
      [600, 200],
      [700, 200],
    ]);
  });

  it("shares the used nodes between roads: a later road cannot branch along an earlier branch", () => {
    const graph = graphOf(roadLine, spur(800, ...steps(8, 50)), [
      [800, 400],
      [900, 400],
    ]);
    const first = Int32Array.from(roadLine, ([x, y]) => nodeAt(graph, x, y));
    // The same road is passed twice. The first pass uses up the spur as far as (800, 350), so the
    // second finds no free neighbour at that junction.
    const [a, b] = findBranches(graph, [first, first], 1);
    expect(a).toHaveLength(1);
    expect(b).toEqual([]);
  });
});
