import type { LatLng } from "@core/geo";
import type { DemandSearchEntity } from "@features/home/demand_search";
import type { HerdSource } from "@features/home/community/presentation/herd_line";

/** What the home screen may ask of the live map view. */
export interface MapViewHandle {
  /** Animates to the same centre at zoom + `delta` (no clamping). */
  animateZoom(delta: number): void;
  /** The camera centre now. */
  readonly center: LatLng | undefined;
  /** The camera stays where it is when the demand search ends (the driver goes to its point). */
  keepDemandCamera(): void;
  /** Opens the shared map's settings sheet. */
  openCommunitySettings(): void;
  /** Hands a finished demand search to the shared map, which keeps and publishes it. */
  rememberFinding(result: DemandSearchEntity): void;
  /** The shared map's count of drivers near a point; undefined until the map has one. */
  readonly herd: HerdSource | undefined;
}

/** The parts of the handle that the shared map serves. */
export type CommunityHandle = Pick<
  MapViewHandle,
  "openCommunitySettings" | "rememberFinding" | "herd"
>;

/** The live map view, filled while one is on screen with its map built; null otherwise. */
export const mapViewKey: { current: MapViewHandle | null } = { current: null };
