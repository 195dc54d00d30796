/**
 * Place search over the gazetteer: every word of the query must begin a word of the place's
 * name or address; results are sorted by distance from the searcher. An empty query is reverse
 * geocoding: the nearest addresses and streets.
 */
import { haversineMeters } from "../../src/core/geo";
import { PLACES, REGIONAL, STATIONS, STREETS } from "./moscow_gazetteer";

export interface AddressDetails {
  readonly region: string | null;
  readonly street: string | null;
  readonly building: string | null;
}

export interface Place {
  readonly name: string;
  readonly address: string;
  /** [longitude, latitude], as the place search answers it. */
  readonly pin: readonly [number, number];
  readonly address_details: AddressDetails;
}

type Kind = "place" | "station" | "street" | "address";

interface Entry {
  readonly kind: Kind;
  readonly name: string;
  readonly address: string;
  readonly details: AddressDetails;
  /** [latitude, longitude] points; a street has many along its centreline. */
  readonly points: readonly (readonly [number, number])[];
  readonly words: readonly string[];
}

export const CITY = "Москва";
/** Reverse geocoding answers nothing rather than an address this far away. */
export const REVERSE_RADIUS_M = 1500;
/** Street centrelines are sampled this often, so the nearest part of a street is found. */
const STREET_STEP_M = 250;

/** The point of a gazetteer pair, [latitude, longitude]. */
const at = ([lat, lng]: readonly [number, number]) => ({ lat, lng });

/** Lower case, "ё" as "е", punctuation as spaces, split at blanks and hyphens. */
export function searchWords(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/ё/g, "е")
    .replace(/[«»"'.,;:()/\\№!?]+/g, " ")
    .split(/[\s-]+/)
    .filter((w) => w !== "");
}

function entry(
  kind: Kind,
  name: string,
  address: string,
  details: AddressDetails,
  points: readonly (readonly [number, number])[],
): Entry {
  return {
    kind,
    name,
    address,
    details,
    points,
    words: [...new Set(searchWords(`${name} ${address}`))],
  };
}

function sampleLine(points: readonly (readonly [number, number])[]): [number, number][] {
  const out: [number, number][] = [];
  points.forEach((p, i) => {
    const next = points[i + 1];
    out.push([p[0], p[1]]);
    if (!next) return;
    const steps = Math.floor(haversineMeters(at(p), at(next)) / STREET_STEP_M);
    for (let k = 1; k < steps; k++) {
      const t = k / steps;
      out.push([p[0] + (next[0] - p[0]) * t, p[1] + (next[1] - p[1]) * t]);
    }
  });
  return out;
}

function buildIndex(): Entry[] {
  const entries: Entry[] = [];
  for (const [name, street, building, lat, lng] of PLACES) {
    const address = [CITY, street, building].filter((s) => s !== "").join(", ");
    const details = { region: CITY, street, building: building || null };
    entries.push(entry("place", name, address, details, [[lat, lng]]));
    if (building) {
      // The postal address itself, as reverse geocoding and a house-number search find it. Its
      // address is written out in full: the home screen shows a chosen place's address line.
      entries.push(entry("address", `${street}, ${building}`, address, details, [[lat, lng]]));
    }
  }
  for (const [name, address, region, lat, lng] of REGIONAL) {
    entries.push(
      entry("place", name, address, { region, street: null, building: null }, [[lat, lng]]),
    );
  }
  const stations = new Set<string>();
  for (const [name, line, lat, lng] of STATIONS) {
    if (stations.has(name)) continue;
    stations.add(name);
    entries.push(
      entry(
        "station",
        `метро ${name}`,
        `${CITY}, метро ${name}, ${line}`,
        { region: CITY, street: null, building: null },
        [[lat, lng]],
      ),
    );
  }
  for (const [name, points] of STREETS) {
    entries.push(
      entry(
        "street",
        name,
        `${CITY}, ${name}`,
        { region: CITY, street: name, building: null },
        sampleLine(points),
      ),
    );
  }
  return entries;
}

const INDEX: readonly Entry[] = buildIndex();

/** Number of places the search knows (streets once each). */
export const GAZETTEER_SIZE = INDEX.length;

export interface Origin {
  readonly lat: number;
  readonly lng: number;
}

function nearest(
  entry: Entry,
  origin: Origin | undefined,
): { point: readonly [number, number]; distance: number } {
  if (!origin) return { point: entry.points[Math.floor(entry.points.length / 2)]!, distance: 0 };
  let best = entry.points[0]!;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const p of entry.points) {
    const d = haversineMeters(origin, at(p));
    if (d < bestDistance) {
      best = p;
      bestDistance = d;
    }
  }
  return { point: best, distance: bestDistance };
}

function toPlace(entry: Entry, point: readonly [number, number]): Place {
  return {
    name: entry.name,
    address: entry.address,
    pin: [point[1], point[0]],
    address_details: entry.details,
  };
}

function ranked(
  entries: readonly Entry[],
  origin: Origin | undefined,
  limit: number,
  maxDistance = Infinity,
): Place[] {
  return entries
    .map((e) => ({ e, ...nearest(e, origin) }))
    .filter((r) => r.distance <= maxDistance)
    .sort((a, b) => a.distance - b.distance || a.e.name.localeCompare(b.e.name, "ru"))
    .slice(0, limit)
    .map((r) => toPlace(r.e, r.point));
}

/** Places whose words the query's words begin, nearest to `origin` first. */
export function searchPlaces(query: string, origin: Origin | undefined, limit: number): Place[] {
  const tokens = searchWords(query);
  if (tokens.length === 0) return [];
  const matches = INDEX.filter((e) => tokens.every((t) => e.words.some((w) => w.startsWith(t))));
  return ranked(matches, origin, limit);
}

/**
 * Where reverse geocoding looks first: the streets of the map being shown, as places nearest
 * first, or undefined where that map has none (the gazetteer answers then).
 */
export type StreetSource = (origin: Origin, radiusM: number, limit: number) => Place[] | undefined;

/**
 * The nearest addresses and streets to a point, within REVERSE_RADIUS_M: those of `streets` where
 * it knows the point, so that the address agrees with the map drawn there; the gazetteer's
 * otherwise.
 */
export function reverseGeocode(origin: Origin, limit: number, streets?: StreetSource): Place[] {
  const fromMap = streets?.(origin, REVERSE_RADIUS_M, limit);
  if (fromMap) return fromMap;
  return ranked(
    INDEX.filter((e) => e.kind === "address" || e.kind === "street"),
    origin,
    limit,
    REVERSE_RADIUS_M,
  );
}
