// The road scan on a map without a renderer: the real layer, loader and worker over tiles the
// test serves, on a flat Web Mercator camera. End-to-end tests and the browser benchmark drive
// it through `window.scan`.
import {
  latLngKey,
  project as toWorld,
  unproject as fromWorld,
  type LatLng,
} from "../../src/core/geo";
import { Listeners } from "../../src/core/primitives";
import { WorkerClient } from "../../src/core/worker";
import { median } from "../../bench/statistics";
import { loadDemandScanRoads } from "../../src/features/home/demand_search/data/roads/demand_scan_roads";
import {
  ScanRoads,
  unpackRoads,
} from "../../src/features/home/demand_search/data/roads/scan_roads";
import {
  scanTilePath,
  scanTilePlan,
} from "../../src/features/home/demand_search/data/roads/scan_tiles";
import type { ScanWorkerProtocol } from "../../src/features/home/demand_search/data/roads/scan_worker_protocol";
import { DemandSearchArea } from "../../src/features/home/demand_search/domain/demand_search_area";
import {
  DemandScanLayer,
  type ScanSurface,
} from "../../src/features/home/demand_search/presentation/scan/demand_scan_layer";
import { _ScanPainter } from "../../src/features/home/demand_search/presentation/scan/scan_painter";
import { ScanRoadBuilder } from "../../src/features/home/demand_search/presentation/scan/scan_road_builder";
import { screenRoads } from "../../src/features/home/demand_search/presentation/scan/scan_screen_roads";
import type { CameraChange } from "../../src/features/home/presentation/widgets/map_view/map_surface";

const tilesBaseUrl = `${location.origin}/tiles/`;
const container = document.getElementById("map")!;
const width = 390;
const height = 844;
let center: LatLng = { lat: 0, lng: 0 };
let zoom = 12.3;
const cameraChanges = new Listeners<CameraChange>();

const project = (point: LatLng) => {
  const scale = 512 * 2 ** zoom;
  const p = toWorld(point);
  const c = toWorld(center);
  return { x: width / 2 + (p.x - c.x) * scale, y: height / 2 + (p.y - c.y) * scale };
};

const surface: ScanSurface = {
  container,
  size: () => ({ width, height }),
  project,
  onCameraChange: cameraChanges.subscribe,
  onResize: () => () => {},
};

const builder = new ScanRoadBuilder();
let roadCount = -1;
const layer = new DemandScanLayer({
  loadRoads: async (area, signal) => {
    const roads = await loadDemandScanRoads(area, signal, {
      tilesBaseUrl,
      userAgent: "Kavro (+https://kavro.app)",
      buildRoads: (request, buildSignal) => builder.build(request, buildSignal),
    });
    roadCount = roads.size;
    return roads;
  },
});
layer.attach(surface);
let area: DemandSearchArea | undefined;

function canvas(): HTMLCanvasElement {
  return container.querySelector("canvas")!;
}

/** Pixels of the scan canvas within `tolerance` of the colour "#RRGGBB", at any opacity above 1/4. */
function pixels(hex: string, tolerance = 40): number {
  const c = canvas();
  const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]!;
    if (a < 64) continue;
    // Colours are stored premultiplied-free in image data: compare the colour itself.
    if (
      Math.abs(data[i]! - r!) + Math.abs(data[i + 1]! - g!) + Math.abs(data[i + 2]! - b!) <=
      tolerance
    )
      count++;
  }
  return count;
}

/**
 * The gaps between tasks of the page while `run` goes on, each with the time it began (ms from
 * the start): a long gap is a task that blocked the page.
 */
async function taskGaps(run: () => Promise<void>): Promise<{ at: number; ms: number }[]> {
  const channel = new MessageChannel();
  const started = performance.now();
  let last = started;
  const gaps: { at: number; ms: number }[] = [];
  let going = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    gaps.push({ at: last - started, ms: now - last });
    last = now;
    if (going) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await run();
  going = false;
  return gaps;
}

