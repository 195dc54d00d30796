import type { LatLng } from "@core/geo";
import { logger } from "@core/log";
import { platform } from "@core/platform/registry";
import { Listeners } from "@core/primitives";
import { DataType, SharedPrefs, unawaited } from "@core/utils/shared_prefs";
import type { QuietHours } from "../domain/quiet_hours";
import {
  WatchedPlace,
  defaultThreshold,
  maxNameLength,
  maxWatchedPlaces,
  noWatchedPlaces,
  readWatchedPlaces,
  writeWatchedPlaces,
  type WatchedPlacesValue,
} from "../domain/watched_place";

const log = logger("WatchedPlaces");
/** The preference key of the places and their quiet hours, one JSON text. */
export const watchedPlacesKey = "kavroWatchedPlaces";
const key = watchedPlacesKey;

/** What a new place is made from; a name left empty becomes its address. */
export interface NewPlace {
  readonly name: string;
  readonly address: string;
  readonly point: LatLng;
  readonly tariff: string;
}

/** What the driver may change of a place. */
export type PlaceChange = Partial<Pick<WatchedPlace, "name" | "tariff" | "threshold" | "watching">>;

/** A name as kept: trimmed and cut; an empty one stands for the address. */
function placeName(name: string, address: string): string {
  const chosen = name.trim() === "" ? address.trim() : name.trim();
  return chosen.slice(0, maxNameLength);
}

/**
 * The driver's watched places and quiet hours, kept in the preferences as one JSON value with
 * explicit keys. Reads come from the preferences' memory, parsed once per stored text; a
 * damaged value, or a damaged part of it, is dropped with one log line and the rest stored
 * again. Every change is written at once (not waited for) and told to the listeners.
 */
export class WatchedPlacesStore {
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;
  private cached: { text: string | undefined; value: WatchedPlacesValue } | undefined;

  constructor(private readonly newId: () => string = () => platform().uuid.randomUuid()) {}

  get value(): WatchedPlacesValue {
    const text = SharedPrefs.getString(key);
    if (this.cached && this.cached.text === text) return this.cached.value;
    let value = noWatchedPlaces;
    if (text !== undefined) {
      const read = readWatchedPlaces(text);
      value = read.value;
      if (read.damage !== undefined) {
        log.error(`Stored places could not all be read, the damaged part dropped: ${read.damage}`);
        // Stored again without it, so that the next start reads it clean; nobody needs telling:
        // this is what they read.
        this.write(value, false);
        return value;
      }
    }
    this.cached = { text, value };
    return value;
  }

  get places(): readonly WatchedPlace[] {
    return this.value.places;
  }

  get isFull(): boolean {
    return this.places.length >= maxWatchedPlaces;
  }

  /** Adds a place, watched at the default threshold; undefined when ten are kept already. */
  add(place: NewPlace): WatchedPlace | undefined {
    if (this.isFull) return undefined;
    const added = new WatchedPlace({
      id: this.newId(),
      name: placeName(place.name, place.address),
      lat: place.point.lat,
      lng: place.point.lng,
      tariff: place.tariff,
      threshold: defaultThreshold,
      watching: true,
    });
    this.write({ ...this.value, places: [...this.places, added] });
    return added;
  }

  /** Changes a place; a name left empty keeps the one it had. Nothing when it is gone. */
  update(id: string, change: PlaceChange): void {
    const places = this.places.map((place) => {
      if (place.id !== id) return place;
      const name = change.name === undefined ? place.name : placeName(change.name, place.name);
      return place.copyWith({ ...change, name });
    });
    this.write({ ...this.value, places });
  }

  remove(id: string): void {
    this.write({ ...this.value, places: this.places.filter((place) => place.id !== id) });
  }

  setQuietHours(quietHours: QuietHours | undefined): void {
    this.write({ ...this.value, quietHours });
  }

  private write(value: WatchedPlacesValue, tell = true): void {
    const text = writeWatchedPlaces(value);
    this.cached = { text, value };
    unawaited(key, SharedPrefs.setData(text, key, DataType.string));
    if (tell) this.listeners.send();
  }
}

let shared: WatchedPlacesStore | undefined;

/** The engine's one store: the list, the save dialog and the watcher see the same places. */
export function watchedPlacesStore(): WatchedPlacesStore {
  return (shared ??= new WatchedPlacesStore());
}
