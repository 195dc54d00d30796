import {
  asObject,
  element,
  readInt,
  readOptInt,
  readOptList,
  readOptText,
  readReal,
  readText,
} from "../../../../core/json";
import { deepEqual, recordText } from "../../../../core/records";

/** The fields of one fare record; the optional ones are absent when the backend gave none. */
export interface YandexDataFields {
  readonly classLevel: number;
  readonly className: string;
  readonly minPrice: number;
  readonly price: number;
  readonly waitingTime?: number | undefined;
  readonly kavroProof?: string | undefined;
  readonly kavroObservedAt?: number | undefined;
}

/** The written form of a fare record: all seven keys, in this order, absent values as null. */
export interface YandexDataJson {
  class_level: number;
  class_name: string;
  min_price: number;
  price: number;
  waiting_time: number | null;
  kavro_proof: string | null;
  kavro_observed_at: number | null;
}

/** The fare of one tariff class at the requested point. */
export class YandexData implements YandexDataFields {
  /** Rank of the class as the backend gives it; never used for ordering. */
  readonly classLevel: number;
  /** The tariff class identifier, e.g. "econom". */
  readonly className: string;
  /** Minimum fare at the point, roubles. */
  readonly minPrice: number;
  /** Current fare at the point, roubles; `price / minPrice` is the surge coefficient. */
  readonly price: number;
  readonly waitingTime: number | undefined;
  /** Opaque token of an observed quote, passed on unchanged when a finding is shared. */
  readonly kavroProof: string | undefined;
  /** Unix seconds at which the backend observed the quote. */
  readonly kavroObservedAt: number | undefined;

  constructor(fields: YandexDataFields) {
    this.classLevel = fields.classLevel;
    this.className = fields.className;
    this.minPrice = fields.minPrice;
    this.price = fields.price;
    this.waitingTime = fields.waitingTime;
    this.kavroProof = fields.kavroProof;
    this.kavroObservedAt = fields.kavroObservedAt;
    Object.freeze(this);
  }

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

  /** A copy with the given fields replaced; a field given as `undefined` is cleared. */
  copyWith(patch: Partial<YandexDataFields>): YandexData {
    return new YandexData({ ...this, ...patch });
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }

  toJson(): YandexDataJson {
    return {
      class_level: this.classLevel,
      class_name: this.className,
      min_price: this.minPrice,
      price: this.price,
      waiting_time: this.waitingTime ?? null,
      kavro_proof: this.kavroProof ?? null,
      kavro_observed_at: this.kavroObservedAt ?? null,
    };
  }

  toString(): string {
    return recordText("YandexData", {
      classLevel: this.classLevel,
      className: this.className,
      minPrice: this.minPrice,
      price: this.price,
      waitingTime: this.waitingTime,
      kavroProof: this.kavroProof,
      kavroObservedAt: this.kavroObservedAt,
    });
  }
}

export interface YandexDataResponseFields {
  readonly yandex: number;
  readonly yandexMsg: string;
  readonly yandexData?: readonly YandexData[] | undefined;
  readonly currency?: string | undefined;
}

export interface YandexDataResponseJson {
  yandex: number;
  yandex_msg: string;
  yandex_data: YandexDataJson[] | null;
  yandex_currency: string | null;
}

/** The answer of one fare request. */
export class YandexDataResponse implements YandexDataResponseFields {
  readonly yandex: number;
  readonly yandexMsg: string;
  /** One record per requested class that has a fare; absent counts as an empty list. */
  readonly yandexData: readonly YandexData[] | undefined;
  readonly currency: string | undefined;

  constructor(fields: YandexDataResponseFields) {
    this.yandex = fields.yandex;
    this.yandexMsg = fields.yandexMsg;
    this.yandexData = fields.yandexData ? Object.freeze([...fields.yandexData]) : undefined;
    this.currency = fields.currency;
    Object.freeze(this);
  }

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

  copyWith(patch: Partial<YandexDataResponseFields>): YandexDataResponse {
    return new YandexDataResponse({ ...this, ...patch });
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }

  toJson(): YandexDataResponseJson {
    return {
      yandex: this.yandex,
      yandex_msg: this.yandexMsg,
      yandex_data: this.yandexData ? this.yandexData.map((item) => item.toJson()) : null,
      yandex_currency: this.currency ?? null,
    };
  }

  toString(): string {
    return recordText("YandexDataResponse", {
      yandex: this.yandex,
      yandexMsg: this.yandexMsg,
      yandexData: this.yandexData,
      currency: this.currency,
    });
  }
}
