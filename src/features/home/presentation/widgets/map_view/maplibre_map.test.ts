// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CameraChange, MapFeature, StyleStatus } from "./map_surface";

// The renderer needs WebGL. This stand-in keeps what the glue hands it (camera, sources, layers,
// pictures, listeners) and forgets a style's sources with the style, as the renderer does; the
// tests play the renderer's events.
interface Handler {
  /**
   * Absent for a listener registered without layer ids; `tap` skips such a listener, while `fire`
   * calls it like the others of its type.
   */
  readonly layers?: readonly string[];
  readonly fn: (event: unknown) => void;
}

class StandInMap {
  /**
   * The surface builds its map privately, so the constructor leaves the newest instance here for
   * `setup` to pick up.
   */
  static last: StandInMap;
  center = { lng: 37.62, lat: 55.75 };
  zoom = 14;
  readonly sources = new Map<string, { data: unknown; setData: (data: unknown) => void }>();
  readonly layers: { id: string; source: string }[] = [];
  readonly images = new Map<string, unknown>();
  readonly styles: unknown[] = [];
  private readonly handlers = new Map<string, Handler[]>();
  readonly touchZoomRotate = { disableRotation: () => {} };

  constructor(readonly options: { container: HTMLElement }) {
    StandInMap.last = this;
  }

  /**
   * Takes both call forms: `(type, fn)` and `(type, layerIds, fn)`. The type of the second
   * argument decides which one it is.
   */
  on(type: string, a: unknown, b?: unknown) {
    const handler: Handler =
      typeof a === "function"
        ? { fn: a as (e: unknown) => void }
        : { layers: a as string[], fn: b as (e: unknown) => void };
    const list = this.handlers.get(type) ?? [];
    list.push(handler);
    this.handlers.set(type, list);
    return { unsubscribe: () => list.splice(list.indexOf(handler), 1) };
  }

  /**
   * Unsubscribes before calling `fn`, so a second event of the same type finds no listener.
   */
  once(type: string, fn: (e: unknown) => void) {
    const { unsubscribe } = this.on(type, (e: unknown) => {
      unsubscribe();
      fn(e);
    });
  }

  fire(type: string, event: Record<string, unknown> = {}) {
    // Iterates over a copy because a `once` listener removes itself from the list while being
    // called; on the live list the next listener would slide into its place and be skipped.
    for (const h of [...(this.handlers.get(type) ?? [])]) h.fn({ type, ...event });
  }

  /** A tap on a layer: only the listeners of that layer hear it, with its features. */
  tap(layerId: string, properties: Record<string, unknown>) {
    for (const h of [...(this.handlers.get("click") ?? [])]) {
      if (h.layers?.includes(layerId)) h.fn({ type: "click", features: [{ properties }] });
    }
  }

