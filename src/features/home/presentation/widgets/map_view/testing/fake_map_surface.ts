import { project as toWorld, unproject as fromWorld, type LatLng } from "@core/geo";
import { Listeners } from "@core/primitives";
import { cameraToFit, worldTileSize } from "@features/home/controller/map_camera/camera_fit";
import {
  CameraChanges,
  type MapEventInfo,
} from "@features/home/controller/map_camera/map_event_kind";
import type { CameraPosition } from "@features/home/controller/map_camera/map_camera_types";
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
} from "../map_surface";

/** A feature source held in memory; `tap` plays a finger on one of its features. */
export class FakeFeatureSource implements FeatureSource {
  features: readonly MapFeature[] = [];
  removed = false;
  private readonly taps = new Listeners<MapFeature>();

  constructor(
    readonly id: string,
    readonly spec: FeatureSourceSpec,
    private readonly onRemove: () => void,
  ) {}

  setFeatures(features: readonly MapFeature[]): void {
    if (this.removed) throw new Error(`source ${this.id} was removed`);
    this.features = features;
  }

  onTap(listener: (feature: MapFeature) => void): () => void {
    return this.taps.subscribe(listener);
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.onRemove();
  }

  tap(featureId: string): void {
    const feature = this.features.find((f) => f.id === featureId);
    if (!feature) throw new Error(`no feature ${featureId} in ${this.id}`);
    this.taps.send(feature);
  }
}

/**
 * A map without a renderer: a camera on a Web Mercator plane of 512-pixel tiles, as the real one
 * projects, and whatever layers put on it. Its own jumps report changes the way the renderer
 * does; tests play the driver's gestures with `move` and `emit`, the renderer's side with
 * `resize`, `reportStyle` and `reportFirstView`.
 */
export class FakeMapSurface implements MapSurface {
  readonly jumps: { camera: CameraPosition; id: string | undefined }[] = [];
  readonly styles: MapStyle[] = [];
  readonly sources = new Map<string, FakeFeatureSource>();
  private readonly changes = new CameraChanges();
  private readonly resizes = new Listeners();
  private readonly styleStatuses = new Listeners<StyleStatus>();
  private readonly firstViews = new Listeners();
  private firstViewDrawn = false;
  private element: HTMLElement | undefined;

  constructor(
    private current: CameraPosition,
    private currentSize: ScreenSize = { width: 390, height: 844 },
  ) {}

  get container(): HTMLElement {
    return (this.element ??= document.createElement("div"));
  }

  camera(): CameraPosition {
    return this.current;
  }

  jumpTo(camera: CameraPosition, id?: string): void {
    this.current = camera;
    this.jumps.push({ camera, id });
    this.changes.report({ type: "move", id });
    this.changes.report({ type: "moveend", id });
  }

  onCameraChange(listener: (change: CameraChange) => void): () => void {
    return this.changes.subscribe(listener);
  }

  size(): ScreenSize {
    return this.currentSize;
  }

  visibleBounds(): VisibleBounds {
    const northWest = this.unproject({ x: 0, y: 0 });
    const southEast = this.unproject({ x: this.currentSize.width, y: this.currentSize.height });
    return {
      south: southEast.lat,
      west: northWest.lng,
      north: northWest.lat,
      east: southEast.lng,
    };
  }

  project(point: LatLng): ScreenPoint {
    const scale = worldTileSize * 2 ** this.current.zoom;
    const p = toWorld(point);
    const c = toWorld(this.current.center);
    return {
      x: (p.x - c.x) * scale + this.currentSize.width / 2,
      y: (p.y - c.y) * scale + this.currentSize.height / 2,
    };
  }

  unproject(point: ScreenPoint): LatLng {
    const scale = worldTileSize * 2 ** this.current.zoom;
    const c = toWorld(this.current.center);
    return fromWorld({
      x: c.x + (point.x - this.currentSize.width / 2) / scale,
      y: c.y + (point.y - this.currentSize.height / 2) / scale,
    });
  }

  cameraToFit(points: readonly LatLng[], options: CameraFitOptions): CameraPosition | undefined {
    return cameraToFit(points, this.currentSize, options);
  }

  onResize(listener: () => void): () => void {
    return this.resizes.subscribe(listener);
  }

  setStyle(style: MapStyle): void {
    this.styles.push(style);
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
    if (this.sources.has(id)) throw new Error(`source ${id} already exists`);
    const source = new FakeFeatureSource(id, spec, () => this.sources.delete(id));
    this.sources.set(id, source);
    return source;
  }

  // ---- the driver's and the renderer's side ----

  /**
   * The camera moves to `lat`, `lng` in one step, reported with the DOM event behind it: a finger
   * on the map by default, or "touchend" (an inertia), "wheel", "dblclick", …
   */
  move(lat: number, lng: number, originalEventType = "touchmove"): void {
    this.current = { ...this.current, center: { lat, lng } };
    this.changes.report({ type: "move", originalEventType });
  }

  /** Reports a map event that does not move the camera ("dragstart", "dragend", "moveend"). */
  emit(type: string, originalEventType?: string): void {
    const event: MapEventInfo = { type, originalEventType };
    this.changes.report(event);
  }

  resize(width: number, height: number): void {
    this.currentSize = { width, height };
    this.resizes.send();
  }

  reportStyle(status: StyleStatus): void {
    this.styleStatuses.send(status);
  }

  /** The renderer has drawn its first whole view. */
  reportFirstView(): void {
    this.firstViewDrawn = true;
    this.firstViews.send();
    this.firstViews.clear();
  }

  /** How many listeners of the size, of the style and of the first view are still there. */
  get listenerCount(): number {
    return this.resizes.size + this.styleStatuses.size + this.firstViews.size;
  }
}
