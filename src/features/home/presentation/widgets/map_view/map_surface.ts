// The map as its layers see it: no renderer types here, only the style format's own.
import type {
  CircleLayerSpecification,
  StyleSpecification,
  SymbolLayerSpecification,
} from "@maplibre/maplibre-gl-style-spec";
import type { LatLng } from "@core/geo";
import type { CameraFitOptions } from "@features/home/controller/map_camera/camera_fit";
import type { CameraSurface } from "@features/home/controller/map_camera/map_camera_controller";
import type {
  CameraPosition,
  ScreenPoint,
  ScreenSize,
} from "@features/home/controller/map_camera/map_camera_types";
import type { VisibleBounds } from "@features/home/controller/map_camera/map_viewport";

export type { CameraFitOptions } from "@features/home/controller/map_camera/camera_fit";
export type { CameraChange } from "@features/home/controller/map_camera/map_event_kind";
export type {
  ScreenPoint,
  ScreenSize,
} from "@features/home/controller/map_camera/map_camera_types";
export type { VisibleBounds } from "@features/home/controller/map_camera/map_viewport";

/** A map style document (Mapbox GL style, version 8). */
export type MapStyle = StyleSpecification;

/** How the base map fares: drawing once its tile source answers, or failed without it. */
export type StyleStatus =
  { readonly type: "loaded" } | { readonly type: "failed"; readonly error: unknown };

/** One point of a feature source, with the properties its style layers read. */
export interface MapFeature {
  /** Unique within its source; a tap names the feature by it. */
  readonly id: string;
  readonly point: LatLng;
  readonly properties?: Readonly<Record<string, string | number | boolean>>;
}

/** A style layer drawn from a feature source (its `source` is filled in by the surface). */
export type FeatureLayerStyle =
  | Omit<CircleLayerSpecification, "source" | "source-layer">
  | Omit<SymbolLayerSpecification, "source" | "source-layer">;

/** A picture a symbol layer names in its "icon-image". */
export interface MapImage {
  readonly width: number;
  readonly height: number;
  /** RGBA, `width` × `height` × 4 bytes. */
  readonly data: Uint8ClampedArray;
  /** Device pixels per logical pixel of the picture. */
  readonly pixelRatio?: number;
}

export interface FeatureSourceSpec {
  /** Drawn bottom to top, above the base map. */
  readonly layers: readonly FeatureLayerStyle[];
  readonly images?: Readonly<Record<string, MapImage>>;
}

/** Points the renderer draws itself, through style layers; kept across style reloads. */
export interface FeatureSource {
  /** Replaces every feature of the source. */
  setFeatures(features: readonly MapFeature[]): void;
  /** Calls `listener` with the topmost feature of this source under a tap. */
  onTap(listener: (feature: MapFeature) => void): () => void;
  /** Removes the source, its layers and its pictures. */
  remove(): void;
}

/**
 * The live map that layers attach to. The camera part drives the camera logic; the rest serves
 * layers of three kinds: screen layers that draw on elements of their own above the map (they
 * project points and follow the camera's changes), feature layers the renderer draws from a
 * source of points, and layers that steer the camera (fitting an area, placing a point on
 * screen).
 */
export interface MapSurface extends CameraSurface {
  /** The map's element: a screen layer adds its own elements here, above the renderer's canvas. */
  readonly container: HTMLElement;
  size(): ScreenSize;
  visibleBounds(): VisibleBounds;
  project(point: LatLng): ScreenPoint;
  unproject(point: ScreenPoint): LatLng;
  /** `cameraToFit` of the camera module for this map's size. */
  cameraToFit(points: readonly LatLng[], options: CameraFitOptions): CameraPosition | undefined;
  /** Calls `listener` after the map's size changed. */
  onResize(listener: () => void): () => void;
  /** Draws the base map from `style`, replacing the previous one and everything it loaded. */
  setStyle(style: MapStyle): void;
  /** Calls `listener` with every outcome of the base map's style. */
  onStyleStatus(listener: (status: StyleStatus) => void): () => void;
  /**
   * Calls `listener` once, when the map has first drawn everything its view needs (the style,
   * its tiles and their labels), or at once if it already has.
   */
  onFirstView(listener: () => void): () => void;
  /** A source of points under the id, drawn by `spec`'s layers until it is removed. */
  addFeatureSource(id: string, spec: FeatureSourceSpec): FeatureSource;
}
