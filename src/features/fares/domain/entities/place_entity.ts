import {
  JsonDecodeError,
  type JsonObject,
  asObject,
  element,
  readList,
  readOptObject,
  readOptText,
  readText,
} from "@core/json";
import { fromLngLat, isValidLatLng, type LatLng } from "@core/geo";
import { field, jsonRecord } from "@core/records";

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

/**
 * A place as the service describes it, or undefined when its pin lies off the globe: such a
 * place can be neither shown nor flown to, and its fares cannot be asked for.
 */
function readPlace(obj: JsonObject): PlaceEntity | undefined {
  const name = readText(obj, "name");
  const address = readText(obj, "address");
  const pin = readList(obj, "pin", element.real);
  // A place without both coordinates cannot be shown or chosen; reading it would put an
  // undefined latitude into the fare request.
  if (!isPin(pin)) {
    throw new JsonDecodeError("pin", `expected [longitude, latitude], got ${pin.length} numbers`);
  }
  if (!isValidLatLng(fromLngLat(pin))) return undefined;
  return new PlaceEntity({
    name,
    address,
    pin,
    addressDetails: readOptObject(obj, "address_details", AddressDetails.fromJson),
  });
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

  /** Reads a place; a pin off the globe (see `isValidLatLng`) fails on "pin". */
  static fromJson(value: unknown): PlaceEntity {
    const obj = asObject(value);
    const place = readPlace(obj);
    if (!place) {
      throw new JsonDecodeError("pin", `${JSON.stringify(obj.pin)} lies off the globe`);
    }
    return place;
  }
}

/** The answer of one place search. */
export class PlacesResponse extends jsonRecord("PlacesResponse", {
  results: field<readonly PlaceEntity[]>("results"),
}) {
  /** The answer's places; one whose pin lies off the globe is left out, the rest are kept. */
  static fromJson(value: unknown): PlacesResponse {
    const obj = asObject(value);
    const places = readList(obj, "results", element.object(readPlace));
    return new PlacesResponse({ results: places.filter((place) => place !== undefined) });
  }
}
