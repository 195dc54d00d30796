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
import { field, jsonRecord } from "../../../../core/records";

/** The structured parts of a place's address, each possibly unknown. */
export class AddressDetails extends jsonRecord("AddressDetails", {
  region: field<string | undefined>("region"),
  street: field<string | undefined>("street"),
  building: field<string | undefined>("building"),
}) {
  static fromJson(value: unknown): AddressDetails {
    const obj = asObject(value);
    return new AddressDetails({
      region: readOptText(obj, "region"),
      street: readOptText(obj, "street"),
      building: readOptText(obj, "building"),
    });
  }
}

/** [longitude, latitude] in degrees, possibly followed by more numbers. */
export type Pin = readonly [number, number, ...number[]];

function isPin(numbers: readonly number[]): numbers is Pin {
  return numbers.length >= 2;
}

/** One place search result. */
export class PlaceEntity extends jsonRecord("PlaceEntity", {
  name: field<string>("name"),
  /** May be empty; screens then show `name`. */
  address: field<string>("address"),
  pin: field<Pin>("pin"),
  addressDetails: field<AddressDetails | undefined>("address_details"),
}) {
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
}

/** The answer of one place search. */
export class PlacesResponse extends jsonRecord("PlacesResponse", {
  results: field<readonly PlaceEntity[]>("results"),
}) {
  static fromJson(value: unknown): PlacesResponse {
    const obj = asObject(value);
    return new PlacesResponse({
      results: readList(obj, "results", element.object(PlaceEntity.fromJson)),
    });
  }
}
