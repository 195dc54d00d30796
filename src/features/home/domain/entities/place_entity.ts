import {
  JsonDecodeError,
  asObject,
  element,
  readList,
  readOptObject,
  readOptText,
  readText,
} from "../../../../core/json";
import { fromLngLat, type LatLng } from "../../../../core/geo";
import { deepEqual, recordText } from "../../../../core/records";

export interface AddressDetailsFields {
  readonly region?: string | undefined;
  readonly street?: string | undefined;
  readonly building?: string | undefined;
}

export interface AddressDetailsJson {
  region: string | null;
  street: string | null;
  building: string | null;
}

/** The structured parts of a place's address, each possibly unknown. */
export class AddressDetails implements AddressDetailsFields {
  readonly region: string | undefined;
  readonly street: string | undefined;
  readonly building: string | undefined;

  constructor(fields: AddressDetailsFields = {}) {
    this.region = fields.region;
    this.street = fields.street;
    this.building = fields.building;
    Object.freeze(this);
  }

  static fromJson(value: unknown): AddressDetails {
    const obj = asObject(value);
    return new AddressDetails({
      region: readOptText(obj, "region"),
      street: readOptText(obj, "street"),
      building: readOptText(obj, "building"),
    });
  }

  copyWith(patch: Partial<AddressDetailsFields>): AddressDetails {
    return new AddressDetails({ ...this, ...patch });
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }

  toJson(): AddressDetailsJson {
    return {
      region: this.region ?? null,
      street: this.street ?? null,
      building: this.building ?? null,
    };
  }

  toString(): string {
    return recordText("AddressDetails", {
      region: this.region,
      street: this.street,
      building: this.building,
    });
  }
}

/** [longitude, latitude] in degrees, possibly followed by more numbers. */
export type Pin = readonly [number, number, ...number[]];

export interface PlaceEntityFields {
  readonly name: string;
  readonly address: string;
  readonly pin: Pin;
  readonly addressDetails?: AddressDetails | undefined;
}

export interface PlaceEntityJson {
  name: string;
  address: string;
  pin: number[];
  address_details: AddressDetailsJson | null;
}

function isPin(numbers: readonly number[]): numbers is Pin {
  return numbers.length >= 2;
}

/** One place search result. */
export class PlaceEntity implements PlaceEntityFields {
  readonly name: string;
  /** May be empty; screens then show `name`. */
  readonly address: string;
  readonly pin: Pin;
  readonly addressDetails: AddressDetails | undefined;

  constructor(fields: PlaceEntityFields) {
    this.name = fields.name;
    this.address = fields.address;
    this.pin = Object.freeze([...fields.pin]) as Pin;
    this.addressDetails = fields.addressDetails;
    Object.freeze(this);
  }

  /** The place as a point: latitude from the pin's second element, longitude from its first. */
  get point(): LatLng {
    return fromLngLat(this.pin);
  }

  static fromJson(value: unknown): PlaceEntity {
    const obj = asObject(value);
    const name = readText(obj, "name");
    const address = readText(obj, "address");
    const pin = readList(obj, "pin", element.real);
    // A place without both coordinates cannot be shown or chosen; reading it would put an
    // undefined latitude into the fare request.
    if (!isPin(pin)) {
      throw new JsonDecodeError("pin", `expected [longitude, latitude], got ${pin.length} numbers`);
    }
    return new PlaceEntity({
      name,
      address,
      pin,
      addressDetails: readOptObject(obj, "address_details", AddressDetails.fromJson),
    });
  }

  copyWith(patch: Partial<PlaceEntityFields>): PlaceEntity {
    return new PlaceEntity({ ...this, ...patch });
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }

  toJson(): PlaceEntityJson {
    return {
      name: this.name,
      address: this.address,
      pin: [...this.pin],
      address_details: this.addressDetails ? this.addressDetails.toJson() : null,
    };
  }

  toString(): string {
    return recordText("PlaceEntity", {
      name: this.name,
      address: this.address,
      pin: this.pin,
      addressDetails: this.addressDetails,
    });
  }
}

export interface PlacesResponseJson {
  results: PlaceEntityJson[];
}

/** The answer of one place search. */
export class PlacesResponse {
  readonly results: readonly PlaceEntity[];

  constructor(results: readonly PlaceEntity[]) {
    this.results = Object.freeze([...results]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): PlacesResponse {
    const obj = asObject(value);
    return new PlacesResponse(readList(obj, "results", element.object(PlaceEntity.fromJson)));
  }

  copyWith(patch: { readonly results?: readonly PlaceEntity[] }): PlacesResponse {
    return new PlacesResponse(patch.results ?? this.results);
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }

  toJson(): PlacesResponseJson {
    return { results: this.results.map((place) => place.toJson()) };
  }

  toString(): string {
    return recordText("PlacesResponse", { results: this.results });
  }
}
