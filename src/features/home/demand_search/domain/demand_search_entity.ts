import {
  asObject,
  parseJsonObject,
  readOptObject,
  readOptReal,
  readOptText,
  readReal,
  readText,
} from "@core/json";
import { field, jsonRecord } from "@core/records";
import { readLocalDateTime, type LocalDateTime } from "@core/time";
import { PlaceEntity } from "@features/fares";

/**
 * The result of a demand search: the best-paying point found around an origin. Also the stored
 * form of the last result and what the shared driver map publishes. Written with all eleven
 * keys in this order, absent values as null.
 */
export class DemandSearchEntity extends jsonRecord("DemandSearchEntity", {
  tariffClass: field<string>("tariffClass"),
  originLat: field<number>("originLat"),
  originLng: field<number>("originLng"),
  highDemandLat: field<number>("highDemandLat"),
  highDemandLng: field<number>("highDemandLng"),
  /** The fare at the best point (`price` of its record). */
  highDemandPrice: field<number>("highDemandPrice"),
  /** A named place at the point; the search itself never fills it. */
  nearbyVenue: field<PlaceEntity | undefined>("nearbyVenue"),
  currency: field<string | undefined>("currency"),
  /** The backend's proof of the best fare, passed on unchanged when the finding is shared. */
  sharingProof: field<string | undefined>("sharingProof"),
  /** The surge coefficient of the best fare. */
  demandRatio: field<number | undefined>("demandRatio"),
  /** When the best fare was observed. */
  searchTimestamp: field<LocalDateTime>("searchTimestamp"),
}) {
  /** Reads a result; any missing, null or mistyped required key fails the whole read. */
  static fromJson(value: unknown): DemandSearchEntity {
    const obj = asObject(value);
    return new DemandSearchEntity({
      tariffClass: readText(obj, "tariffClass"),
      originLat: readReal(obj, "originLat"),
      originLng: readReal(obj, "originLng"),
      highDemandLat: readReal(obj, "highDemandLat"),
      highDemandLng: readReal(obj, "highDemandLng"),
      highDemandPrice: readReal(obj, "highDemandPrice"),
      nearbyVenue: readOptObject(obj, "nearbyVenue", PlaceEntity.fromJson),
      currency: readOptText(obj, "currency"),
      sharingProof: readOptText(obj, "sharingProof"),
      demandRatio: readOptReal(obj, "demandRatio"),
      searchTimestamp: readLocalDateTime(obj, "searchTimestamp"),
    });
  }

  /** Reads the stored JSON text of a result; text that is not a JSON object fails. */
  static fromJsonText(text: string): DemandSearchEntity {
    return DemandSearchEntity.fromJson(parseJsonObject(text));
  }

  /** The stored JSON text. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }
}
