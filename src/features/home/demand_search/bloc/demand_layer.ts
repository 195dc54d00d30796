import type { LatLng } from "@core/geo";
import { DemandSearchArea } from "../domain/demand_search_area";
import type {
  DemandSearchCompleted,
  DemandSearchCompletedWithFallback,
  DemandSearchSearching,
  DemandSearchState,
} from "./demand_search_state";

/** The demand states the map draws: a search running, or its result on screen. */
export type MapDemandState =
  DemandSearchSearching | DemandSearchCompleted | DemandSearchCompletedWithFallback;

/** True for the kinds of demand state the map draws (and the home screen gives the map to). */
export function showsOnMap(type: DemandSearchState["type"]): type is MapDemandState["type"] {
  return type === "searching" || type === "completed" || type === "completedWithFallback";
}

/** What the map view is given of a demand state: the states it draws, none for the others. */
export function mapDemandState(state: DemandSearchState): MapDemandState | undefined {
  return showsOnMap(state.type) ? (state as MapDemandState) : undefined;
}

/** The kind of what the map shows for the demand search; the camera follows its changes. */
export type DemandKind = "none" | MapDemandState["type"];

export function demandKind(state: MapDemandState | undefined): DemandKind {
  return state?.type ?? "none";
}

/** The inputs of the road scan layer for one demand state. */
export interface DemandLayerInputs {
  /** The search around its origin. */
  readonly area: DemandSearchArea;
  /** The point being probed now. */
  readonly probeTarget?: LatLng | undefined;
  /** The found point, once the search has ended. */
  readonly highDemandPoint?: LatLng | undefined;
  /** The primary target the current refinement probe starts from (refinement probes only). */
  readonly refineFrom?: LatLng | undefined;
  /** The search has ended. */
  readonly completed: boolean;
  /** The result is the saved fallback point. */
  readonly fallback: boolean;
}

/** The first refinement probe: from then on each probe starts at a sector's primary target. */
const firstRefinementStep = 6;

/**
 * The scan layer for a demand state, or undefined when there is none: a running search scans
 * around its origin towards the probed point (refinements from their sector's point); a result
 * marks the found point around the result's own origin.
 */
export function _demandLayer(state: MapDemandState | undefined): DemandLayerInputs | undefined {
  switch (state?.type) {
    case "searching":
      return {
        area: new DemandSearchArea({ lat: state.originLat, lng: state.originLng }),
        probeTarget: state.probeTarget,
        highDemandPoint: undefined,
        refineFrom: state.step >= firstRefinementStep ? state.probeOrigin : undefined,
        completed: false,
        fallback: false,
      };
    case "completed":
    case "completedWithFallback": {
      const { result } = state;
      return {
        area: new DemandSearchArea({ lat: result.originLat, lng: result.originLng }),
        probeTarget: undefined,
        highDemandPoint: { lat: result.highDemandLat, lng: result.highDemandLng },
        refineFrom: undefined,
        completed: true,
        fallback: state.type === "completedWithFallback",
      };
    }
    default:
      return undefined;
  }
}
