import type { LatLng } from "@core/geo";
import { defaultLat, defaultLng } from "@features/home/presentation/bloc/home/home_state";

/** Where the map camera looks: its centre and zoom (rotation and tilt are always 0). */
export interface CameraPosition {
  readonly center: LatLng;
  readonly zoom: number;
}

/** A position on the map's element, logical pixels from its top left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The map's first camera: the home state's default fare point at zoom 14. */
export const initialCamera: CameraPosition = Object.freeze({
  center: Object.freeze({ lat: defaultLat, lng: defaultLng }),
  zoom: 14,
});

/** The zoom a flight to a chosen place or to the driver's position ends at. */
export const placeZoom = 16;

/** Default length of a camera animation, in milliseconds. */
export const defaultCameraAnimationMs = 300;

/** A settled driver move must leave the last point by more than this, in degrees. */
export const moveThresholdDegrees = 0.0005;

/** How long the camera must be still before a driver move counts, in milliseconds. */
export const settleDelayMs = 1000;

/** The id that tags the demand search's own camera moves. */
export const demandSearchMoveId = "demand-search";

/** How long a camera move of the demand search takes, in milliseconds. */
export const demandSearchMoveMs = 580;
