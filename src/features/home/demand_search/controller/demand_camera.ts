import type { FrameClock } from "@core/animation";
import type { LatLng } from "@core/geo";
import {
  _demandLayer,
  demandKind,
  type DemandKind,
  type MapDemandState,
} from "../bloc/demand_layer";
import type { CameraFitOptions } from "@features/home/controller/map_camera/camera_fit";
import type {
  CameraPosition,
  ScreenPoint,
  ScreenSize,
} from "@features/home/controller/map_camera/map_camera_types";

/** The live map as the demand camera reads it. */
export interface DemandCameraSurface {
  camera(): CameraPosition;
  size(): ScreenSize;
  project(point: LatLng): ScreenPoint;
  unproject(point: ScreenPoint): LatLng;
  cameraToFit(points: readonly LatLng[], options: CameraFitOptions): CameraPosition | undefined;
}

/** Framing a search: its circle kept clear of the panels along the edges. */
export const searchFit: CameraFitOptions = Object.freeze({
  padding: Object.freeze({ left: 24, top: 56, right: 36, bottom: 94 }),
  minZoom: 0,
  maxZoom: 15,
});

/** A search never zooms in, and out by at most this much. */
const searchMaxZoomOut = 0.4;

/** A found point is shown this share of the map's height above the centre. */
const foundPointRaise = 0.2;

/**
 * The camera while the demand search has the map: it frames the search area when a search
 * starts, shows the found point when it ends, and, once the map shows no search any more, goes
 * back to where the driver had it, unless `keepDemandCamera` was called.
 *
 * It acts once per change of the kind of state (a new probe of the same search moves nothing),
 * after the frame in which the change arrived, and only if the kind has not changed again by
 * then.
 */
export class DemandCamera {
  private _cameraBeforeDemand: CameraPosition | undefined;
  private state: MapDemandState | undefined;
  private kind: DemandKind = "none";
  private pending: number | undefined;
  private disposed = false;

  constructor(
    private readonly surface: DemandCameraSurface,
    /** The camera controller's move for the search (its own duration and id). */
    private readonly moveForScan: (target: LatLng, zoom: number) => void,
    private readonly clock: FrameClock,
  ) {}

  /** The demand state the map view now shows (none for states it does not draw). */
  update(state: MapDemandState | undefined): void {
    if (this.disposed) return;
    this.state = state;
    const kind = demandKind(state);
    if (kind === this.kind) return;
    this.kind = kind;
    // A later change replaces this one: only the kind in place after the frame is followed.
    if (this.pending !== undefined) this.clock.cancelFrame(this.pending);
    this.pending = this.clock.requestFrame(() => {
      this.pending = undefined;
      if (!this.disposed && this.kind === kind) this.follow();
    });
  }

  /** Stays where the camera is when the search ends (the driver chose to go to the found point). */
  keepDemandCamera(): void {
    this._cameraBeforeDemand = undefined;
  }

  dispose(): void {
    this.disposed = true;
    if (this.pending !== undefined) this.clock.cancelFrame(this.pending);
    this.pending = undefined;
  }

  private follow(): void {
    const layer = _demandLayer(this.state);
    if (!layer) {
      const before = this._cameraBeforeDemand;
      this._cameraBeforeDemand = undefined;
      if (before) this.moveForScan(before.center, before.zoom);
      return;
    }
    const { surface } = this;
    this._cameraBeforeDemand ??= surface.camera();
    const { zoom } = surface.camera();
    if (layer.completed && layer.highDemandPoint) {
      const found = surface.project(layer.area.displayPoint(layer.highDemandPoint));
      const center = surface.unproject({
        x: found.x,
        y: found.y + surface.size().height * foundPointRaise,
      });
      this.moveForScan(center, zoom);
      return;
    }
    const fitted = surface.cameraToFit(layer.area.boundary(), searchFit)?.zoom ?? zoom;
    this.moveForScan(layer.area.origin, Math.min(zoom, Math.max(zoom - searchMaxZoomOut, fitted)));
  }
}
