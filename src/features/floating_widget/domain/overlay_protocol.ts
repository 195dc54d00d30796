/**
 * The messages between the main application and the overlay engine: one JSON object per text,
 * always with "type". The main application sends the fares ("tariffs_update") and may move or
 * close the window ("location_update", "close"); the overlay answers with the driver's commands
 * ("close", "open_app", "refresh_request"). One encoder writes every message, one strict decoder
 * reads it back; a key left out of a message is left out of its text, and the reverse.
 */
import {
  element,
  parseJsonObject,
  readOptBool,
  readOptInt,
  readOptList,
  readOptReal,
  readOptText,
  jsonFloat,
  stringifyJson,
  type JsonObject,
} from "@core/json";
import { YandexData } from "@features/fares/basics";

/** Seconds until the next expected update, as every fares message announces it. */
export const overlayRefreshSeconds = 30;

/**
 * The fares, or that they are being checked. Unset keys are not written, and a reader takes
 * them as: no change of the list, not loading, not stale, 30 seconds, position unknown. A
 * position is written as null when the fares were loaded without one.
 */
export interface TariffsUpdateMessage {
  readonly type: "tariffs_update";
  readonly tariffs?: readonly YandexData[] | undefined;
  readonly primaryTariff?: string | undefined;
  /** The fares are the last known, not fresh. */
  readonly isStale?: boolean | undefined;
  /** When last known fares were seen, milliseconds since the epoch (both engines share a clock). */
  readonly observedAt?: number | undefined;
  readonly isLoading?: boolean | undefined;
  /** Whole seconds. */
  readonly remainingSeconds?: number | undefined;
  readonly lat?: number | null | undefined;
  readonly lng?: number | null | undefined;
}

/** Where the driver is now; null or unset while unknown. */
export interface LocationUpdateMessage {
  readonly type: "location_update";
  readonly lat?: number | null | undefined;
  readonly lng?: number | null | undefined;
}

/** To the overlay: close the window. From it: the driver closed the widget. */
export interface CloseMessage {
  readonly type: "close";
}

export interface OpenAppMessage {
  readonly type: "open_app";
}

/** The overlay asks for the fares at the last position now. */
export interface RefreshRequestMessage {
  readonly type: "refresh_request";
}

/** What the main application sends to the overlay. */
export type ToOverlayMessage = TariffsUpdateMessage | LocationUpdateMessage | CloseMessage;
/** What the overlay sends to the main application. */
export type FromOverlayMessage = CloseMessage | OpenAppMessage | RefreshRequestMessage;
export type OverlayMessage = ToOverlayMessage | FromOverlayMessage;

/** A well-formed message of a type neither engine knows; `received` is its "type", if any. */
export interface UnknownOverlayMessage {
  readonly type: "unknown";
  readonly received: string | undefined;
}

/** "Prices are being checked": no fares yet. */
export function loadingStateMessage(): TariffsUpdateMessage {
  return { type: "tariffs_update", tariffs: [], isLoading: true };
}

export interface TariffsUpdate {
  readonly tariffs: readonly YandexData[];
  readonly primaryTariff: string;
  /** The fares are the last known, not fresh. */
  readonly isStale: boolean;
  /** When the fares were seen; written only with last known ones, whose age the widget shows. */
  readonly observedAt?: number | undefined;
  /** Whole seconds to the next update; the whole period by default. */
  readonly remainingSeconds?: number | undefined;
  /** Where the fares are; undefined while unknown. */
  readonly lat: number | undefined;
  readonly lng: number | undefined;
}

/** The fares as the main application sends them: every key written, the position as null. */
export function tariffsUpdateMessage(update: TariffsUpdate): TariffsUpdateMessage {
  return {
    type: "tariffs_update",
    tariffs: update.tariffs,
    primaryTariff: update.primaryTariff,
    isStale: update.isStale,
    observedAt: update.isStale ? update.observedAt : undefined,
    isLoading: false,
    remainingSeconds: update.remainingSeconds ?? overlayRefreshSeconds,
    lat: update.lat ?? null,
    lng: update.lng ?? null,
  };
}

/** A price record in its written form, the reals written as floating-point (189.0). */
function priceRecordJson(record: YandexData): object {
  return {
    ...record.toJson(),
    min_price: jsonFloat(record.minPrice),
    price: jsonFloat(record.price),
  };
}

// Coordinates are written as floating-point (55.0); null stays null and unset stays unwritten.
const coordinate = (value: number | null | undefined) =>
  typeof value === "number" ? jsonFloat(value) : value;

/** The text of `message`, keys in the order the overlay's readers were written against. */
export function encodeOverlayMessage(message: OverlayMessage): string {
  switch (message.type) {
    case "tariffs_update":
      return stringifyJson({
        type: message.type,
        tariffs: message.tariffs?.map(priceRecordJson),
        primaryTariff: message.primaryTariff,
        isStale: message.isStale,
        observedAt: message.observedAt,
        isLoading: message.isLoading,
        remainingSeconds: message.remainingSeconds,
        lat: coordinate(message.lat),
        lng: coordinate(message.lng),
      });
    case "location_update":
      return stringifyJson({
        type: message.type,
        lat: coordinate(message.lat),
        lng: coordinate(message.lng),
      });
    default:
      return stringifyJson({ type: message.type });
  }
}

// A coordinate read back as written: null kept apart from an unset key.
const readCoordinate = (message: JsonObject, key: string) =>
  message[key] === null ? null : readOptReal(message, key);

/**
 * Reads one message. Text that is not a JSON object, a "type" that is not text, or a key of the
 * wrong kind (a malformed price record among them) fails with a `JsonDecodeError`; other keys
 * are not read. A message without a "type", or of a type no engine knows, is unknown.
 */
export function decodeOverlayMessage(text: string): OverlayMessage | UnknownOverlayMessage {
  const message = parseJsonObject(text);
  const type = readOptText(message, "type");
  switch (type) {
    case "tariffs_update":
      return {
        type,
        tariffs: readOptList(message, "tariffs", element.object(YandexData.fromJson)),
        primaryTariff: readOptText(message, "primaryTariff"),
        isStale: readOptBool(message, "isStale"),
        observedAt: readOptInt(message, "observedAt"),
        isLoading: readOptBool(message, "isLoading"),
        remainingSeconds: readOptInt(message, "remainingSeconds"),
        lat: readCoordinate(message, "lat"),
        lng: readCoordinate(message, "lng"),
      };
    case "location_update":
      return { type, lat: readCoordinate(message, "lat"), lng: readCoordinate(message, "lng") };
    case "close":
    case "open_app":
    case "refresh_request":
      return { type };
    default:
      return { type: "unknown", received: type };
  }
}

/** The "type" a message came with, for the log: "null" when it had none. */
export function receivedType(message: OverlayMessage | UnknownOverlayMessage): string {
  return message.type === "unknown" ? (message.received ?? "null") : message.type;
}
