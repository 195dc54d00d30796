// The map renderer and its glue, loaded on demand: the home screen and its fares do not wait
// for the renderer's code. The only module that talks to maplibre-gl; layers see a `MapSurface`.
import {
  addProtocol,
  Map as MapLibreMap,
  prewarm,
  setWorkerUrl,
  type GeoJSONSource,
  type GetResourceResponse,
  type MapGeoJSONFeature,
  type MapOptions,
  type StyleSpecification,
  type Subscription,
} from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { toLngLat, type LatLng } from "@core/geo";
import { MAP_CACHE_PROTOCOL, serveMapResource } from "@core/platform/map_cache_protocol";
import { platform } from "@core/platform/registry";
import { Listeners } from "@core/primitives";
import { cameraToFit } from "@features/home/controller/map_camera/camera_fit";
import {
  CameraChanges,
  type MapEventInfo,
} from "@features/home/controller/map_camera/map_event_kind";
import {
  initialCamera,
  type CameraPosition,
} from "@features/home/controller/map_camera/map_camera_types";
import type {
  CameraChange,
  FeatureSource,
  CameraFitOptions,
  FeatureSourceSpec,
  MapFeature,
  MapStyle,
  MapSurface,
  ScreenPoint,
  ScreenSize,
  StyleStatus,
  VisibleBounds,
} from "./map_surface";

setWorkerUrl(workerUrl);
// Remote addresses in the style carry the cache protocol: the renderer loads them through the
// engine's map cache.
addProtocol(
  MAP_CACHE_PROTOCOL,
  (params, abort) =>
    serveMapResource(platform().mapTileCache, params, abort.signal) as Promise<
      GetResourceResponse<never>
    >,
);

/**
 * Starts the renderer's workers (they decode the tiles) ahead of the first map, which then finds
 * them running; they stay for the maps that come later.
 */
export function startRendererWorkers(): void {
  // An engine without workers fails inside the renderer, out of reach of a caller; the map made
  // later reports it where it can be handled.
  if (typeof Worker === "undefined") return;
  prewarm();
}

/** The map's fixed settings: Web Mercator, the initial camera, gestures without rotation. */
function mapOptions(container: HTMLElement): MapOptions {
  return {
    container,
    center: toLngLat(initialCamera.center),
    zoom: initialCamera.zoom,
    bearing: 0,
    pitch: 0,
    // The attribution box is the view's own.
    attributionControl: false,
    maplibreLogo: false,
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
    rollEnabled: false,
    // Neither is a gesture of a phone; a keyboard pan would move the pin without new fares.
    keyboard: false,
    boxZoom: false,
    fadeDuration: 150,
    // Our own style is checked by its tests; checking it again costs start-up time.
    validateStyle: false,
    // The renderer names its canvas for screen readers, in English unless told otherwise.
    locale: { "Map.Title": "Карта", "Marker.Title": "Метка на карте" },
  };
}

/** The renderer's events that camera changes are made of. */
const cameraEventTypes = [
  "move",
  "moveend",
  "dragstart",
  "dragend",
  "zoomstart",
  "zoomend",
] as const;

interface MovementEventLike {
  readonly type: string;
  readonly originalEvent?: { readonly type: string } | undefined;
  readonly id?: unknown;
}

function mapEventInfo(event: MovementEventLike): MapEventInfo {
  return {
    type: event.type,
    originalEventType: event.originalEvent?.type,
    id: typeof event.id === "string" ? event.id : undefined,
  };
}

// The property under which a feature's own id travels through the renderer.
const featureIdProperty = "kavroFeatureId";

function featureCollection(features: readonly MapFeature[]): GeoJSON.FeatureCollection {
  return {
    type: "FeatureCollection",
    features: features.map((f) => ({
      type: "Feature",
      geometry: { type: "Point", coordinates: toLngLat(f.point) },
      properties: { ...f.properties, [featureIdProperty]: f.id },
    })),
  };
}

/**
 * One feature source on the renderer. The renderer forgets sources with the style they were
 * added to, so the source puts itself back whenever a style has loaded.
 */
class MaplibreFeatureSource implements FeatureSource {
  private features: readonly MapFeature[] = [];
  private installed = false;
  private readonly taps = new Listeners<MapFeature>();
  private readonly tapSubscription: Subscription;

  constructor(
    private readonly map: MapLibreMap,
    readonly id: string,
    private readonly spec: FeatureSourceSpec,
    private readonly onRemove: () => void,
  ) {
    const layerIds = spec.layers.map((layer) => layer.id);
    this.tapSubscription = map.on("click", layerIds, (event) => {
      const feature = this.featureOf(event.features?.[0]);
      if (feature) this.taps.send(feature);
    });
  }

  /** Adds the source, its pictures and layers to the style that has just loaded. */
  install(): void {
    const { map, id, spec } = this;
    map.addSource(id, { type: "geojson", data: featureCollection(this.features) });
    for (const [name, image] of Object.entries(spec.images ?? {})) {
      if (!map.hasImage(name)) {
        map.addImage(
          name,
          { width: image.width, height: image.height, data: image.data },
          { pixelRatio: image.pixelRatio ?? 1 },
        );
      }
    }
    for (const layer of spec.layers) map.addLayer({ ...layer, source: id } as never);
    this.installed = true;
  }

  /** The style it was installed in is gone. */
  forget(): void {
    this.installed = false;
  }

  setFeatures(features: readonly MapFeature[]): void {
    this.features = features;
    if (this.installed) {
      void this.map.getSource<GeoJSONSource>(this.id)?.setData(featureCollection(features));
    }
  }

