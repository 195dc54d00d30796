/**
 * A place the driver keeps an eye on («Мои места»): where it is, what it is called, which class
 * is watched there and from which кэф on a high one is worth saying, and whether it is watched
 * at all. Stored with the quiet hours as one JSON value with explicit keys.
 */
import { isValidLatLng, type LatLng } from "@core/geo";
import {
  JsonDecodeError,
  asObject,
  isJsonObject,
  readBool,
  readReal,
  readText,
  type JsonObject,
} from "@core/json";
import { field, jsonRecord } from "@core/records";
import { QuietHours } from "./quiet_hours";

/** How many places a driver can keep. */
export const maxWatchedPlaces = 10;

/** The кэф from which a place's high fares are reported, unless the driver sets another. */
export const defaultThreshold = 1.5;

/** The thresholds the form takes: below ×1,1 every wobble would count, above ×5 none would. */
export const thresholdRange = Object.freeze({ min: 1.1, max: 5 });

/** Whether `threshold` is one the form takes, to the tenth it is written in. */
export function isThresholdAllowed(threshold: number): boolean {
  const tenths = Math.round(threshold * 10);
  return (
    Number.isFinite(threshold) &&
    Math.abs(threshold * 10 - tenths) < 1e-9 &&
    tenths >= thresholdRange.min * 10 &&
    tenths <= thresholdRange.max * 10
  );
}

/** Longest name a place keeps; longer ones are cut. */
export const maxNameLength = 60;

export class WatchedPlace extends jsonRecord("WatchedPlace", {
  /** Stable for the place's life: notifications and the list name it by this. */
  id: field<string>("id"),
  name: field<string>("name"),
  lat: field<number>("lat"),
  lng: field<number>("lng"),
  /** The tariff class watched here. */
  tariff: field<string>("tariff"),
  /** The кэф (fare ÷ minimum fare) at and above which the place is reported. */
  threshold: field<number>("threshold"),
  /** Whether the place is measured and reported while the widget runs. */
  watching: field<boolean>("watching"),
}) {
  get point(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }

  /** Reads one stored place; anything out of its rules fails and names the key. */
  static fromJson(value: unknown): WatchedPlace {
    const obj = asObject(value);
    const place = new WatchedPlace({
      id: readText(obj, "id"),
      name: readText(obj, "name"),
      lat: readReal(obj, "lat"),
      lng: readReal(obj, "lng"),
      tariff: readText(obj, "tariff"),
      threshold: readReal(obj, "threshold"),
      watching: readBool(obj, "watching"),
    });
    if (place.id === "") throw new JsonDecodeError("id", "an empty id");
    if (place.name.trim() === "") throw new JsonDecodeError("name", "an empty name");
    if (place.tariff === "") throw new JsonDecodeError("tariff", "an empty class");
    if (!isValidLatLng(place.point)) throw new JsonDecodeError("lat", "not a point on the globe");
    if (!isThresholdAllowed(place.threshold)) {
      throw new JsonDecodeError("threshold", `not a threshold of ×1,1 to ×5: ${place.threshold}`);
    }
    return place;
  }
}

/** The stored value: the places in the driver's order, and the quiet hours if set. */
export interface WatchedPlacesValue {
  readonly places: readonly WatchedPlace[];
  readonly quietHours: QuietHours | undefined;
}

export const noWatchedPlaces: WatchedPlacesValue = Object.freeze({
  places: Object.freeze([]),
  quietHours: undefined,
});

/** What a stored text came to, and how many of its parts could not be read. */
export interface ReadWatchedPlaces {
  readonly value: WatchedPlacesValue;
  /** Undefined when all was read; otherwise why the first part that was dropped was. */
  readonly damage: string | undefined;
}

/**
 * Reads the stored text. A damaged text, or a damaged place or quiet-hours entry within it, is
 * dropped (the rest is kept) and said once in `damage`; places beyond the tenth, or with an id
 * already read, go the same way.
 */
export function readWatchedPlaces(text: string): ReadWatchedPlaces {
  let obj: JsonObject;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isJsonObject(parsed)) return { value: noWatchedPlaces, damage: "not a JSON object" };
    obj = parsed;
  } catch {
    return { value: noWatchedPlaces, damage: "not JSON" };
  }
  const problems: string[] = [];
  const places: WatchedPlace[] = [];
  const list = obj.places;
  if (Array.isArray(list)) {
    list.forEach((item, index) => {
      try {
        const place = WatchedPlace.fromJson(item);
        if (places.some((p) => p.id === place.id)) throw new Error(`id ${place.id} twice`);
        if (places.length >= maxWatchedPlaces) throw new Error("more than ten places");
        places.push(place);
      } catch (error) {
        problems.push(`places[${index}]: ${(error as Error).message}`);
      }
    });
  } else if (list !== undefined) {
    problems.push("places: not a list");
  }
  let quietHours: QuietHours | undefined;
  if (obj.quietHours !== undefined && obj.quietHours !== null) {
    try {
      quietHours = QuietHours.fromJson(obj.quietHours);
    } catch (error) {
      problems.push(`quietHours: ${(error as Error).message}`);
    }
  }
  return {
    value: { places, quietHours },
    damage: problems.length === 0 ? undefined : problems.join("; "),
  };
}

/** The stored text of `value`, with explicit keys. */
export function writeWatchedPlaces(value: WatchedPlacesValue): string {
  return JSON.stringify({
    places: value.places.map((place) => place.toJson()),
    quietHours: value.quietHours?.toJson() ?? null,
  });
}
