import type { HomeState } from "../home/home_state";
import type { LatLng } from "./map_camera_types";

/** What the map does for a new home state. */
export interface HomeStateReaction {
  /** A price load has just ended with fares: the shared map's periodic work may run now. */
  readonly quoteRequested: boolean;
  /** The camera request to fly to, when the state holds one. */
  readonly moveCameraTo?: LatLng;
}

function cameraRequest(state: HomeState | undefined): LatLng | undefined {
  if (state?.type !== "loaded") return undefined;
  const { moveCameraToLat: lat, moveCameraToLng: lng } = state;
  return lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
}

/**
 * The map reacts when a price load for the current point has just ended with fares, or when a
 * new camera request appeared (a request whose latitude or longitude differs from the previous
 * state's; a previous state that is not loaded has none). Otherwise `undefined`.
 *
 * A load that ends while a flight toward the same request is still running triggers again, so
 * the flight restarts from where the camera is: the request is cleared only by a completed one.
 */
export function homeStateReaction(
  previous: HomeState | undefined,
  next: HomeState,
): HomeStateReaction | undefined {
  if (next.type !== "loaded") return undefined;
  const hasFares = !next.isTariffsLoading && next.tariffs.length > 0;
  const loadEnded = previous?.type === "loaded" && previous.isTariffsLoading && hasFares;

  const request = cameraRequest(next);
  const before = cameraRequest(previous);
  const newRequest =
    request !== undefined && (request.lat !== before?.lat || request.lng !== before?.lng);

  if (!loadEnded && !newRequest) return undefined;
  return request
    ? { quoteRequested: hasFares, moveCameraTo: request }
    : { quoteRequested: hasFares };
}