  onTap(listener: (feature: MapFeature) => void): () => void {
    return this.taps.subscribe(listener);
  }

  remove(): void {
    this.tapSubscription.unsubscribe();
    this.taps.clear();
    if (this.installed) {
      const { map, id, spec } = this;
      for (const layer of [...spec.layers].reverse()) {
        if (map.getLayer(layer.id)) map.removeLayer(layer.id);
      }
      if (map.getSource(id)) map.removeSource(id);
      for (const name of Object.keys(spec.images ?? {})) {
        if (map.hasImage(name)) map.removeImage(name);
      }
      this.installed = false;
    }
    this.onRemove();
  }

  private featureOf(rendered: MapGeoJSONFeature | undefined): MapFeature | undefined {
    const id: unknown = rendered?.properties?.[featureIdProperty];
    return this.features.find((f) => f.id === id);
  }
}

/** The home screen's map on the renderer, as the surface its layers attach to. */
export class MaplibreSurface implements MapSurface {
  private readonly map: MapLibreMap;
  private readonly changes = new CameraChanges();
  private readonly resizes = new Listeners();
  private readonly styleStatuses = new Listeners<StyleStatus>();
  private readonly firstViews = new Listeners();
  private readonly sources = new Map<string, MaplibreFeatureSource>();
  private styleLoaded = false;
  private firstViewDrawn = false;

  constructor(container: HTMLElement) {
    const map = new MapLibreMap(mapOptions(container));
    this.map = map;
    map.touchZoomRotate.disableRotation();
    for (const type of cameraEventTypes) {
      map.on(type, (event: MovementEventLike) => this.changes.report(mapEventInfo(event)));
    }
    // Where the camera came to rest, readable from outside (end-to-end tests, debugging).
    const markCamera = () => {
      const c = map.getCenter();
      container.dataset.camera = `${c.lat},${c.lng},${map.getZoom()}`;
    };
    markCamera();
    map.on("moveend", markCamera);
    map.on("resize", () => this.resizes.send());
    // The renderer's "load": the style, the view's tiles and their labels, drawn once.
    map.once("load", () => {
      this.firstViewDrawn = true;
      this.firstViews.send();
      this.firstViews.clear();
    });
    map.on("style.load", () => {
      this.styleLoaded = true;
      for (const source of this.sources.values()) source.install();
    });
    map.on("data", (event: unknown) => {
      const e = event as { dataType?: string; sourceDataType?: string; sourceId?: string };
      if (e.dataType === "source" && e.sourceDataType === "metadata" && this.isBase(e.sourceId)) {
        this.reportStyle({ type: "loaded" });
      }
    });
    map.on("error", (event: unknown) => {
      const e = event as { error?: unknown; sourceId?: string; tile?: unknown };
      // A tile that fails leaves an empty area; the tile source itself failing leaves no map.
      if (e.sourceId !== undefined && e.tile === undefined && this.isBase(e.sourceId)) {
        this.reportStyle({ type: "failed", error: e.error });
      }
    });
  }

  get container(): HTMLElement {
    return this.map.getContainer();
  }

  camera(): CameraPosition {
    // The renderer's LngLat is a class of its own; the camera holds a plain point.
    const { lat, lng } = this.map.getCenter();
    return { center: { lat, lng }, zoom: this.map.getZoom() };
  }

  jumpTo(camera: CameraPosition, id?: string): void {
    this.map.jumpTo(
      { center: toLngLat(camera.center), zoom: camera.zoom },
      id === undefined ? undefined : { id },
    );
  }

  onCameraChange(listener: (change: CameraChange) => void): () => void {
    return this.changes.subscribe(listener);
  }

  size(): ScreenSize {
    const { clientWidth, clientHeight } = this.map.getContainer();
    return { width: clientWidth, height: clientHeight };
  }

  visibleBounds(): VisibleBounds {
    const b = this.map.getBounds();
    return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
  }

  project(point: LatLng): ScreenPoint {
    const { x, y } = this.map.project(toLngLat(point));
    return { x, y };
  }

  unproject(point: ScreenPoint): LatLng {
    const { lat, lng } = this.map.unproject([point.x, point.y]);
    return { lat, lng };
  }

  cameraToFit(points: readonly LatLng[], options: CameraFitOptions): CameraPosition | undefined {
    return cameraToFit(points, this.size(), options);
  }

  onResize(listener: () => void): () => void {
    return this.resizes.subscribe(listener);
  }

  setStyle(style: MapStyle): void {
    this.styleLoaded = false;
    for (const source of this.sources.values()) source.forget();
    // A whole new style, not a diff: a retry loads every resource again.
    this.map.setStyle(style as StyleSpecification, { diff: false });
  }

  onStyleStatus(listener: (status: StyleStatus) => void): () => void {
    return this.styleStatuses.subscribe(listener);
  }

  onFirstView(listener: () => void): () => void {
    if (this.firstViewDrawn) {
      listener();
      return () => {};
    }
    return this.firstViews.subscribe(listener);
  }

  addFeatureSource(id: string, spec: FeatureSourceSpec): FeatureSource {
    if (this.sources.has(id)) throw new Error(`a feature source "${id}" exists already`);
    const source = new MaplibreFeatureSource(this.map, id, spec, () => this.sources.delete(id));
    this.sources.set(id, source);
    if (this.styleLoaded) source.install();
    return source;
  }

  remove(): void {
    this.map.remove();
  }

  /** True for a source of the base map's style, not one of the layers' own. */
  private isBase(sourceId: string | undefined): boolean {
    return sourceId !== undefined && !this.sources.has(sourceId);
  }

  private reportStyle(status: StyleStatus): void {
    this.styleStatuses.send(status);
  }
}
