/**
 * The named streets of the generated city near a point: what reverse geocoding answers while the
 * map shows the generated city, so that the address line names a street the driver sees there.
 */
import { CITY, type StreetSource } from "../places/place_search";
import { cityBounds, type CityModel } from "./city_model";
import {
  latitudeAtWorldY,
  longitudeAtWorldX,
  metersPerUnit,
  worldX,
  worldY,
} from "../../src/core/geo";

export interface CityStreet {
  readonly name: string;
  /** The street's nearest point to the searcher, [longitude, latitude]. */
  readonly pin: readonly [number, number];
  readonly distanceM: number;
}

/** True when (lat, lng) lies inside the generated city. */
export function insideCity(lat: number, lng: number): boolean {
  const [w, s, e, n] = cityBounds();
  return lat >= s && lat <= n && lng >= w && lng <= e;
}

/**
 * The distinct street names within `radiusM` of (lat, lng), nearest first, each with its nearest
 * point. Distances are measured in Web Mercator scaled at the searcher's latitude: exact enough
 * over a few kilometres.
 */
export function cityStreetsNear(
  model: CityModel,
  lat: number,
  lng: number,
  radiusM: number,
  limit: number,
): CityStreet[] {
  const px = worldX(lng);
  const py = worldY(lat);
  // The world square's side is 1 unit here.
  const metresPerUnit = metersPerUnit(lat, 1);
  const r = radiusM / metresPerUnit;
  const best = new Map<string, { d2: number; x: number; y: number }>();
  for (const feature of model.query(14, px - r, py - r, px + r, py + r)) {
    if (feature.layer !== "transportation_name") continue;
    const name = feature.properties.name;
    if (typeof name !== "string") continue;
    for (const part of feature.parts) {
      for (let k = 0; k + 3 < part.length; k += 2) {
        const ax = part[k]!;
        const ay = part[k + 1]!;
        const dx = part[k + 2]! - ax;
        const dy = part[k + 3]! - ay;
        const len2 = dx * dx + dy * dy;
        const t =
          len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
        const x = ax + t * dx;
        const y = ay + t * dy;
        const d2 = (x - px) ** 2 + (y - py) ** 2;
        const known = best.get(name);
        if (!known || d2 < known.d2) best.set(name, { d2, x, y });
      }
    }
  }
  return [...best.entries()]
    .map(([name, { d2, x, y }]) => ({
      name,
      pin: [longitudeAtWorldX(x), latitudeAtWorldY(y)] as const,
      distanceM: Math.sqrt(d2) * metresPerUnit,
    }))
    .filter((street) => street.distanceM <= radiusM)
    .sort((a, b) => a.distanceM - b.distanceM || a.name.localeCompare(b.name, "ru"))
    .slice(0, limit);
}

/**
 * Reverse geocoding over the generated city: its nearest streets as places, or undefined outside
 * the city (where the gazetteer answers as before).
 */
export function cityStreetPlaces(model: () => CityModel): StreetSource {
  return (origin, radiusM, limit) => {
    if (!insideCity(origin.lat, origin.lng)) return undefined;
    return cityStreetsNear(model(), origin.lat, origin.lng, radiusM, limit).map((street) => ({
      name: street.name,
      address: `${CITY}, ${street.name}`,
      pin: [street.pin[0], street.pin[1]],
      address_details: { region: CITY, street: street.name, building: null },
    }));
  };
}
