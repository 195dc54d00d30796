import type { FrameClock } from "@core/animation";
import { HomeEvent, type HomeBloc } from "@features/home/presentation/bloc/home/home_bloc";
import { DemandCamera, type MapDemandState } from "@features/home/demand_search";
import { MapCameraController } from "@features/home/controller/map_camera/map_camera_controller";
import type { MapLayer } from "../map_layer";
import type { MapSurface } from "../map_surface";
import { mapViewKey, type CommunityHandle, type MapViewHandle } from "../map_view_key";

/**
 * The camera logic on the map: the driver's settled moves become the home state's new point,
 * its camera requests become flights, the demand search frames its area and shows its result,
 * and the home screen reaches the camera through `mapViewKey` while the layer is attached.
 */
export class CameraLayer implements MapLayer {
  readonly name = "camera";
  private controller: MapCameraController | undefined;
  private stopHomeState: (() => void) | undefined;
  private demandCamera: DemandCamera | undefined;
  private handle: MapViewHandle | undefined;
  private demandState: MapDemandState | undefined;

  constructor(
    private readonly homeBloc: HomeBloc,
    private readonly clock: FrameClock,
    /** The centre pin goes up while the driver moves the map, down once the move is handed on. */
    private readonly onPinRaised: (raised: boolean) => void,
    /** What the home screen reaches of the shared map through the same handle. */
    private readonly community: CommunityHandle,
  ) {}

  attach(surface: MapSurface): void {
    const { homeBloc } = this;
    const controller = new MapCameraController(
      {
        updateLocation: (lat, lng) => homeBloc.add(HomeEvent.updateLocation(lat, lng)),
        cameraMoved: () => homeBloc.add(HomeEvent.cameraMoved()),
        pinRaisedChanged: this.onPinRaised,
      },
      this.clock,
    );
    this.controller = controller;
    controller.attach(surface);
    const demandCamera = new DemandCamera(
      surface,
      (target, zoom) => controller._moveForScan(target, zoom),
      this.clock,
    );
    this.demandCamera = demandCamera;
    this.setDemandState(this.demandState);
    // From now on the camera can fly: a request made before the map existed is taken up too.
    controller.onHomeState(homeBloc.state);
    this.stopHomeState = homeBloc.subscribe((state) => controller.onHomeState(state));
    const { community } = this;
    const handle: MapViewHandle = {
      animateZoom: (delta) => controller.animateZoom(delta),
      get center() {
        return controller.center;
      },
      keepDemandCamera: () => demandCamera.keepDemandCamera(),
      openCommunitySettings: () => community.openCommunitySettings(),
      rememberFinding: (result) => community.rememberFinding(result),
      get herd() {
        return community.herd;
      },
    };
    this.handle = handle;
    mapViewKey.current = handle;
  }

  detach(): void {
    this.stopHomeState?.();
    this.stopHomeState = undefined;
    // A newer map view may have taken the key meanwhile (a screen built again).
    if (this.handle && mapViewKey.current === this.handle) mapViewKey.current = null;
    this.handle = undefined;
    this.demandCamera?.dispose();
    this.demandCamera = undefined;
    this.controller?.dispose();
    this.controller = undefined;
  }

  /**
   * The demand state the map shows, or none: while there is one the driver's moves are not
   * handed on, the home state's camera requests wait, and the demand camera follows its changes.
   */
  setDemandState(state: MapDemandState | undefined): void {
    this.demandState = state;
    const shown = state !== undefined;
    // A camera request that came during the search (a late first fix) is where the map goes
    // when it ends, rather than back to where it was before it.
    if (!shown && this.controller?.hasHeldFlight) this.demandCamera?.keepDemandCamera();
    this.demandCamera?.update(state);
    this.controller?.setDemandShown(shown);
  }
}
