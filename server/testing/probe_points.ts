/** The seven points a demand search probes around an origin, for tests of the fare model. */
import { EARTH_RADIUS_M } from "../core/geo";

const RAD = Math.PI / 180;

export function destination(lat: number, lng: number, metres: number, bearing: number) {
  const p1 = lat * RAD;
  const l1 = lng * RAD;
  const t = bearing * RAD;
  const d = metres / EARTH_RADIUS_M;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(t));
  const l2 =
    l1 +
    Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return { lat: p2 / RAD, lng: ((((l2 / RAD + 180) % 360) + 360) % 360) - 180 };
}

/** The origin and the four diagonal sectors 3.5 km away. */
export function primaryProbes(origin: { lat: number; lng: number }) {
  return [origin, ...[45, 135, -135, -45].map((b) => destination(origin.lat, origin.lng, 3500, b))];
}

/** The refinement point of each sector: 1250 m on, a quarter turn clockwise. */
export function refinementProbes(origin: { lat: number; lng: number }) {
  return [45, 135, -135, -45].map((b) => {
    const sector = destination(origin.lat, origin.lng, 3500, b);
    return destination(sector.lat, sector.lng, 1250, b + 90 > 180 ? b - 270 : b + 90);
  });
}
