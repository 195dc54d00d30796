import { haversineMeters, wrapLongitude, type LatLng } from "@core/geo";
import type { CameraPosition } from "./map_camera_types";

/** The visible area of the map: edges in degrees. */
export interface VisibleBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** The visible area as the shared map asks for it. */
export interface MapViewport {
  /** Latitude clamped to −85…85, longitude wrapped into −180…180. */
  readonly center: LatLng;
  /** Centre to the north-east corner, metres, rounded up and clamped to 1,000…50,000. */
  readonly radiusMeters: number;
  readonly bounds: {
    readonly south: number;
    readonly west: number;
    readonly north: number;
    readonly east: number;
    readonly zoom: number;
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The viewport of a camera that shows `visible`. */
export function mapViewport(camera: CameraPosition, visible: VisibleBounds): MapViewport {
  const center = {
    lat: clamp(camera.center.lat, -85, 85),
    lng: wrapLongitude(camera.center.lng),
  };
  const corner = haversineMeters(center, { lat: visible.north, lng: visible.east });
  return {
    center,
    radiusMeters: clamp(Math.ceil(corner), 1_000, 50_000),
    bounds: {
      south: clamp(visible.south, -85.1, 85.1),
      west: clamp(visible.west, -180, 180),
      north: clamp(visible.north, -85.1, 85.1),
      east: clamp(visible.east, -180, 180),
      zoom: camera.zoom,
    },
  };
}
