// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFrameClock } from "@core/animation/testing/fake_frame_clock";
import { captureLogs, type CapturedLogs } from "@core/log";
import { FakeMotionPreference } from "@core/platform/testing/fake_motion_preference";
import type { ScanRoads } from "@features/home/demand_search/data/roads/scan_roads";
import { DemandSearchArea } from "@features/home/demand_search/domain/demand_search_area";
import { DemandScanLayer, type DemandScanInputs } from "./demand_scan_layer";
import { scanColors } from "./scan_painter";
import { FakeMapSurface } from "@features/home/presentation/widgets/map_view/testing/fake_map_surface";
import { RecordingCanvas } from "./testing/recording_canvas";
import { straightRoads } from "./testing/straight_roads";

const area = new DemandSearchArea({ lat: 55.75372, lng: 37.61987 });
const targets = area.primaryTargets();

/**
 * One call to loadRoads, held open until the test settles it by hand. The signal tells whether the
 * layer has given up on it.
 */
interface Load {
  readonly area: DemandSearchArea;
  readonly signal: AbortSignal;
  resolve(roads: ScanRoads): void;
  reject(error: unknown): void;
}

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Builds a layer that is already attached to a map centred on the search origin but has been given
 * no search yet. Time, motion preference, canvas and road loading are all in the test's hands.
 */
function setup(options: { reduced?: boolean } = {}) {
  const clock = new FakeFrameClock();
  const motion = new FakeMotionPreference(options.reduced ?? false);
  const canvas = new RecordingCanvas();
  const loads: Load[] = [];
  const layer = new DemandScanLayer({
    clock,
    motion,
    // Fixes the density, so the 390 by 844 surface needs a canvas of 1170 by 2532 pixels.
    pixelRatio: () => 3,
    context: () => canvas,
    loadRoads: (a, signal) =>
      new Promise<ScanRoads>((resolve, reject) => loads.push({ area: a, signal, resolve, reject })),
  });
  const surface = new FakeMapSurface({ center: area.origin, zoom: 13 });
  // The spy still calls the real method, so positions stay right while the calls are counted.
  const project = vi.spyOn(surface, "project");
  layer.attach(surface);
  return { clock, motion, canvas, loads, layer, surface, project };
}

/**
 * A running search probing north. The overrides come last, and a key passed as undefined also
 * replaces its default, which is how a test removes the probe target.
 */
const searching = (over: Partial<DemandScanInputs> = {}): DemandScanInputs => ({
  area,
  probeTarget: targets.get("north"),
  completed: false,
  fallback: false,
  ...over,
});

/**
 * Colour and width together pick out the road lines, leaving out other strokes such as the pulses.
 */
const roadStrokes = (canvas: RecordingCanvas, color: string = scanColors.road) =>
  canvas.strokes().filter((s) => s.color === color && s.width === 1.55);

