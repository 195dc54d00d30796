/*
 * Pins down the stored JSON of the search result and of the fallback point: key order, nulls for
 * absent values, and which bad inputs make a read fail. Each entity is paired with the plain
 * object it should be written as, and the failure cases are made by spreading that object and
 * replacing or dropping one key. The expected time text depends on the time zone being fixed
 * before the tests run.
 */
import { describe, expect, it } from "vitest";
import { decodeFailure } from "@core/json/testing";
import { LocalDateTime } from "@core/time";
import { runOnTimeZone } from "@core/time/testing/time_zone";
import { DemandSearchEntity } from "./demand_search_entity";
import { FallbackDemandPointEntity } from "./fallback_demand_point_entity";
import { PlaceEntity } from "@features/fares";

// The stored times carry no offset, so the expected "12:30:00.250" holds only in a zone three
// hours ahead of UTC; on a machine's own zone the text could differ.
runOnTimeZone("Europe/Moscow");

// 09:30:00.250 UTC is 12:30:00.250 in Moscow.
const observed = LocalDateTime.fromEpochMs(Date.UTC(2025, 2, 14, 9, 30, 0, 250));

/**
 * `nearbyVenue` is left out here, so the written form has to supply its null.
 */
const result = new DemandSearchEntity({
  tariffClass: "econom",
  originLat: 55.75,
  originLng: 37.62,
  highDemandLat: 55.77,
  highDemandLng: 37.64,
  highDemandPrice: 350,
  currency: "RUB",
  sharingProof: "v1.abc",
  demandRatio: 1.4,
  searchTimestamp: observed,
});

/**
 * The key order matters: the text comparison below goes through `JSON.stringify`, which keeps
 * insertion order.
 */
const stored = {
  tariffClass: "econom",
  originLat: 55.75,
  originLng: 37.62,
  highDemandLat: 55.77,
  highDemandLng: 37.64,
  highDemandPrice: 350,
  nearbyVenue: null,
  currency: "RUB",
  sharingProof: "v1.abc",
  demandRatio: 1.4,
  searchTimestamp: "2025-03-14T12:30:00.250",
};

