import type { MapSurface } from "../map_camera_controller";
import type { MapEventInfo } from "../map_event_kind";
import type { CameraPosition } from "../map_camera_types";

/**
 * A map that only holds a camera. Its jumps report a "move" the way the renderer does, through
 * `onEvent`; tests drive the driver's gestures with `drag`.
 */
export class FakeMapSurface implements MapSurface {
  readonly jumps: { camera: CameraPosition; id: string | undefined }[] = [];
  onEvent: (event: MapEventInfo) => void = () => {};

  constructor(private current: CameraPosition) {}

  camera(): CameraPosition {
    return this.current;
  }

  jumpTo(camera: CameraPosition, id: string | undefined): void {
    this.current = camera;
    this.jumps.push({ camera, id });
    this.onEvent({ type: "move", id });
  }

  /**
   * The camera moves to `lat`, `lng` in one step, reported with the DOM event behind it: a finger
   * on the map by default, or "touchend" (an inertia), "wheel", "dblclick", …
   */
  move(lat: number, lng: number, originalEventType = "touchmove"): void {
    this.current = { ...this.current, center: { lat, lng } };
    this.onEvent({ type: "move", originalEventType });
  }

  /** Reports a map event that does not move the camera ("dragstart", "dragend", "moveend"). */
  emit(type: string, originalEventType?: string): void {
    this.onEvent({ type, originalEventType });
  }
}
