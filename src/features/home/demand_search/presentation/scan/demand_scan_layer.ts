/**
 * The road scan on the map while a demand search runs: its own canvas above the map, the roads
 * loaded once per search origin, screen paths recomputed once per camera change, and frames
 * drawn only while the lines animate.
 */

import type { FrameClock } from "@core/animation";
import {
  latLngKey,
  project as toWorld,
  sameLatLng,
  unproject as fromWorld,
  type LatLng,
} from "@core/geo";
import { describeError, logger } from "@core/log";
import { browserFrameClock } from "@core/platform/frame_clock_web";
import { isInstalled, platform } from "@core/platform/registry";
import { mapUserAgent } from "@core/platform/map_tile_cache";
import type { MotionPreference } from "@core/platform/motion_preference";
import { webMotionPreference } from "@core/platform/motion_preference_web";
import { settings } from "@core/settings";
import { WorkerFailure } from "@core/worker";
import { loadDemandScanRoads } from "@features/home/demand_search/data/roads/demand_scan_roads";
import { ScanRoads } from "@features/home/demand_search/data/roads/scan_roads";
import type { DemandSearchArea } from "@features/home/demand_search/domain/demand_search_area";
import type { DemandLayerInputs } from "@features/home/demand_search/bloc/demand_layer";
import type { MapLayer } from "@features/home/presentation/widgets/map_view/map_layer";
import type { MapSurface } from "@features/home/presentation/widgets/map_view/map_surface";
import { _ScanPainter, type ScanCanvas, type ScreenPoint } from "./scan_painter";
import { ScanRoadBuilder } from "./scan_road_builder";
import { screenRoads, type ScreenProjection, type ScreenRoad } from "./scan_screen_roads";

const log = logger("DemandScan");

/** What the map view hands the layer for the search it shows. */
export type DemandScanInputs = DemandLayerInputs;

/** The part of the map's surface the scan uses. */
export type ScanSurface = Pick<
  MapSurface,
  "container" | "size" | "project" | "onCameraChange" | "onResize"
>;

/** The canvas context the layer draws with. */
export interface ScanContext extends ScanCanvas {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
}

export interface DemandScanLayerDeps {
  readonly clock?: FrameClock;
  readonly motion?: MotionPreference;
  /** Device pixels per logical pixel, read when the canvas is sized. */
  readonly pixelRatio?: () => number;
  /** By default the canvas's own 2D context. */
  readonly context?: (canvas: HTMLCanvasElement) => ScanContext | null;
  /** By default the tile service of the settings, the map's tile cache and the worker. */
  readonly loadRoads?: (area: DemandSearchArea, signal: AbortSignal) => Promise<ScanRoads>;
}

/**
 * Screen positions of points near `around`, from three projections by the map: the map never
 * tilts, so the world square reaches the screen through an affine map, and hundreds of road
 * points cost no more than three calls into the renderer.
 */
function cameraProjection(surface: ScanSurface, around: LatLng): ScreenProjection {
  const step = 1 / 2 ** 20;
  const w0 = toWorld(around);
  const p0 = surface.project(fromWorld(w0));
  const px = surface.project(fromWorld({ x: w0.x + step, y: w0.y }));
  const py = surface.project(fromWorld({ x: w0.x, y: w0.y + step }));
  const a = (px.x - p0.x) / step;
  const b = (py.x - p0.x) / step;
  const c = (px.y - p0.y) / step;
  const d = (py.y - p0.y) / step;
  return (point) => {
    const w = toWorld(point);
    const dx = w.x - w0.x;
    const dy = w.y - w0.y;
    return { x: p0.x + a * dx + b * dy, y: p0.y + c * dx + d * dy };
  };
}

export class DemandScanLayer implements MapLayer {
  readonly name = "demandScan";

  private readonly clock: FrameClock;
  private readonly motion: MotionPreference;
  private readonly pixelRatio: () => number;
  private readonly contextOf: (canvas: HTMLCanvasElement) => ScanContext | null;
  private readonly loadRoads: (area: DemandSearchArea, signal: AbortSignal) => Promise<ScanRoads>;
  private builder: ScanRoadBuilder | undefined;

