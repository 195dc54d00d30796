// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FrameClock } from "@core/animation";
import { FakeFrameClock } from "@core/animation/testing/fake_frame_clock";
import type { LatLng } from "@core/geo";
import { captureLogs, type CapturedLogs } from "@core/log";
import { DemandSearchArea } from "@features/home/demand_search";
import { MapLayers, type MapLayer } from "./map_layer";
import type { FeatureSource, MapSurface, ScreenPoint } from "./map_surface";
import { FakeMapSurface } from "./testing/fake_map_surface";

/**
 * Checks how MapLayers treats its layers, then runs three small layers written here against a fake
 * surface, each leaning on a different part of MapSurface: projecting points, filling a feature
 * source, moving the camera. A layer is attached, driven through its own methods, and judged by
 * its fields, the surface or the frame clock. Frames come from a fake clock, so a drawing happens
 * just when a test asks for one. Log output is captured anew for each test, because a failing
 * layer shows itself there.
 */
const origin = { lat: 55.75372, lng: 37.61987 };
let logs: CapturedLogs;

beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

const surfaceAt = (zoom = 14) => new FakeMapSurface({ center: origin, zoom });

describe("MapLayers", () => {
  // Writes its calls into a log shared by several layers, so one array shows their order across
  // layers. The chosen call throws before it writes, so a failed attach or detach leaves no entry.
  class Recording implements MapLayer {
    constructor(
      readonly name: string,
      private readonly log: string[],
      private readonly fails: "attach" | "detach" | undefined = undefined,
    ) {}
    attach(): void {
      if (this.fails === "attach") throw new Error("no WebGL");
      this.log.push(`attach ${this.name}`);
    }
    detach(): void {
      if (this.fails === "detach") throw new Error("gone");
      this.log.push(`detach ${this.name}`);
    }
  }

  it("attaches bottom to top and detaches top to bottom, each once", () => {
    const log: string[] = [];
    const layers = new MapLayers([new Recording("base", log), new Recording("scan", log)]);
    layers.attach(surfaceAt());
    layers.detach();
    // MapLayers empties its list of attached layers before it detaches them, so this second call
    // finds none and adds nothing to the log.
    layers.detach();
    expect(log).toEqual(["attach base", "attach scan", "detach scan", "detach base"]);
  });

  it("leaves out a layer that fails to attach, and carries on past one that fails to detach", () => {
    const log: string[] = [];
    const layers = new MapLayers([
      new Recording("base", log),
      new Recording("shared", log, "attach"),
      new Recording("scan", log, "detach"),
      new Recording("pin", log),
    ]);
    layers.attach(surfaceAt());
    layers.detach();
    // "shared" never joined the attached list, so it gets no detach either. "scan" throws on the
    // way down, and "base" below it is still detached.
    expect(log).toEqual(["attach base", "attach scan", "attach pin", "detach pin", "detach base"]);
    expect(logs.lines).toEqual([
      "[MapView] ERROR: Layer shared unavailable: Error: no WebGL",
      "[MapView] ERROR: Layer scan did not detach: Error: gone",
    ]);
  });
});

// Layers of the kinds later features build, written against the surface alone: they show that
// it offers what those need.

/**
 * A screen layer: a canvas of its own above the map, screen points recomputed once per frame in
 * which the camera or the size changed, and frames only while it animates.
 */
class PathLayer implements MapLayer {
  readonly name = "path";
  canvas: HTMLCanvasElement | undefined;
  screen: readonly ScreenPoint[] = [];
  projections = 0;
  draws = 0;
  private surface: MapSurface | undefined;
  private stops: (() => void)[] = [];
  private frame: number | undefined;
  /**
   * Set when the screen points no longer match the camera or the size. An animation frame leaves
   * it alone and so reuses the points already computed.
   */
  private stale = true;

  constructor(
    private readonly clock: FrameClock,
    private readonly points: readonly LatLng[],
    private animating: boolean,
  ) {}

  attach(surface: MapSurface): void {
    this.surface = surface;
    this.canvas = document.createElement("canvas");
    surface.container.append(this.canvas);
    // Several changes before the next frame set the same flag and share one requested frame, so
    // projecting is done once however often the camera moved.
    const invalidate = () => {
      this.stale = true;
      this.schedule();
    };
    this.stops = [surface.onCameraChange(invalidate), surface.onResize(invalidate)];
    // Attaching is no camera change, so without this call a still map would never get its first
    // drawing.
    invalidate();
  }

