/**
 * How a notification names the watched place it is about, so that a tap on it opens Kavro at
 * that place: its payload carries the place's name and point as text.
 */
import { isValidLatLng } from "@core/geo";

/** A place to show on the home screen, with its fares. */
export interface PlaceToOpen {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

const marker = "kavroWatchedPlace";

/** The payload of a watched place's notification. */
export function placePayload(place: PlaceToOpen & { readonly id: string }): Record<string, string> {
  return { [marker]: place.id, name: place.name, lat: String(place.lat), lng: String(place.lng) };
}

/** The id of the watched place a notification is about; undefined for any other one. */
export function placeIdOfPayload(payload: Readonly<Record<string, string>>): string | undefined {
  return payload[marker];
}

/** The place a tapped notification names; undefined for any other notification. */
export function placeOfPayload(payload: Readonly<Record<string, string>>): PlaceToOpen | undefined {
  if (payload[marker] === undefined) return undefined;
  const lat = Number(payload.lat);
  const lng = Number(payload.lng);
  const name = payload.name ?? "";
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || !isValidLatLng({ lat, lng }))
    return undefined;
  return { name, lat, lng };
}

/**
 * The notification id of a place: one per place, so that its newer alert replaces its older
 * one; never 0, which push messages use.
 */
export function notificationIdOf(placeId: string): number {
  let hash = 0;
  for (let i = 0; i < placeId.length; i++) hash = (Math.imul(hash, 31) + placeId.charCodeAt(i)) | 0;
  return (Math.abs(hash) % 2_000_000_000) + 1;
}