  private inputs: DemandScanInputs | undefined;
  private surface: ScanSurface | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private context: ScanContext | null = null;
  private stops: (() => void)[] = [];

  /** The loaded roads of the current search. */
  private _roads: ScanRoads = ScanRoads.empty;
  /** Cancels the running load. */
  private _cancelToken: AbortController | undefined;
  /** Per refinement start point, the animation clock when the layer first saw it. */
  private readonly _refineStarts = new Map<string, number>();
  /** The clock reading when the animation signal started; undefined while it is stopped. */
  private signalStartedAt: number | undefined;

  private screen: {
    roads: ScreenRoad[];
    origin: ScreenPoint;
    probe: ScreenPoint | undefined;
    found: ScreenPoint | undefined;
  } | null = null;
  private frame: number | undefined;
  /** Nothing is on the canvas: with no search shown, a camera move has nothing to redraw. */
  private blank = true;

  constructor(deps: DemandScanLayerDeps = {}) {
    this.clock = deps.clock ?? browserFrameClock;
    this.motion = deps.motion ?? webMotionPreference();
    this.pixelRatio = deps.pixelRatio ?? (() => globalThis.devicePixelRatio || 1);
    this.contextOf = deps.context ?? ((canvas) => canvas.getContext("2d"));
    this.loadRoads = deps.loadRoads ?? ((area, signal) => this.loadFromTiles(area, signal));
  }

  attach(surface: ScanSurface): void {
    this.surface = surface;
    const canvas = document.createElement("canvas");
    canvas.dataset.testid = "demand-scan-canvas";
    canvas.setAttribute("aria-hidden", "true");
    // Above the map, and never in the way of a touch.
    Object.assign(canvas.style, {
      position: "absolute",
      inset: "0",
      width: "100%",
      height: "100%",
      pointerEvents: "none",
    });
    surface.container.append(canvas);
    this.canvas = canvas;
    this.blank = true;
    this.context = this.contextOf(canvas);
    this.stops = [
      surface.onCameraChange(() => this.invalidate()),
      surface.onResize(() => {
        this.sizeCanvas();
        this.invalidate();
      }),
      this.motion.subscribe(() => this.rebuild()),
    ];
    this.sizeCanvas();
    // Attached again after a detach cut a load short: load once more.
    const inputs = this.inputs;
    if (inputs && !inputs.completed && this._roads.size === 0 && !this._cancelToken) {
      void this.load(inputs.area);
    }
    this.rebuild();
  }

  detach(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this._cancelToken?.abort();
    this._cancelToken = undefined;
    this.stopSignal();
    if (this.frame !== undefined) this.clock.cancelFrame(this.frame);
    this.frame = undefined;
    this.canvas?.remove();
    this.canvas = undefined;
    this.context = null;
    this.surface = undefined;
    this.builder?.dispose();
    this.builder = undefined;
  }

  /** The search to show, or undefined when none is shown. */
  update(next: DemandScanInputs | undefined): void {
    const previous = this.inputs;
    this.inputs = next;
    if (!next) {
      this._cancelToken?.abort();
      this._cancelToken = undefined;
      this.startOver();
      this.rebuild();
      return;
    }
    const restart =
      !previous ||
      !sameLatLng(previous.area.origin, next.area.origin) ||
      (previous.completed && !next.completed);
    if (restart) {
      this.startOver();
      // Detached, nothing would ever end the load and its worker: `attach` starts it instead.
      if (!next.completed && this.surface) void this.load(next.area);
    }
    if (next.refineFrom && !this._refineStarts.has(latLngKey(next.refineFrom))) {
      this._refineStarts.set(latLngKey(next.refineFrom), this.animationClock());
    }
    if (next.completed) {
      this._cancelToken?.abort();
      this._cancelToken = undefined;
    }
    this.rebuild();
  }