async function tiles(origin: LatLng) {
  const plan = scanTilePlan(new DemandSearchArea(origin))!;
  const fetched = [];
  for (const tile of plan.tiles) {
    const answer = await fetch(tilesBaseUrl + scanTilePath(tile));
    if (answer.ok) fetched.push({ bytes: await answer.arrayBuffer(), x: tile.x, y: tile.y });
  }
  return { zoom: plan.zoom, tiles: fetched };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const scan = {
  /** A search starts at the origin; the camera frames it. */
  start(lat: number, lng: number, atZoom = 12.3): void {
    center = { lat, lng };
    zoom = atZoom;
    area = new DemandSearchArea(center);
    roadCount = -1;
    layer.update({
      area,
      probeTarget: area.primaryTargets().get("north"),
      completed: false,
      fallback: false,
    });
  },
  /** The refinement probe from `direction`'s primary target. */
  refine(direction: "origin" | "north" | "east" | "south" | "west"): void {
    const from = area!.primaryTargets().get(direction)!;
    layer.update({
      area: area!,
      probeTarget: area!.refinementTarget(direction),
      refineFrom: from,
      completed: false,
      fallback: false,
    });
  },
  complete(lat: number, lng: number, fallback = false): void {
    layer.update({ area: area!, highDemandPoint: { lat, lng }, completed: true, fallback });
  },
  pan(dx: number, dy: number): void {
    const c = toWorld(center);
    const scale = 512 * 2 ** zoom;
    center = fromWorld({ x: c.x + dx / scale, y: c.y + dy / scale });
    cameraChanges.send({ type: "move", byDriver: true, kind: "cameraMove", id: undefined });
  },
  roads: () => roadCount,
  pixels,

  /** Figures of the browser benchmark. */
  async bench(lat: number, lng: number) {
    const origin = { lat, lng };
    const input = await tiles(origin);
    // Hand-over: the worker's round trip less its own build time, tiles moved both ways.
    const worker = new WorkerClient<ScanWorkerProtocol>(
      new Worker(
        new URL(
          "../../src/features/home/demand_search/data/roads/demand_scan_worker.ts",
          import.meta.url,
        ),
        { type: "module" },
      ),
    );
    const handOver: number[] = [];
    const builds: number[] = [];
    let roads: ScanRoads | undefined;
    for (let run = 0; run < 25; run++) {
      const copy = input.tiles.map((t) => ({ ...t, bytes: t.bytes.slice(0) }));
      const started = performance.now();
      const packed = await worker.request(
        "buildRoads",
        { origin, tiles: copy, zoom: input.zoom },
        { transfer: copy.map((t) => t.bytes) },
      );
      roads = unpackRoads(packed);
      const total = performance.now() - started;
      if (run >= 5) {
        handOver.push(total - packed.buildMs);
        builds.push(packed.buildMs);
      }
    }
    worker.dispose();

    // One painter frame with nine roads and their branches, mid-growth with pulses running.
    const areaHere = new DemandSearchArea(origin);
    center = origin;
    zoom = 12.3;
    // The Dortmund tiles end short of the southern targets: the real roads stand in for all nine.
    const primary = areaHere.primaryTargets();
    const targets = [
      ...[...primary].slice(1).map(([, target]) => target),
      ...[...primary].map(([direction]) => areaHere.refinementTarget(direction)),
    ];
    const real = roads!.roads;
    const nineRoads = new ScanRoads(
      targets.map((target, i) => ({ ...real[i % real.length]!, target })),
    );
    const starts = new Map([...primary.values()].map((from) => [latLngKey(from), 0]));
    const screen = screenRoads(areaHere, nineRoads, starts, project);
    const paintCanvas = document.createElement("canvas");
    paintCanvas.width = width * 3;
    paintCanvas.height = height * 3;
    const context = paintCanvas.getContext("2d")!;
    const frames: number[] = [];
    for (let i = 0; i < 300; i++) {
      const started = performance.now();
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, paintCanvas.width, paintCanvas.height);
      context.setTransform(3, 0, 0, 3, 0, 0);
      new _ScanPainter(
        900 + (i % 100) * 10,
        true,
        project(origin),
        screen,
        project(primary.get("north")!),
        undefined,
        false,
        false,
      ).paint(context);
      frames.push(performance.now() - started);
    }

    // The page's tasks from the search's start until its lines have run for 3 s.
    let roadsAt = 0;
    const gaps = await taskGaps(async () => {
      const started = performance.now();
      scan.start(lat, lng);
      while (roadCount < 0) await wait(10);
      roadsAt = performance.now() - started;
      await wait(3000);
    });
    const longest = (list: { ms: number }[]) => list.reduce((most, g) => Math.max(most, g.ms), 0);
    return {
      screenRoads: screen.length,
      workerBuildMs: median(builds),
      handOverMs: median(handOver),
      handOverMaxMs: Math.max(...handOver),
      painterFrameMs: median(frames),
      painterFrameP95Ms: [...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.95)]!,
      longestTaskMs: longest(gaps),
      longestTaskAnimatingMs: longest(gaps.filter((g) => g.at > roadsAt + 100)),
      tasksOver16Ms: gaps.filter((g) => g.ms > 16).length,
    };
  },
};

(window as unknown as { scan: typeof scan }).scan = scan;