  /**
   * Call it on an attached layer, since the frame it requests reads the surface. Switching off
   * cancels nothing: a frame already requested still draws once, and draw() then asks for no
   * other.
   */
  setAnimating(animating: boolean): void {
    this.animating = animating;
    if (animating) this.schedule();
  }

  detach(): void {
    // The subscriptions end as well as the pending frame; otherwise a later camera move would
    // request a frame for a layer that is gone.
    for (const stop of this.stops) stop();
    if (this.frame !== undefined) this.clock.cancelFrame(this.frame);
    this.frame = undefined;
    this.canvas?.remove();
  }

  private schedule(): void {
    // A frame number is kept while a frame is pending, so `??=` requests a new one only when there
    // is none.
    this.frame ??= this.clock.requestFrame(this.draw);
  }

  /**
   * An arrow function held in a field, because the clock is handed the bare function and `this`
   * must still be the layer.
   */
  private readonly draw = (): void => {
    // Cleared before anything else: with the old number still in place, schedule() at the end
    // would see a pending frame and the animation would stop after one drawing.
    this.frame = undefined;
    const surface = this.surface!;
    if (this.stale) {
      this.screen = this.points.map((p) => surface.project(p));
      this.projections += 1;
      this.stale = false;
    }
    this.draws += 1;
    if (this.animating) this.schedule();
  };
}

describe("a screen layer", () => {
  const road = [origin, { lat: 55.76, lng: 37.63 }];

  it("draws on its own canvas above the map and follows the camera once per frame", () => {
    const clock = new FakeFrameClock();
    const surface = surfaceAt();
    const layer = new PathLayer(clock, road, false);
    layer.attach(surface);
    expect(surface.container.lastElementChild).toBe(layer.canvas);
    clock.frame();
    expect(layer.screen[0]).toEqual({ x: 195, y: 422 });

    surface.move(55.751, 37.62);
    surface.move(55.752, 37.621);
    surface.move(55.753, 37.622);
    clock.frame();
    // One projection from the first frame and one for the three moves together.
    expect(layer.projections).toBe(2);
    expect(layer.screen[1]).toEqual(surface.project(road[1]!));

    surface.resize(800, 600);
    clock.frame();
    expect(layer.screen[0]).toEqual(surface.project(origin));
    expect(layer.projections).toBe(3);
  });

  it("asks for frames only while it animates, and leaves nothing behind when detached", () => {
    const clock = new FakeFrameClock();
    const surface = surfaceAt();
    const layer = new PathLayer(clock, road, false);
    layer.attach(surface);
    clock.frame();
    expect(clock.pendingFrames).toBe(0);

    layer.setAnimating(true);
    clock.frame();
    clock.frame();
    // One drawing from attaching and two while animating. The last of them has already requested
    // the next frame, hence the one pending below.
    expect(layer.draws).toBe(3);
    expect(layer.projections).toBe(1); // a still camera is not projected again
    expect(clock.pendingFrames).toBe(1);

    layer.detach();
    expect(clock.pendingFrames).toBe(0);
    expect(layer.canvas?.isConnected).toBe(false);
    surface.move(55.76, 37.63);
    expect(clock.pendingFrames).toBe(0);
    expect(surface.listenerCount).toBe(0);
  });
});

/** A feature layer: dots inside the visible area, drawn by the renderer; a tap opens a sheet. */
class DotsLayer implements MapLayer {
  readonly name = "dots";
  private surface: MapSurface | undefined;
  private source: FeatureSource | undefined;
  private dots: readonly { id: string; point: LatLng }[] = [];

  constructor(private readonly openSheet: (id: string) => void) {}

  attach(surface: MapSurface): void {
    this.surface = surface;
    this.source = surface.addFeatureSource("test-dots", {
      layers: [{ id: "test-dots", type: "circle", paint: { "circle-radius": 4.5 } }],
    });
    this.source.onTap((feature) => this.openSheet(feature.id));
    // Dots given before attaching were only stored, so they are handed over now. The source must
    // be set by this point, or show() would return early.
    this.show(this.dots);
  }

