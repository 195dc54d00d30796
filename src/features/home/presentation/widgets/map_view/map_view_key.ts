import type { LatLng } from "../../../../../core/geo";

/** What the home screen may ask of the live map view. */
export interface MapViewHandle {
  /** Animates to the same centre at zoom + `delta` (no clamping). */
  animateZoom(delta: number): void;
  /** The camera centre now. */
  readonly center: LatLng | undefined;
}

/** The live map view, filled while one is on screen with its map built; null otherwise. */
export const mapViewKey: { current: MapViewHandle | null } = { current: null };