  /** The time since the signal last started, ms; 0 while it is stopped. */
  private animationClock(): number {
    return this.signalStartedAt === undefined ? 0 : this.clock.now() - this.signalStartedAt;
  }

  private startOver(): void {
    this._roads = ScanRoads.empty;
    this._refineStarts.clear();
    this.stopSignal();
  }

  private stopSignal(): void {
    this.signalStartedAt = undefined;
  }

  private async load(area: DemandSearchArea): Promise<void> {
    this._cancelToken?.abort();
    const token = new AbortController();
    this._cancelToken = token;
    try {
      const roads = await this.loadRoads(area, token.signal);
      if (token.signal.aborted || this._cancelToken !== token) return;
      this._roads = roads;
      this.rebuild();
    } catch (error) {
      // Without roads the search still shows its markers.
      if (
        !token.signal.aborted &&
        !(error instanceof WorkerFailure && error.kind === "cancelled")
      ) {
        log.info(`No roads for the scan: ${describeError(error)}`);
      }
    } finally {
      if (this._cancelToken === token) this._cancelToken = undefined;
    }
  }

  private loadFromTiles(area: DemandSearchArea, signal: AbortSignal): Promise<ScanRoads> {
    const builder = (this.builder ??= new ScanRoadBuilder());
    return loadDemandScanRoads(area, signal, {
      tilesBaseUrl: settings().tilesBaseUrl,
      userAgent: mapUserAgent(settings().siteUrl),
      ...(isInstalled("mapTileCache") ? { tileCache: platform().mapTileCache } : {}),
      buildRoads: (request, buildSignal) => builder.build(request, buildSignal),
    });
  }

  private animates(): boolean {
    return (
      this._roads.size > 0 && !!this.inputs && !this.inputs.completed && !this.motion.reduced()
    );
  }

  /** New inputs, roads or preference: the signal follows, the screen geometry is redone. */
  private rebuild(): void {
    const animate = this.animates();
    if (animate && this.signalStartedAt === undefined) this.signalStartedAt = this.clock.now();
    if (!animate && this.signalStartedAt !== undefined) this.stopSignal();
    this.invalidate();
  }

  /** The camera or the inputs changed: screen geometry is recomputed on the next frame. */
  private invalidate(): void {
    this.screen = null;
    // Once cleared, the canvas stays blank until a search is shown: the map's drags and the
    // cooldown's ticks after a search cost no frame here.
    if (!this.inputs && this.blank) return;
    this.schedule();
  }

  private schedule(): void {
    if (!this.surface) return;
    this.frame ??= this.clock.requestFrame(this.draw);
  }

  private sizeCanvas(): void {
    const { canvas, surface } = this;
    if (!canvas || !surface) return;
    const { width, height } = surface.size();
    const ratio = this.pixelRatio();
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
  }

  private screenGeometry(surface: ScanSurface, inputs: DemandScanInputs) {
    const { area } = inputs;
    const project = cameraProjection(surface, area.origin);
    const at = (point: LatLng | undefined) =>
      point ? project(area.displayPoint(point)) : undefined;
    return {
      roads: inputs.completed ? [] : screenRoads(area, this._roads, this._refineStarts, project),
      origin: project(area.origin),
      probe: at(inputs.probeTarget),
      found: at(inputs.highDemandPoint),
    };
  }

  private readonly draw = (): void => {
    this.frame = undefined;
    const { surface, context, canvas, inputs } = this;
    if (!surface || !context || !canvas) return;
    const ratio = canvas.width / Math.max(1, surface.size().width);
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    this.blank = !inputs;
    if (!inputs) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    const screen = (this.screen ??= this.screenGeometry(surface, inputs));
    const animate = this.signalStartedAt !== undefined;
    new _ScanPainter(
      this.animationClock(),
      animate,
      screen.origin,
      screen.roads,
      screen.probe,
      screen.found,
      inputs.completed,
      inputs.fallback,
    ).paint(context);
    if (animate) this.schedule();
  };
}