describe("DemandScanLayer", () => {
  it("puts a canvas of its own above the map that takes no touches, sized for the screen", () => {
    const { surface } = setup();
    const element = surface.container.lastElementChild as HTMLCanvasElement;
    expect(element.tagName).toBe("CANVAS");
    expect(element.style.pointerEvents).toBe("none");
    expect([element.width, element.height]).toEqual([390 * 3, 844 * 3]);
  });

  it("shows the markers until the roads arrive, then grows the lines one after another", async () => {
    const { clock, canvas, loads, layer } = setup();
    layer.update(searching());
    clock.frame();
    expect(loads).toHaveLength(1);
    expect(canvas.strokes()).toEqual([]);
    expect(canvas.discs().map((d) => d.disc!.radius)).toEqual([10, 5.2, 3, 5.8, 3]);
    // Nothing moves, so nothing more is drawn.
    expect(clock.pendingFrames).toBe(0);

    loads[0]!.resolve(straightRoads(area));
    // The layer takes in the roads in a promise callback, so the test yields once before drawing.
    await Promise.resolve();
    clock.frame(0);
    // The clock starts at 0 as the roads arrive: no line has started yet.
    expect(roadStrokes(canvas)).toEqual([]);
    // The argument is the time added since the last frame, so these frames fall at 200, 500 and
    // 3500 ms after the roads arrived.
    clock.frame(200);
    expect(roadStrokes(canvas)).toHaveLength(2);
    clock.frame(300);
    expect(roadStrokes(canvas).length).toBeGreaterThanOrEqual(4);
    // Frames go on while the lines animate.
    expect(clock.pendingFrames).toBe(1);
    clock.frame(3000);
    // Four sector lines and their branches, grown; no refinement line before its probe.
    expect(roadStrokes(canvas)).toHaveLength(8);
    expect(roadStrokes(canvas, scanColors.refined)).toEqual([]);
  });

  it("projects the roads once per camera change, not once per frame", async () => {
    const { clock, loads, layer, surface, project } = setup();
    layer.update(searching());
    loads[0]!.resolve(straightRoads(area));
    await Promise.resolve();
    clock.frame();
    // Taken as a baseline instead of a fixed number, so the test does not depend on how many
    // points the roads have.
    const perChange = project.mock.calls.length;
    for (let i = 0; i < 10; i++) clock.frame();
    expect(project).toHaveBeenCalledTimes(perChange);
    // Two moves before one frame must cost one projection: the total doubles rather than triples.
    surface.move(55.76, 37.63);
    surface.move(55.77, 37.64);
    clock.frame();
    expect(project).toHaveBeenCalledTimes(perChange * 2);
  });

  it("follows the camera: the origin marker moves with the map", () => {
    const { clock, canvas, layer, surface } = setup();
    layer.update(searching());
    clock.frame();
    // The middle of the 390 by 844 surface, because the camera starts on the origin.
    expect(canvas.discs()[0]!.disc).toMatchObject({ x: 195, y: 422 });
    // The camera goes east, so the origin has to slide left on the screen.
    surface.move(area.origin.lat, area.origin.lng + 0.01);
    clock.frame();
    expect(canvas.discs()[0]!.disc!.x).toBeLessThan(195 - 50);
  });

  it("starts a refinement line when its probe starts, in the refinement colour", async () => {
    const { clock, canvas, loads, layer } = setup();
    layer.update(searching());
    loads[0]!.resolve(straightRoads(area));
    await Promise.resolve();
    clock.frame(0);
    // The four sector lines are long grown by now. The refinement line still shows nothing on its
    // first frame, which proves that it counts from its own start.
    clock.frame(30_000);
    layer.update(
      searching({ refineFrom: targets.get("east"), probeTarget: area.refinementTarget("east") }),
    );
    clock.frame(0);
    expect(roadStrokes(canvas, scanColors.refined)).toEqual([]);
    clock.frame(600);
    expect(roadStrokes(canvas, scanColors.refined)).toHaveLength(2);
    // The same start point again does not restart it.
    layer.update(searching({ refineFrom: targets.get("east"), probeTarget: targets.get("east") }));
    clock.frame(1000);
    // Grown by now (line and branch dimmed), not growing again.
    const refined = roadStrokes(canvas, scanColors.refined).map((s) => Math.round(s.alpha * 1000));
    // Rounded to thousandths to avoid comparing raw fractions: 0.34 for the line and 0.204 for its
    // branch. A restarted line would not have both at these values.
    expect(refined).toEqual([340, 204]);
  });

  it("shows only the found point once the search has ended, and cancels the load", () => {
    const { clock, canvas, loads, layer } = setup();
    layer.update(searching());
    layer.update(
      searching({
        completed: true,
        highDemandPoint: targets.get("west"),
        probeTarget: targets.get("west"),
      }),
    );
    // The load is cancelled by the update itself, before any frame is drawn.
    expect(loads[0]!.signal.aborted).toBe(true);
    clock.frame();
    expect(canvas.strokes()).toEqual([]);
    // Three discs around one point, in drawing order; the five search markers are gone.
    expect(canvas.discs().map((d) => [d.disc!.radius, d.color])).toEqual([
      [24, scanColors.found],
      [16, scanColors.white],
      [13, scanColors.found],
    ]);
    expect(clock.pendingFrames).toBe(0);
    // The same result as a fallback looks different.
    layer.update(
      searching({ completed: true, fallback: true, highDemandPoint: targets.get("west") }),
    );
    clock.frame();
    expect(canvas.discs()[0]!.color).toBe(scanColors.foundFallback);
    // Neither of the finished states asked for roads, so the first load is still the only one.
    expect(loads).toHaveLength(1);
  });

  it("starts over for a new origin or a new search after a result, dropping a late answer", async () => {
    const { clock, canvas, loads, layer } = setup();
    layer.update(searching());
    const elsewhere = new DemandSearchArea({ lat: 55.8, lng: 37.5 });
    layer.update(searching({ area: elsewhere, probeTarget: undefined }));
    expect(loads[0]!.signal.aborted).toBe(true);
    // An aborted load can still answer. The layer has to ignore it, or the old origin's roads
    // would appear in the new search.
    loads[0]!.resolve(straightRoads(area));
    await Promise.resolve();
    // Late enough to tell: roads that had been accepted would show strokes by 200 ms.
    clock.frame(500);
    expect(canvas.strokes()).toEqual([]);

    layer.update(
      searching({ area: elsewhere, completed: true, highDemandPoint: elsewhere.origin }),
    );
    // The origin is unchanged, but a result came in between, so this counts as a new search and
    // loads again.
    layer.update(searching({ area: elsewhere }));
    expect(loads.map((l) => l.area.origin)).toEqual([
      area.origin,
      elsewhere.origin,
      elsewhere.origin,
    ]);
  });

  it("draws every line complete and still when the system asks for less motion", async () => {
    const { clock, canvas, loads, layer, motion } = setup({ reduced: true });
    layer.update(searching());
    loads[0]!.resolve(straightRoads(area));
    await Promise.resolve();
    clock.frame();
    const lines = roadStrokes(canvas);
    // All eight lines are there on the first frame, with the dimmed strengths of grown ones, and
    // no pulse runs along them. With nothing moving, no further frame is requested.
    expect(lines).toHaveLength(8);
    expect(new Set(lines.map((s) => Math.round(s.alpha * 1000)))).toEqual(new Set([340, 204]));
    expect(canvas.strokes().some((s) => s.color === scanColors.pulseCore)).toBe(false);
    expect(clock.pendingFrames).toBe(0);
    // Motion allowed again: the lines animate from the start.
    motion.set(false);
    // Lifting the preference restarts the growth from zero, so the lines vanish at first and
    // frames are requested again.
    clock.frame(0);
    expect(roadStrokes(canvas)).toEqual([]);
    expect(clock.pendingFrames).toBe(1);
  });

  it("keeps the markers when the roads cannot be loaded", async () => {
    const { clock, canvas, loads, layer } = setup();
    layer.update(searching());
    loads[0]!.reject(new Error("worker failed"));
    // The rejection gets two turns of the promise queue, one more than a successful load gets in
    // the other tests.
    await Promise.resolve();
    await Promise.resolve();
    clock.frame();
    expect(canvas.strokes()).toEqual([]);
    // The same five markers as while loading: a failed load costs the lines, not the search
    // display, and leaves one log line.
    expect(canvas.discs()).toHaveLength(5);
    expect(logs.lines).toEqual(["[DemandScan] No roads for the scan: Error: worker failed"]);
  });

  it("clears when no search is shown, and lets go of everything when detached", () => {
    const { clock, canvas, loads, layer, surface } = setup();
    layer.update(searching());
    clock.frame();
    // Undefined stands for no search: the pending load is dropped at once, and the next frame
    // leaves the canvas empty.
    layer.update(undefined);
    expect(loads[0]!.signal.aborted).toBe(true);
    clock.frame();
    expect(canvas.ops).toEqual([]);

    layer.update(searching());
    layer.detach();
    expect(loads[1]!.signal.aborted).toBe(true);
    expect(surface.container.querySelector("canvas")).toBeNull();
    expect(surface.listenerCount).toBe(0);
    // With its listener gone, a camera move must not make a detached layer request a frame.
    surface.move(55.7, 37.6);
    expect(clock.pendingFrames).toBe(0);
  });

  it("asks for no frame once cleared, until the next search is shown", () => {
    const { clock, canvas, layer, surface } = setup();
    layer.update(searching());
    clock.frame();
    layer.update(undefined);
    // Draws the one frame that wipes the canvas; the clears are counted after it, so any later one
    // would show.
    clock.frame();
    const clears = canvas.clears;
    // The map dragged and the cooldown's states arriving after the search: nothing to redraw.
    surface.move(55.76, 37.63);
    layer.update(undefined);
    expect(clock.pendingFrames).toBe(0);
    expect(canvas.clears).toBe(clears);

    layer.update(searching());
    // Being idle must not be final: a new search has to request a frame by itself.
    expect(clock.pendingFrames).toBe(1);
    clock.frame();
    expect(canvas.discs()).toHaveLength(5);
  });

  it("loads nothing while detached, and loads once it is attached", () => {
    const { loads, layer, surface } = setup();
    // setup attaches the layer, so it is taken off first.
    layer.detach();
    // A search shown while the layer is off the map (its code arrived after the map went away).
    layer.update(searching());
    layer.update(searching({ area: new DemandSearchArea({ lat: 59.93, lng: 30.36 }) }));
    expect(loads).toEqual([]);
    layer.attach(surface);
    // Only the latest search is loaded on attaching; the one it replaced while off the map never
    // starts a load.
    expect(loads.map((l) => l.area.origin)).toEqual([{ lat: 59.93, lng: 30.36 }]);
  });
});