  show(dots: readonly { id: string; point: LatLng }[]): void {
    this.dots = dots;
    const { surface, source } = this;
    // Before attaching and after detaching there is no source; the dots stay in the field for the
    // next attach.
    if (!surface || !source) return;
    const b = surface.visibleBounds();
    // Replaces the whole set with the dots inside the bounds at this moment; a dot exactly on an
    // edge counts as inside.
    source.setFeatures(
      dots.filter(
        ({ point: p }) =>
          p.lat >= b.south && p.lat <= b.north && p.lng >= b.west && p.lng <= b.east,
      ),
    );
  }

  detach(): void {
    this.source?.remove();
    this.source = undefined;
  }
}

describe("a feature layer", () => {
  it("hands the renderer the dots inside the visible area and opens a sheet for a tapped one", () => {
    const surface = surfaceAt();
    const opened: string[] = [];
    const layer = new DotsLayer((id) => opened.push(id));
    layer.show([
      { id: "near", point: { lat: 55.755, lng: 37.62 } },
      { id: "far", point: { lat: 55.9, lng: 37.62 } },
    ]);
    layer.attach(surface);
    const source = surface.sources.get("test-dots")!;
    expect(source.features.map((f) => f.id)).toEqual(["near"]);
    source.tap("near");
    expect(opened).toEqual(["near"]);

    layer.detach();
    expect(source.removed).toBe(true);
    expect(surface.sources.size).toBe(0);
  });
});

/**
 * A layer that steers the camera around a demand search: it frames the search's circle, never
 * zooming in and out by at most 0.4, and shows a found point 20 % of the map's height above the
 * centre.
 */
class SearchCameraLayer implements MapLayer {
  readonly name = "search camera";
  private surface: MapSurface | undefined;

  attach(surface: MapSurface): void {
    this.surface = surface;
  }

  detach(): void {
    this.surface = undefined;
  }

  frame(area: DemandSearchArea): void {
    const surface = this.surface!;
    const { zoom } = surface.camera();
    const fitted = surface.cameraToFit(area.boundary(), {
      padding: { left: 24, top: 56, right: 36, bottom: 94 },
      minZoom: 0,
      maxZoom: 15,
    });
    // The inner maximum limits zooming out, the outer minimum forbids zooming in. From 14, a fit
    // of 12 gives 13.6 and a fit of 13.8 stays 13.8; from 10, a fit of 12 gives 10. Without a fit
    // the zoom stays as it is.
    const target = Math.min(zoom, Math.max(zoom - 0.4, fitted?.zoom ?? zoom));
    surface.jumpTo({ center: area.origin, zoom: target }, "demand-search");
  }

  showFound(point: LatLng): void {
    const surface = this.surface!;
    const onScreen = surface.project(point);
    // Screen y grows downwards, so the new centre is taken below the point, which leaves the point
    // above the centre. Both conversions use the camera before the jump, and the zoom is kept so
    // that the pixel distance still holds afterwards.
    const center = surface.unproject({
      x: onScreen.x,
      y: onScreen.y + surface.size().height * 0.2,
    });
    surface.jumpTo({ center, zoom: surface.camera().zoom }, "demand-search");
  }
}

describe("a camera layer", () => {
  it.each([
    ["wider than the screen at zoom 14: out by 0.4 at most", 14, 13.6],
    ["fitting a closer zoom: never in", 10, 10],
  ])("frames a search circle %s", (_name, zoom, expected) => {
    const surface = surfaceAt(zoom);
    const layer = new SearchCameraLayer();
    layer.attach(surface);
    layer.frame(new DemandSearchArea(origin));
    expect(surface.camera().center).toEqual(origin);
    expect(surface.camera().zoom).toBeCloseTo(expected, 9);
  });

  it("shows a found point 20 % of the map's height above the centre", () => {
    const surface = surfaceAt();
    const layer = new SearchCameraLayer();
    layer.attach(surface);
    const found = { lat: 55.77, lng: 37.64 };
    layer.showFound(found);
    const onScreen = surface.project(found);
    expect(onScreen.x).toBeCloseTo(195, 6);
    // On a map 844 pixels high the centre is at 422 and the shift is 168.8, so the point lands at
    // 253.2.
    expect(onScreen.y).toBeCloseTo(422 - 0.2 * 844, 6);
    expect(surface.jumps.at(-1)?.id).toBe("demand-search");
  });
});
