import { EasedTween, type FrameClock } from "@core/animation";
import type { CameraPosition } from "./map_camera_types";

function lerp(a: number, b: number, t: number): number {
  return t >= 1 ? b : a + (b - a) * t;
}

/** The camera at curve value `t`: latitude, longitude and zoom each interpolated linearly. */
export function interpolateCamera(
  from: CameraPosition,
  to: CameraPosition,
  t: number,
): CameraPosition {
  return {
    center: {
      lat: lerp(from.center.lat, to.center.lat, t),
      lng: lerp(from.center.lng, to.center.lng, t),
    },
    zoom: lerp(from.zoom, to.zoom, t),
  };
}

export interface CameraAnimationOptions {
  readonly from: CameraPosition;
  readonly to: CameraPosition;
  readonly durationMs: number;
  /** Called on every frame with the camera to show. */
  readonly onFrame: (camera: CameraPosition) => void;
  /** Called once after the last frame, unless the animation was stopped first. */
  readonly onComplete?: () => void;
}

/** One running camera animation on animation frames. */
export class CameraAnimation {
  private readonly tween: EasedTween;

  constructor(clock: FrameClock, options: CameraAnimationOptions) {
    const { from, to, durationMs, onFrame, onComplete } = options;
    this.tween = new EasedTween(
      clock,
      durationMs,
      (t) => onFrame(interpolateCamera(from, to, t)),
      onComplete,
    );
  }

  /** True until it has completed or been stopped. */
  get isRunning(): boolean {
    return this.tween.isRunning;
  }

  /** Stops it where it is; its completion action never runs. */
  stop(): void {
    this.tween.stop();
  }
}
