import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isValidLatLng } from "@core/geo";
import { JsonDecodeError } from "@core/json";
import { decodeFailure } from "@core/json/testing";
import { AddressDetails, PlaceEntity, PlacesResponse } from "./place_entity";

const tverskaya = {
  name: "Тверская улица, 7",
  address: "Москва, Тверская улица, 7",
  pin: [37.6, 55.7],
  address_details: { region: "Москва", street: "Тверская улица", building: "7" },
};

describe("PlaceEntity", () => {
  it("reads the pin as [longitude, latitude]", () => {
    const place = PlaceEntity.fromJson(tverskaya);
    expect(place.point).toEqual({ lat: 55.7, lng: 37.6 });
    expect(place.addressDetails).toEqual(
      new AddressDetails({ region: "Москва", street: "Тверская улица", building: "7" }),
    );
  });

  it("reads a place without address details, and writes the details back as null", () => {
    const place = PlaceEntity.fromJson({ name: "Кремль", address: "", pin: [37.617, 55.752] });
    expect(place.addressDetails).toBeUndefined();
    expect(JSON.stringify(place.toJson())).toBe(
      '{"name":"Кремль","address":"","pin":[37.617,55.752],"address_details":null}',
    );
    expect(new AddressDetails({ street: "Арбат" }).toJson()).toEqual({
      region: null,
      street: "Арбат",
      building: null,
    });
  });

  it.each([
    ["name", { ...tverskaya, name: null }, "name"],
    ["address", { ...tverskaya, address: undefined }, "address"],
    ["a text in the pin", { ...tverskaya, pin: [37.6, "55.7"] }, "pin[1]"],
    ["a pin with one number", { ...tverskaya, pin: [37.6] }, "pin"],
    ["a pin off the globe", { ...tverskaya, pin: [500, -1000] }, "pin"],
    ["details that are text", { ...tverskaya, address_details: "Москва" }, "address_details"],
    [
      "a numeric street",
      { ...tverskaya, address_details: { street: 7 } },
      "address_details.street",
    ],
  ])("fails on %s", (_name, value, path) => {
    expect(decodeFailure(() => PlaceEntity.fromJson(value)).path).toBe(path);
  });

  it("compares by value and prints its fields", () => {
    const place = PlaceEntity.fromJson(tverskaya);
    expect(place.equals(PlaceEntity.fromJson(structuredClone(tverskaya)))).toBe(true);
    expect(place.equals(place.copyWith({ address: "" }))).toBe(false);
    expect(String(place.copyWith({ addressDetails: undefined }))).toBe(
      "PlaceEntity(name: Тверская улица, 7, address: Москва, Тверская улица, 7, pin: [37.6, 55.7], " +
        "addressDetails: null)",
    );
  });
});

describe("PlacesResponse", () => {
  it("fails the whole answer on one bad place", () => {
    expect(
      decodeFailure(() => PlacesResponse.fromJson({ results: [tverskaya, { name: "x" }] })).path,
    ).toBe("results[1].address");
    expect(decodeFailure(() => PlacesResponse.fromJson({})).path).toBe("results");
  });

  it.each([
    ["[500, −1000]", [500, -1000]],
    ["a latitude past the pole", [37.6, 90.5]],
    ["a longitude past the antimeridian", [-180.5, 55.7]],
  ])("leaves out a place whose pin is %s and keeps the rest", (_name, pin) => {
    const kremlin = { name: "Кремль", address: "", pin: [37.617, 55.752] };
    const response = PlacesResponse.fromJson({
      results: [tverskaya, { ...tverskaya, name: "Нигде", pin }, kremlin],
    });
    expect(response.results.map((place) => place.name)).toEqual(["Тверская улица, 7", "Кремль"]);
  });

  const maybe = <T>(valid: fc.Arbitrary<T>) =>
    fc.oneof({ weight: 6, arbitrary: valid }, { weight: 1, arbitrary: fc.jsonValue() });
  const number = fc.oneof(
    fc.double({ min: -180, max: 180, noNaN: true }),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
  );
  const onGlobe = (item: Record<string, unknown>) => {
    const [lng, lat] = item.pin as [number, number];
    return isValidLatLng({ lat, lng });
  };
  const details = fc.record(
    {
      region: maybe(fc.option(fc.string())),
      street: maybe(fc.option(fc.string())),
      building: maybe(fc.option(fc.string())),
    },
    { requiredKeys: [] },
  );
  const place = fc.record(
    {
      name: maybe(fc.string()),
      address: maybe(fc.string()),
      pin: maybe(fc.array(maybe(number), { minLength: 1, maxLength: 3 })),
      address_details: maybe(fc.option(details)),
    },
    { requiredKeys: ["name", "address", "pin"] },
  );
  const answer = fc.oneof(
    fc.jsonValue(),
    fc.record({ results: maybe(fc.array(maybe(place), { maxLength: 4 })) }),
  );

  const opt = (v: unknown) => (v === undefined ? null : v);

  it("either decodes exactly what was sent or fails with a decoding error", () => {
    fc.assert(
      fc.property(answer, (input) => {
        let decoded: PlacesResponse;
        try {
          decoded = PlacesResponse.fromJson(input);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonDecodeError);
          return;
        }
        // Places off the globe are left out; everything else comes back as it was sent.
        const results = (input as { results: Record<string, unknown>[] }).results.filter(onGlobe);
        expect(decoded.toJson()).toEqual({
          results: results.map((item) => {
            const sentDetails = item.address_details as Record<string, unknown> | null | undefined;
            return {
              name: item.name,
              address: item.address,
              pin: item.pin,
              address_details:
                sentDetails == null
                  ? null
                  : {
                      region: opt(sentDetails.region),
                      street: opt(sentDetails.street),
                      building: opt(sentDetails.building),
                    },
            };
          }),
        });
        for (const [index, result] of decoded.results.entries()) {
          expect(result.pin.length).toBeGreaterThanOrEqual(2);
          expect(result.point.lng).toBe((results[index]?.pin as number[])[0]);
        }
      }),
      { numRuns: 500 },
    );
  });
});
