import {
  asObject,
  element,
  readInt,
  readOptInt,
  readOptList,
  readOptText,
  readReal,
  readText,
} from "@core/json";
import { field, jsonRecord } from "@core/records";

/**
 * The fare of one tariff class at the requested point. Written with all seven keys in this
 * order, absent values as null; the optional ones are absent when the backend gave none.
 */
export class YandexData extends jsonRecord("YandexData", {
  /** Rank of the class as the backend gives it; never used for ordering. */
  classLevel: field<number>("class_level"),
  /** The tariff class identifier, e.g. "econom". */
  className: field<string>("class_name"),
  /** Minimum fare at the point, roubles. */
  minPrice: field<number>("min_price"),
  /** Current fare at the point, roubles; `price / minPrice` is the surge coefficient. */
  price: field<number>("price"),
  waitingTime: field<number | undefined>("waiting_time"),
  /** Opaque token of an observed quote, passed on unchanged when a finding is shared. */
  kavroProof: field<string | undefined>("kavro_proof"),
  /** Unix seconds at which the backend observed the quote. */
  kavroObservedAt: field<number | undefined>("kavro_observed_at"),
}) {
  /** Reads one element of "yandex_data"; fails with a `JsonDecodeError` naming the key. */
  static fromJson(value: unknown): YandexData {
    const obj = asObject(value);
    return new YandexData({
      classLevel: readInt(obj, "class_level"),
      className: readText(obj, "class_name"),
      minPrice: readReal(obj, "min_price"),
      price: readReal(obj, "price"),
      waitingTime: readOptInt(obj, "waiting_time"),
      kavroProof: readOptText(obj, "kavro_proof"),
      kavroObservedAt: readOptInt(obj, "kavro_observed_at"),
    });
  }
}

/** The answer of one fare request. */
export class YandexDataResponse extends jsonRecord("YandexDataResponse", {
  yandex: field<number>("yandex"),
  yandexMsg: field<string>("yandex_msg"),
  /** One record per requested class that has a fare; absent counts as an empty list. */
  yandexData: field<readonly YandexData[] | undefined>("yandex_data"),
  currency: field<string | undefined>("yandex_currency"),
}) {
  /** Reads a whole answer; one malformed element fails all of it, never a partial list. */
  static fromJson(value: unknown): YandexDataResponse {
    const obj = asObject(value);
    return new YandexDataResponse({
      yandex: readInt(obj, "yandex"),
      yandexMsg: readText(obj, "yandex_msg"),
      yandexData: readOptList(obj, "yandex_data", element.object(YandexData.fromJson)),
      currency: readOptText(obj, "yandex_currency"),
    });
  }
}
