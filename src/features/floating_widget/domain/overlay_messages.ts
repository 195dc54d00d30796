/**
 * The messages between the main application and the overlay engine: one JSON object per text,
 * always with "type". The main application sends the fares ("tariffs_update"); the overlay
 * answers with the driver's commands ("close", "open_app").
 */
import { jsonFloat, stringifyJson } from "@core/json";
import type { YandexData } from "@features/fares/basics";

export const OverlayMessageType = {
  tariffsUpdate: "tariffs_update",
  locationUpdate: "location_update",
  close: "close",
  openApp: "open_app",
  refreshRequest: "refresh_request",
} as const;

/** Seconds until the next expected update, as every fares message announces it. */
export const overlayRefreshSeconds = 30;

/** A price record in its written form, the reals written as floating-point (189.0). */
function priceRecordJson(record: YandexData): object {
  return {
    ...record.toJson(),
    min_price: jsonFloat(record.minPrice),
    price: jsonFloat(record.price),
  };
}

const floatOrNull = (value: number | undefined) => (value === undefined ? null : jsonFloat(value));

/** "Prices are being checked": no fares yet. */
export function loadingStateMessage(): string {
  return stringifyJson({ type: OverlayMessageType.tariffsUpdate, tariffs: [], isLoading: true });
}

export interface TariffsUpdate {
  readonly tariffs: readonly YandexData[];
  readonly primaryTariff: string;
  /** The fares are the last known, not fresh. */
  readonly isStale: boolean;
  /** Where the fares are; undefined while unknown. */
  readonly lat: number | undefined;
  readonly lng: number | undefined;
}

/** The fares, keys in the order the overlay's readers were written against. */
export function tariffsUpdateMessage(update: TariffsUpdate): string {
  return stringifyJson({
    type: OverlayMessageType.tariffsUpdate,
    tariffs: update.tariffs.map(priceRecordJson),
    primaryTariff: update.primaryTariff,
    isStale: update.isStale,
    isLoading: false,
    remainingSeconds: overlayRefreshSeconds,
    lat: floatOrNull(update.lat),
    lng: floatOrNull(update.lng),
  });
}

/** A command without fields, from the overlay to the main application. */
export function commandMessage(
  type: typeof OverlayMessageType.close | typeof OverlayMessageType.openApp,
): string {
  return JSON.stringify({ type });
}
