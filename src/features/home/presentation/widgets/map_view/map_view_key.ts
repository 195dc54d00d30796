import type { LatLng } from "../../../../../core/geo";
import type { DemandSearchEntity } from "../../../domain/entities/demand_search_entity";

/** What the home screen may ask of the live map view. */
export interface MapViewHandle {
  /** Animates to the same centre at zoom + `delta` (no clamping). */
  animateZoom(delta: number): void;
  /** The camera centre now. */
  readonly center: LatLng | undefined;
  /** The camera stays where it is when the demand search ends (the driver goes to its point). */
  keepDemandCamera(): void;
  /** Hands a demand search result to the shared driver map. */
  rememberFinding(result: DemandSearchEntity): void;
}

/** The live map view, filled while one is on screen with its map built; null otherwise. */
export const mapViewKey: { current: MapViewHandle | null } = { current: null };
