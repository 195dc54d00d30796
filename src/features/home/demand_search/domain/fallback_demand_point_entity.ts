import {
  asObject,
  parseJsonObject,
  readOptReal,
  readOptText,
  readReal,
  readText,
} from "@core/json";
import type { LatLng } from "@core/geo";
import { logger } from "@core/log";
import { field, jsonRecord } from "@core/records";
import { readLocalDateTime, type LocalDateTime } from "@core/time";

const log = logger("FallbackDemandPoint");

/**
 * The best-paying point seen by any demand search, kept to stand in for a result when a later
 * search near it finds nothing. It never expires; only a better point replaces it.
 */
export class FallbackDemandPointEntity extends jsonRecord("FallbackDemandPointEntity", {
  lat: field<number>("lat"),
  lng: field<number>("lng"),
  /** The fare seen there. */
  price: field<number>("price"),
  tariffClass: field<string>("tariffClass"),
  /** When the point was saved. */
  timestamp: field<LocalDateTime>("timestamp"),
  /** Origin of the search that found it. */
  originLat: field<number>("originLat"),
  originLng: field<number>("originLng"),
  /**
   * The fare's currency and кэф, so that a stand-in result is written like every other price.
   * A point saved before they were kept has neither.
   */
  currency: field<string | undefined>("currency"),
  demandRatio: field<number | undefined>("demandRatio"),
}) {
  get point(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }

  /**
   * Reads a saved point; a missing key, a null or a mistyped value fails the whole read, but for
   * the currency and the кэф, which may be missing or null.
   */
  static fromJson(value: unknown): FallbackDemandPointEntity {
    const obj = asObject(value);
    return new FallbackDemandPointEntity({
      lat: readReal(obj, "lat"),
      lng: readReal(obj, "lng"),
      price: readReal(obj, "price"),
      tariffClass: readText(obj, "tariffClass"),
      timestamp: readLocalDateTime(obj, "timestamp"),
      originLat: readReal(obj, "originLat"),
      originLng: readReal(obj, "originLng"),
      currency: readOptText(obj, "currency"),
      demandRatio: readOptReal(obj, "demandRatio"),
    });
  }

  static fromJsonText(text: string): FallbackDemandPointEntity {
    return FallbackDemandPointEntity.fromJson(parseJsonObject(text));
  }

  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The log line of a newly saved fallback point. */
export function logFallbackPointCreated(point: FallbackDemandPointEntity): void {
  log.info(
    `Created: lat=${point.lat}, lng=${point.lng}, price=${point.price}, tariff=${point.tariffClass}`,
  );
}