describe("DemandSearchEntity", () => {
  it("writes all eleven keys in order, nulls included, the time as a local date-time", () => {
    expect(result.toJsonText()).toBe(JSON.stringify(stored));
    // Compares the keys alone, to show that an undefined currency keeps its place in the output
    // instead of being dropped.
    expect(Object.keys(result.copyWith({ currency: undefined }).toJson())).toEqual(
      Object.keys(stored),
    );
    expect(result.copyWith({ demandRatio: undefined, sharingProof: undefined }).toJson()).toEqual({
      ...stored,
      sharingProof: null,
      demandRatio: null,
    });
  });

  it("reads back what it writes, with a venue as the place's own object", () => {
    // The pin is longitude first, the reverse of the lat and lng order of the entity's own fields.
    const venue = new PlaceEntity({ name: "Тверская, 7", address: "Москва", pin: [37.64, 55.77] });
    const withVenue = result.copyWith({ nearbyVenue: venue });
    expect(withVenue.toJson().nearbyVenue).toEqual(venue.toJson());
    expect(DemandSearchEntity.fromJsonText(withVenue.toJsonText())).toEqual(withVenue);
    expect(DemandSearchEntity.fromJsonText(result.toJsonText())).toEqual(result);
  });

  it("reads whole numbers as doubles and missing optional keys as absent", () => {
    // Destructuring strips the four optional keys, so `required` holds just the seven that a read
    // cannot do without.
    const {
      nearbyVenue: _v,
      currency: _c,
      sharingProof: _s,
      demandRatio: _r,
      ...required
    } = {
      ...stored,
      originLat: 55,
      highDemandPrice: 350,
    };
    const read = DemandSearchEntity.fromJson(required);
    expect([read.originLat, read.highDemandPrice]).toEqual([55, 350]);
    expect([read.nearbyVenue, read.currency, read.sharingProof, read.demandRatio]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ["tariffClass", undefined],
    ["tariffClass", 1],
    ["originLat", null],
    ["highDemandPrice", "350"],
    ["nearbyVenue", "Тверская"],
    ["nearbyVenue", { name: "Без координат", address: "" }],
    ["currency", 643],
    ["sharingProof", true],
    ["demandRatio", "1.4"],
    ["searchTimestamp", null],
    ["searchTimestamp", 1_741_944_600_250],
    ["searchTimestamp", "14.03.2025 12:30"],
  ])("fails the whole read on %s = %j", (key, value) => {
    // The override comes after the spread, so it wins over the good value; an undefined one leaves
    // the key present without a value. The number tried for `searchTimestamp` is the same instant
    // as `observed` in epoch milliseconds, and is refused because only the text form is read.
    const failure = decodeFailure(() => DemandSearchEntity.fromJson({ ...stored, [key]: value }));
    // Only the first path segment is compared, since a fault inside the venue object may be
    // reported at a deeper path.
    expect(failure.path.split(".")[0]).toBe(key);
  });

  it("fails on stored text that is not a JSON object", () => {
    // The first two texts are not valid JSON; the other three parse, but to an array, null and a
    // string.
    for (const text of ["", "{", "[]", "null", '"x"']) {
      decodeFailure(() => DemandSearchEntity.fromJsonText(text));
    }
  });
});

describe("FallbackDemandPointEntity", () => {
  const point = new FallbackDemandPointEntity({
    lat: 55.77,
    lng: 37.64,
    price: 420.5,
    tariffClass: "econom",
    timestamp: observed,
    originLat: 55.75,
    originLng: 37.62,
    currency: "RUB",
    demandRatio: 1.7,
  });
  // The seven keys every saved point has, then the currency and the кэф.
  const required = {
    lat: 55.77,
    lng: 37.64,
    price: 420.5,
    tariffClass: "econom",
    timestamp: "2025-03-14T12:30:00.250",
    originLat: 55.75,
    originLng: 37.62,
  };
  // The required keys are spread first so that the currency and the кэф come last, as in the
  // written text.
  const storedPoint = { ...required, currency: "RUB", demandRatio: 1.7 };

  it("writes its keys in order and reads them back", () => {
    expect(point.toJsonText()).toBe(JSON.stringify(storedPoint));
    expect(FallbackDemandPointEntity.fromJsonText(point.toJsonText())).toEqual(point);
  });

  it.each([
    ["saved before the currency and the кэф were kept", required],
    ["with both null", { ...required, currency: null, demandRatio: null }],
  ])("reads a point %s, without them", (_name, stored) => {
    // A missing key and a stored null both end up as undefined, so one expectation serves both
    // rows.
    expect(FallbackDemandPointEntity.fromJson(stored)).toEqual(
      point.copyWith({ currency: undefined, demandRatio: undefined }),
    );
  });

  it.each(Object.keys(required))("fails the whole read without %s", (key) => {
    // The computed key takes one property out, and `rest` is the saved point without it; the null
    // variant is tried separately below.
    const { [key]: _left, ...rest } = storedPoint as Record<string, unknown>;
    expect(decodeFailure(() => FallbackDemandPointEntity.fromJson(rest)).path).toBe(key);
    expect(
      decodeFailure(() => FallbackDemandPointEntity.fromJson({ ...storedPoint, [key]: null })).path,
    ).toBe(key);
  });

  it.each([
    ["price", "420"],
    ["tariffClass", 1],
    ["timestamp", "later"],
    ["currency", 643],
    ["demandRatio", "1,7"],
  ])("fails the whole read on %s = %j", (key, value) => {
    // These fields are all flat, so the whole path must equal the key. "later" has the right type
    // but is no date-time; the other values have the wrong type.
    expect(
      decodeFailure(() => FallbackDemandPointEntity.fromJson({ ...storedPoint, [key]: value }))
        .path,
    ).toBe(key);
  });
});
