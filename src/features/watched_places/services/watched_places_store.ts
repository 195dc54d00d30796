import type { LatLng } from "@core/geo";
import { logger } from "@core/log";
import { platform } from "@core/platform/registry";
import { Listeners } from "@core/primitives";
import { accountKey } from "@core/utils/account_key";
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
/**
 * The preference key of the places and their quiet hours, one JSON text: each account's own is
 * this key and the account's key; this key alone is what the device kept before places were the
 * account's, taken over by the first account that reads its places.
 */
export const watchedPlacesKey = "kavroWatchedPlaces";

/** The preference key of one account's places. */
export function watchedPlacesKeyOf(account: string): string {
  return `${watchedPlacesKey}.${account}`;
}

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
 * The signed-in driver's watched places and quiet hours, kept in the preferences as one JSON
 * value with explicit keys under the account's own key: a second account on the same phone
 * neither sees the first one's places nor hears of them, and the first finds them again when it
 * signs in again. Signed out, there are none and nothing is kept. Reads come from the
 * preferences' memory, parsed once per stored text; a damaged value, or a damaged part of it, is
 * dropped with one log line and the rest stored again. Every change is written at once (not
 * waited for) and told to the listeners.
 */
export class WatchedPlacesStore {
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;
  private cached: { key: string; text: string | undefined; value: WatchedPlacesValue } | undefined;

  constructor(private readonly newId: () => string = () => platform().uuid.randomUuid()) {}

  /** The signed-in account's key of its places; undefined when nobody is signed in. */
  private key(): string | undefined {
    const account = accountKey(SharedPrefs.mail);
    return account === undefined ? undefined : watchedPlacesKeyOf(account);
  }

  get value(): WatchedPlacesValue {
    const key = this.key();
    if (key === undefined) return noWatchedPlaces;
    let text = SharedPrefs.getString(key);
    if (this.cached && this.cached.key === key && this.cached.text === text) {
      return this.cached.value;
    }
    if (text === undefined) text = this.takeOverDevicePlaces(key);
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
    this.cached = { key, text, value };
    return value;
  }

  /**
   * The places the device kept before they were the account's: they were saved on this phone by
   * the account signed in then, which is the one reading them first, so they move to it.
   */
  private takeOverDevicePlaces(key: string): string | undefined {
    const text = SharedPrefs.getString(watchedPlacesKey);
    if (text === undefined) return undefined;
    log.info("The places kept on this device become the signed-in account's");
    // The device's copy goes only once the account's is stored: a failed write leaves it to the
    // next read to take over again.
    unawaited(
      key,
      SharedPrefs.setData(text, key, DataType.string).then(() =>
        SharedPrefs.remove(watchedPlacesKey),
      ),
    );
    return text;
  }

  get places(): readonly WatchedPlace[] {
    return this.value.places;
  }

  get isFull(): boolean {
    return this.places.length >= maxWatchedPlaces;
  }

  /**
   * Adds a place, watched at the default threshold; undefined when ten are kept already or
   * nobody is signed in.
   */
  add(place: NewPlace): WatchedPlace | undefined {
    if (this.isFull || this.key() === undefined) return undefined;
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
    const key = this.key();
    if (key === undefined) return;
    const text = writeWatchedPlaces(value);
    this.cached = { key, text, value };
    unawaited(key, SharedPrefs.setData(text, key, DataType.string));
    if (tell) this.listeners.send();
  }
}

let shared: WatchedPlacesStore | undefined;

/** The engine's one store: the list, the save dialog and the watcher see the same places. */
export function watchedPlacesStore(): WatchedPlacesStore {
  return (shared ??= new WatchedPlacesStore());
}
