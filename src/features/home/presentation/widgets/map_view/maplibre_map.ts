// The map renderer and its glue, loaded on demand: the home screen and its fares do not wait
// for the renderer's code.
import {
  addProtocol,
  Map as MapLibreMap,
  setWorkerUrl,
  type GetResourceResponse,
  type MapOptions,
  type StyleSpecification,
} from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { toLngLat } from "../../../../../core/geo";
import {
  MAP_CACHE_PROTOCOL,
  serveMapResource,
} from "../../../../../core/platform/map_cache_protocol";
import { platform } from "../../../../../core/platform/registry";
import type { MapSurface } from "../../bloc/map_camera/map_camera_controller";
import type { MapEventInfo } from "../../bloc/map_camera/map_event_kind";
import { initialCamera } from "../../bloc/map_camera/map_camera_types";
import { loadMapStyle } from "./map_style_source";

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

/** The map's fixed settings: Web Mercator, the initial camera, gestures without rotation. */
export function mapOptions(container: HTMLElement): MapOptions {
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
  };
}

/** The map events the camera logic looks at. */
export const cameraEventTypes = [
  "move",
  "movestart",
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

/** The part of a renderer event the camera logic needs. */
export function mapEventInfo(event: MovementEventLike): MapEventInfo {
  return {
    type: event.type,
    originalEventType: event.originalEvent?.type,
    id: typeof event.id === "string" ? event.id : undefined,
  };
}

export interface KavroMapCallbacks {
  onEvent(info: MapEventInfo): void;
  /** The style's tile metadata has loaded: the map draws. */
  onStyleLoaded(): void;
  /** The style's tile source could not be loaded: only the background shows. */
  onStyleFailed(error: unknown): void;
}

/** The map of the home screen, with its camera exposed as a `MapSurface`. */
export class KavroMap {
  readonly map: MapLibreMap;
  readonly surface: MapSurface;

  constructor(container: HTMLElement, callbacks: KavroMapCallbacks) {
    const map = new MapLibreMap(mapOptions(container));
    this.map = map;
    map.touchZoomRotate.disableRotation();
    this.surface = {
      camera: () => {
        // The renderer's LngLat is a class of its own; the camera holds a plain point.
        const { lat, lng } = map.getCenter();
        return { center: { lat, lng }, zoom: map.getZoom() };
      },
      jumpTo: (camera, id) => {
        map.jumpTo(
          { center: toLngLat(camera.center), zoom: camera.zoom },
          id === undefined ? undefined : { id },
        );
      },
    };
    for (const type of cameraEventTypes) {
      map.on(type, (event: MovementEventLike) => callbacks.onEvent(mapEventInfo(event)));
    }
    // Where the camera came to rest, readable from outside (end-to-end tests, debugging).
    const markCamera = () => {
      const c = map.getCenter();
      container.dataset.camera = `${c.lat},${c.lng},${map.getZoom()}`;
    };
    markCamera();
    map.on("moveend", markCamera);
    map.on("data", (event: unknown) => {
      const e = event as { dataType?: string; sourceDataType?: string };
      if (e.dataType === "source" && e.sourceDataType === "metadata") {
        callbacks.onStyleLoaded();
      }
    });
    map.on("error", (event: unknown) => {
      const e = event as { error?: unknown; sourceId?: string; tile?: unknown };
      // A tile that fails leaves an empty area; the tile source itself failing leaves no map.
      if (e.sourceId !== undefined && e.tile === undefined) callbacks.onStyleFailed(e.error);
    });
  }

  /** Reads the application's dark style, ready for `setStyle`. */
  loadStyleDocument(): Promise<StyleSpecification> {
    return loadMapStyle();
  }

  /** Replaces the style; a retry loads every resource again. */
  setStyle(style: StyleSpecification): void {
    this.map.setStyle(style, { diff: false });
  }

  remove(): void {
    this.map.remove();
  }
}
