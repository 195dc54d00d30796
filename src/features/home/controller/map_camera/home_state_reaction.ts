import type { HomeState } from "@features/home/presentation/bloc/home/home_state";
import type { LatLng } from "@core/geo";

function cameraRequest(state: HomeState | undefined): LatLng | undefined {
  if (state?.type !== "loaded") return undefined;
  const { moveCameraToLat: lat, moveCameraToLng: lng } = state;
  return lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
}

/** True when a price load for the current point has just ended with fares. */
export function priceLoadEnded(previous: HomeState | undefined, next: HomeState): boolean {
  return (
    previous?.type === "loaded" &&
    previous.isTariffsLoading &&
    next.type === "loaded" &&
    !next.isTariffsLoading &&
    next.tariffs.length > 0
  );
}

/**
 * Where the camera flies for a new home state, or `undefined`. It flies to the state's camera
 * request when that request is new (its latitude or longitude differs from the previous state's;
 * a previous state that is not loaded has none), and again when a price load for the current
 * point has just ended with fares while the request is still pending: the flight then restarts
 * from where the camera is, since the request is cleared only by a completed one.
 */
export function cameraFlightFor(
  previous: HomeState | undefined,
  next: HomeState,
): LatLng | undefined {
  if (next.type !== "loaded") return undefined;
  const request = cameraRequest(next);
  if (!request) return undefined;
  const loadEnded = priceLoadEnded(previous, next);
  const before = cameraRequest(previous);
  const newRequest = request.lat !== before?.lat || request.lng !== before?.lng;
  return loadEnded || newRequest ? request : undefined;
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