  getContainer() {
    return this.options.container;
  }
  getCenter() {
    return { ...this.center };
  }
  getZoom() {
    return this.zoom;
  }
  /**
   * Stores the new camera before firing, so a "moveend" listener that reads the centre gets the
   * new one. Both events run synchronously and carry `data`, which is how the caller's id reaches
   * the camera changes.
   */
  jumpTo(options: { center: [number, number]; zoom: number }, data?: { id: string }) {
    this.center = { lng: options.center[0], lat: options.center[1] };
    this.zoom = options.zoom;
    this.fire("move", { ...data });
    this.fire("moveend", { ...data });
  }
  project([lng, lat]: [number, number]) {
    // The axes have different factors so that swapped coordinates show: longitude 37.62 gives x
    // 376.2 and latitude 55.75 gives y 5575, whereas the swapped pair would give 557.5 and 3762.
    return { x: lng * 10, y: lat * 100 };
  }
  unproject([x, y]: [number, number]) {
    return { lng: x / 10, lat: y / 100 };
  }
  getBounds() {
    return { getSouth: () => 55.7, getWest: () => 37.5, getNorth: () => 55.8, getEast: () => 37.7 };
  }
  /**
   * Empties everything that belonged to the style but keeps the listeners. It does not fire
   * "style.load"; a test does that itself, which leaves room to act while the new style is still
   * loading.
   */
  setStyle(style: unknown) {
    this.styles.push(style);
    this.sources.clear();
    this.layers.length = 0;
    this.images.clear();
  }
  addSource(id: string, spec: { data: unknown }) {
    // Makes a source installed twice into the same style fail the test instead of silently
    // replacing the first.
    if (this.sources.has(id)) throw new Error(`source ${id} exists`);
    const source = {
      data: spec.data,
      setData: (data: unknown) => {
        source.data = data;
      },
    };
    this.sources.set(id, source);
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  removeSource(id: string) {
    this.sources.delete(id);
  }
  addLayer(layer: { id: string; source: string }) {
    this.layers.push(layer);
  }
  getLayer(id: string) {
    return this.layers.find((l) => l.id === id);
  }
  removeLayer(id: string) {
    this.layers.splice(
      this.layers.findIndex((l) => l.id === id),
      1,
    );
  }
  addImage(name: string, image: unknown) {
    this.images.set(name, image);
  }
  hasImage(name: string) {
    return this.images.has(name);
  }
  removeImage(name: string) {
    this.images.delete(name);
  }
  remove() {}
}

// Vitest hoists this call above the imports, but the factory runs only when the module is first
// imported, and by then `StandInMap` is defined. The functions beside `Map` must exist because the
// glue imports them, and two of them are called as it loads.
vi.mock("maplibre-gl", () => ({
  Map: StandInMap,
  addProtocol: () => {},
  prewarm: () => {},
  setWorkerUrl: () => {},
}));
vi.mock("maplibre-gl/dist/maplibre-gl.css", () => ({}));
vi.mock("maplibre-gl/dist/maplibre-gl-worker.mjs?url", () => ({ default: "worker.js" }));

/**
 * Imported dynamically, after the class above has been evaluated: a static import would run the
 * mock's factory before `StandInMap` could be read.
 */
const { MaplibreSurface } = await import("./maplibre_map");

function setup() {
  const container = document.createElement("div");
  const surface = new MaplibreSurface(container);
  return { container, surface, map: StandInMap.last };
}

/**
 * Takes latitude first, while the renderer's coordinates put longitude first. `seen` is a property
 * of the feature's own, there to show that it survives beside the added id.
 */
const dot = (id: string, lat: number, lng: number, seen = 1): MapFeature => ({
  id,
  point: { lat, lng },
  properties: { seen },
});

/**
 * Two layers share one source, so the tests can check layer order and taps on either. The picture
 * is a single pixel, hence four bytes of data.
 */
const dotsSpec = {
  layers: [
    { id: "dots-circles", type: "circle" as const },
    { id: "dots-labels", type: "symbol" as const },
  ],
  images: { hexagon: { width: 1, height: 1, data: new Uint8ClampedArray(4), pixelRatio: 2 } },
};

describe("MaplibreSurface", () => {
  let changes: CameraChange[];
  beforeEach(() => {
    changes = [];
  });

  it("turns the renderer's events into camera changes and marks where the camera rests", () => {
    const { container, surface, map } = setup();
    surface.onCameraChange((c) => changes.push(c));
    map.fire("dragstart", { originalEvent: { type: "touchmove" } });
    map.fire("move", { originalEvent: { type: "touchmove" } });
    map.fire("dragend", { originalEvent: { type: "touchend" } });
    map.fire("move", { originalEvent: { type: "touchend" } });
    surface.jumpTo({ center: { lat: 55.8, lng: 37.7 }, zoom: 13 }, "demand-search");
    // Six events give four changes: "dragstart" and "dragend" report nothing themselves but decide
    // how the moves around them are read. A move caused by touch after "dragend" is a fling; the
    // jump has no original event, so it is not the driver's.
    expect(changes.map((c) => [c.type, c.kind, c.byDriver, c.id])).toEqual([
      ["move", "cameraMove", true, undefined],
      ["move", "fling", true, undefined],
      ["move", "cameraMove", false, "demand-search"],
      ["moveEnd", "other", false, "demand-search"],
    ]);
    expect(container.dataset.camera).toBe("55.8,37.7,13");
    expect(surface.camera()).toEqual({ center: { lat: 55.8, lng: 37.7 }, zoom: 13 });
  });

  it("hands points to the renderer as longitude, latitude and reads them back the same way", () => {
    const { surface } = setup();
    expect(surface.project({ lat: 55.75, lng: 37.62 })).toEqual({ x: 376.2, y: 5575 });
    expect(surface.unproject({ x: 376.2, y: 5575 })).toEqual({ lat: 55.75, lng: 37.62 });
    expect(surface.visibleBounds()).toEqual({ south: 55.7, west: 37.5, north: 55.8, east: 37.7 });
  });

  it("reports the base map's tile source, not the layers' own sources or single tiles", () => {
    const { surface, map } = setup();
    const statuses: StyleStatus["type"][] = [];
    surface.onStyleStatus((s) => statuses.push(s.type));
    map.fire("style.load");
    // The style has loaded already, so the source is installed at once, and its id is registered
    // as one of the layers' own before the events below name it.
    surface.addFeatureSource("dots", dotsSpec);
    map.fire("data", { dataType: "source", sourceDataType: "metadata", sourceId: "dots" });
    map.fire("error", { sourceId: "dots", error: new Error("bad data") });
    map.fire("error", { sourceId: "openmaptiles", tile: {}, error: new Error("one tile") });
    map.fire("data", { dataType: "source", sourceDataType: "content", sourceId: "openmaptiles" });
    // Each of the four events misses one condition: the first two name a layer's own source, the
    // third carries a tile, and the fourth is "content" rather than "metadata".
    expect(statuses).toEqual([]);
    map.fire("data", { dataType: "source", sourceDataType: "metadata", sourceId: "openmaptiles" });
    map.fire("error", { sourceId: "openmaptiles", error: new Error("503") });
    expect(statuses).toEqual(["loaded", "failed"]);
  });

  it("tells of its first whole view once, and at once to a listener that comes after it", () => {
    const { surface, map } = setup();
    const early = vi.fn();
    surface.onFirstView(early);
    map.fire("style.load");
    // A loaded style is not yet a drawn view; only the renderer's "load" counts.
    expect(early).not.toHaveBeenCalled();
    map.fire("load");
    map.fire("load");
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    surface.onFirstView(late);
    // No further event is fired: the listener was called inside `onFirstView` itself.
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("puts a feature source on the style once it has loaded, and back after every new style", () => {
    const { surface, map } = setup();
    const source = surface.addFeatureSource("dots", dotsSpec);
    // With no style to draw on, the features are only remembered; installing the source later
    // starts from them.
    source.setFeatures([dot("a", 55.75, 37.62)]);
    expect(map.sources.size).toBe(0); // no style yet

    map.fire("style.load");
    expect(map.layers).toEqual([
      { id: "dots-circles", type: "circle", source: "dots" },
      { id: "dots-labels", type: "symbol", source: "dots" },
    ]);
    expect([...map.images.keys()]).toEqual(["hexagon"]);
    expect(map.sources.get("dots")!.data).toEqual({
      type: "FeatureCollection",
      features: [
        {
          type: "Feature",
          geometry: { type: "Point", coordinates: [37.62, 55.75] },
          properties: { seen: 1, kavroFeatureId: "a" },
        },
      ],
    });

    source.setFeatures([dot("b", 55.76, 37.63)]);
    surface.setStyle({ version: 8, sources: {}, layers: [] });
    // The source is not installed at this moment, so "c" replaces "b" in memory only, and the next
    // "style.load" installs the source with "c" as its data.
    source.setFeatures([dot("c", 55.77, 37.64)]); // while the new style loads
    map.fire("style.load");
    const features = (map.sources.get("dots")!.data as GeoJSON.FeatureCollection).features;
    expect(features.map((f) => f.properties?.kavroFeatureId)).toEqual(["c"]);
    expect(map.layers.map((l) => l.id)).toEqual(["dots-circles", "dots-labels"]);
  });

  it("passes a tap on a source's layer as that source's own feature", () => {
    const { surface, map } = setup();
    map.fire("style.load");
    const source = surface.addFeatureSource("dots", dotsSpec);
    const feature = dot("a", 55.75, 37.62);
    source.setFeatures([feature]);
    const tapped: MapFeature[] = [];
    source.onTap((f) => tapped.push(f));
    map.tap("dots-labels", { seen: 1, kavroFeatureId: "a" });
    // The id matches none of the source's current features, so the tap is dropped. The next tap is
    // on a layer outside the spec, which the source's listener does not cover.
    map.tap("dots-labels", { kavroFeatureId: "gone" });
    map.tap("streets", { kavroFeatureId: "a" });
    expect(tapped).toEqual([feature]);
  });

  it("removes a source with its layers and pictures, and does not bring it back", () => {
    const { surface, map } = setup();
    map.fire("style.load");
    const source = surface.addFeatureSource("dots", dotsSpec);
    const tapped: MapFeature[] = [];
    source.onTap((f) => tapped.push(f));
    source.setFeatures([dot("a", 55.75, 37.62)]);
    source.remove();
    // None of the three sizes can be negative, so a sum of zero means that each is empty.
    expect(map.sources.size + map.layers.length + map.images.size).toBe(0);
    map.tap("dots-circles", { kavroFeatureId: "a" });
    // Removal also took the source off the surface's list, so a newly loaded style has nothing to
    // reinstall.
    map.fire("style.load");
    expect(map.sources.size).toBe(0);
    expect(tapped).toEqual([]);
    // The id is free again.
    expect(() => surface.addFeatureSource("dots", dotsSpec)).not.toThrow();
    expect(() => surface.addFeatureSource("dots", dotsSpec)).toThrow(/exists already/);
  });
});
