import type { CameraPosition, LatLng } from "./map_camera_types";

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

/** Sphere radius of the spherical Web Mercator projection, metres. */
export const earthRadiusMeters = 6_378_137;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const toRadians = (deg: number) => (deg * Math.PI) / 180;

/** Longitude into −180…180 (180 itself becomes −180). */
export function wrapLongitude(lng: number): number {
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/** Great-circle distance in metres (haversine on the projection's sphere). */
export function haversineMeters(a: LatLng, b: LatLng): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusMeters * Math.asin(Math.min(1, Math.sqrt(h)));
}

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
