import { isValidLatLng, type LatLng } from "@core/geo";
import { logger } from "@core/log";
import { debounceTime, Subject, type Subscription } from "@core/primitives";
import { decimalText } from "@features/fares";
import type { HomeState } from "@features/home/presentation/bloc/home/home_state";
import type { FrameClock } from "@core/animation";
import { CameraAnimation } from "./camera_animation";
import { cameraFlightFor } from "./home_state_reaction";
import type { CameraChange } from "./map_event_kind";
import {
  defaultCameraAnimationMs,
  demandSearchMoveId,
  demandSearchMoveMs,
  moveThresholdDegrees,
  placeZoom,
  settleDelayMs,
  type CameraPosition,
} from "./map_camera_types";

const log = logger("MapView");

/** The live map as the camera logic drives it. */
export interface CameraSurface {
  camera(): CameraPosition;
  /** Moves the camera at once; the move's changes carry `id` when one is given. */
  jumpTo(camera: CameraPosition, id?: string): void;
  /** Calls `listener` with every change of the camera; returns the function that stops it. */
  onCameraChange(listener: (change: CameraChange) => void): () => void;
}

/** What the camera logic tells the screen around it. */
export interface MapCameraListener {
  /** The driver's move settled on a new point. */
  updateLocation(lat: number, lng: number): void;
  /** A flight requested by the home state has arrived. */
  cameraMoved(): void;
  /** The centre pin goes up while the driver moves the map and down when the move is handed on. */
  pinRaisedChanged(raised: boolean): void;
}

export interface AnimateCameraOptions {
  readonly durationMs?: number;
  /** Tags every move of the animation. */
  readonly id?: string;
  readonly onComplete?: () => void;
}

interface DriverMove {
  readonly center: LatLng;
  // The flight count when the move was made: a flight started since supersedes it.
  readonly flights: number;
}

/**
 * The camera logic of the map view, apart from the renderer and from React: which map events
 * are the driver's moves, the settle delay and threshold before a move becomes a new fare point,
 * flights to the points the home state asks for, and our own camera animation.
 *
 * Nothing here re-renders anything: a camera move event is classified, pushed into a subject,
 * and reported to the screen only when the pin's raised flag actually changes.
 */
export class MapCameraController {
  private _isProgrammaticMove = false;
  private _isPinRaised = false;
  private readonly _subject = new Subject<DriverMove>();
  private _lastPoint: LatLng | undefined;
  private _cameraAnimation: CameraAnimation | undefined;
  private _surface: CameraSurface | undefined;
  private _stopListening: (() => void) | undefined;
  private _previousHomeState: HomeState | undefined;
  private _flights = 0;
  private _demandShown = false;
  /** A camera request that came while a demand search had the map: flown to once it is gone. */
  private _heldFlight: LatLng | undefined;
  private _disposed = false;
  private readonly _settled: Subscription;

  constructor(
    private readonly listener: MapCameraListener,
    private readonly clock: FrameClock,
    options: { readonly settleDelayMs?: number } = {},
  ) {
    this._settled = debounceTime(this._subject, options.settleDelayMs ?? settleDelayMs).subscribe(
      (move) => this._onSettled(move),
    );
  }

  /**
   * Connects the live map. Its first centre counts as the last point: the home state is already
   * loading the fares there, so a zoom tap before any drag does not ask for them again.
   */
  attach(surface: CameraSurface): void {
    if (this._disposed) return;
    this._stopListening?.();
    this._surface = surface;
    this._lastPoint ??= surface.camera().center;
    this._stopListening = surface.onCameraChange((change) => this._onCameraChange(change));
  }

  get isProgrammaticMove(): boolean {
    return this._isProgrammaticMove;
  }

  /** The camera centre now, or undefined before the map exists. */
  get center(): LatLng | undefined {
    return this._surface?.camera().center;
  }

  /** The camera now, or undefined before the map exists. */
  get camera(): CameraPosition | undefined {
    return this._surface?.camera();
  }

  /** Every camera change passes here; only the driver's moves go on to the settle delay. */
  private _onCameraChange(change: CameraChange): void {
    if (this._disposed || change.type !== "move") return;
    if (
      this._isProgrammaticMove ||
      change.kind !== "cameraMove" ||
      change.id === demandSearchMoveId
    ) {
      return;
    }
    // The demand search steers the camera while its layer is shown.
    if (this._demandShown) return;
    const surface = this._surface;
    if (!surface) return;
    this._setPinRaised(true);
    this._subject.next({ center: surface.camera().center, flights: this._flights });
  }

