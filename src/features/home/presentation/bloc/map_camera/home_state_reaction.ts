import type { HomeState } from "../home/home_state";
import type { LatLng } from "../../../../../core/geo";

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

/** The part of the home state container `afterFirstFares` needs. */
export interface HomeStateSource {
  readonly state: HomeState;
  subscribe(listener: (state: HomeState) => void): () => void;
}

/**
 * Calls `run` once the first price load has ended (or at once if it already has), or after
 * `timeoutMs` when it takes longer. The fares are what the driver opened the screen for; work
 * that can wait, such as building the map, waits for them but never for a slow backend.
 * Returns the function that cancels the wait.
 */
export function afterFirstFares(
  source: HomeStateSource,
  timeoutMs: number,
  run: () => void,
): () => void {
  let done = false;
  let seenLoading = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    unsubscribe();
    run();
  };
  const check = (state: HomeState) => {
    if (state.type !== "loaded") return;
    if (state.isTariffsLoading) seenLoading = true;
    else if (seenLoading || state.tariffs.length > 0) finish();
  };
  const timer = setTimeout(finish, timeoutMs);
  const unsubscribe = source.subscribe(check);
  check(source.state);
  return () => {
    done = true;
    clearTimeout(timer);
    unsubscribe();
  };
}