  /**
   * While a demand search shows its layer, the driver's moves are not handed on and the home
   * state's camera requests wait (a late first fix must not fly the camera off the search);
   * once it is gone, the latest of them is flown to.
   */
  setDemandShown(shown: boolean): void {
    const ended = this._demandShown && !shown;
    this._demandShown = shown;
    const held = this._heldFlight;
    if (!ended || !held) return;
    this._heldFlight = undefined;
    this._moveCamera(held);
  }

  /** A camera request waits for the demand search to end. */
  get hasHeldFlight(): boolean {
    return this._heldFlight !== undefined;
  }

  /** The home state changed from the last one seen to `next`. */
  onHomeState(next: HomeState): void {
    if (this._disposed) return;
    const target = cameraFlightFor(this._previousHomeState, next);
    this._previousHomeState = next;
    if (!target) return;
    if (this._demandShown) this._heldFlight = target;
    else this._moveCamera(target);
  }

  /** Zooms by `delta` around the same centre (no clamping). */
  animateZoom(delta: number): void {
    const camera = this.camera;
    if (!camera) return;
    this._animateCamera(camera.center, camera.zoom + delta);
  }

  /** Animates from the current camera to `target` at `zoom`; a newer animation stops this one. */
  _animateCamera(target: LatLng, zoom: number, options: AnimateCameraOptions = {}): void {
    const surface = this._surface;
    if (this._disposed || !surface) return;
    const from = surface.camera();
    if (this._cameraAnimation?.isRunning) {
      this._cameraAnimation.stop();
      // A flight that will never complete must not keep the driver's moves ignored.
      this._isProgrammaticMove = false;
    }
    const { durationMs = defaultCameraAnimationMs, id, onComplete } = options;
    this._cameraAnimation = new CameraAnimation(this.clock, {
      from,
      to: { center: target, zoom },
      durationMs,
      onFrame: (camera) => surface.jumpTo(camera, id),
      onComplete,
    });
  }

  /**
   * Flies to a point the home state asked for; its moves are not handed back as driver moves. A
   * point off the globe is refused: the renderer would throw halfway through the flight.
   */
  _moveCamera(target: LatLng): void {
    if (this._disposed || !this._surface) return;
    if (!isValidLatLng(target)) {
      log.error(`Refused a camera target off the globe: ${target.lat}, ${target.lng}`);
      return;
    }
    this._lastPoint = target;
    this._flights += 1;
    this._animateCamera(target, placeZoom, {
      onComplete: () => {
        log.info(`Camera animated to: ${decimalText(target.lat)}, ${decimalText(target.lng)}`);
        if (!this._disposed) this.listener.cameraMoved();
        this._isProgrammaticMove = false;
      },
    });
    // Set after the start: starting it stopped any older animation, which clears the flag.
    this._isProgrammaticMove = true;
  }

  /**
   * The demand search's own camera move: it takes over from any flight and from the driver, so
   * the flight's flag and the raised pin are cleared first; its moves carry the search's id.
   */
  _moveForScan(target: LatLng, zoom: number): void {
    if (this._disposed) return;
    this._isProgrammaticMove = false;
    this._setPinRaised(false);
    this._animateCamera(target, zoom, { durationMs: demandSearchMoveMs, id: demandSearchMoveId });
  }

  /** True when `point` is far enough from the last point to ask for its fares. */
  _shouldUpdateTariffs(point: LatLng): boolean {
    const last = this._lastPoint;
    if (!last) return true;
    return (
      Math.abs(point.lat - last.lat) > moveThresholdDegrees ||
      Math.abs(point.lng - last.lng) > moveThresholdDegrees
    );
  }

  private _onSettled(move: DriverMove): void {
    if (this._disposed) return;
    // A flight that started after the move took the camera elsewhere: that move is void.
    if (move.flights === this._flights && this._shouldUpdateTariffs(move.center)) {
      this._lastPoint = move.center;
      this.listener.updateLocation(move.center.lat, move.center.lng);
    }
    // The pin drops whenever the camera has settled, also when no new point was handed on.
    this._setPinRaised(false);
  }

  private _setPinRaised(raised: boolean): void {
    if (this._isPinRaised === raised) return;
    this._isPinRaised = raised;
    this.listener.pinRaisedChanged(raised);
  }

  /** Stops the animation and the settle delay; nothing is reported afterwards. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cameraAnimation?.stop();
    this._cameraAnimation = undefined;
    this._settled.unsubscribe();
    this._subject.complete();
    this._stopListening?.();
    this._stopListening = undefined;
    this._surface = undefined;
  }
}
