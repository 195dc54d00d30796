/*
 * Checks how service answers become community records: well-formed input gives exact values,
 * absent optional keys give defaults, and a malformed required key gives a decoding error whose
 * path names it. The valid fixtures are shared, and the tables override single keys of them, so
 * the expected path can only come from that change. Snapshots are strict and fail as a whole,
 * while the lists of people drop elements they cannot read.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonDecodeError } from "@core/json";
import { decodeFailure } from "@core/json/testing";
import {
  CommunityPeople,
  CommunitySnapshot,
  DriverDot,
  DriverRef,
  SharedFinding,
  readFoundDrivers,
} from "./community_records";

/**
 * Differs from `SharedFinding` only in `point`, a [lat, lng] pair on the wire, so expected records
 * spread this object and replace that one key.
 */
const finding = {
  id: "f_1",
  point: [55.75, 37.61],
  nickname: "Анна",
  price: 512.5,
  currency: "RUB",
  tariff: "econom",
  observed: 1_700_000_000,
  expires: 1_700_000_900,
};
/**
 * Carries both `id` and `nickname`, which a dot needs to name its driver.
 */
const friendDot = {
  point: [55.76, 37.62],
  expires: 1_700_086_400,
  count: 1,
  source: "position",
  online_until: 1_700_000_150,
  id: "d_7",
  nickname: "Борис",
  relationship: "friend",
};

describe("CommunitySnapshot.fromJson", () => {
  it("reads the service's clock, dots and findings", () => {
    // The clock is cut to whole seconds: .9 is dropped, where rounding would give 1_700_000_001.
    // In the second dot the third number of the point is ignored, and with no id there is no
    // driver.
    const snapshot = CommunitySnapshot.fromJson({
      now: 1_700_000_000.9,
      drivers: [friendDot, { point: [55.7, 37.5, 120], expires: 5, count: 3, source: "quote" }],
      findings: [finding],
    });
    expect(snapshot).toEqual(
      new CommunitySnapshot({
        now: 1_700_000_000,
        drivers: [
          new DriverDot({
            point: { lat: 55.76, lng: 37.62 },
            expires: 1_700_086_400,
            count: 1,
            driver: new DriverRef({ id: "d_7", name: "Борис", relation: "friend" }),
            fromQuote: false,
            onlineUntil: 1_700_000_150,
          }),
          new DriverDot({
            point: { lat: 55.7, lng: 37.5 },
            expires: 5,
            count: 3,
            driver: undefined,
            fromQuote: true,
            onlineUntil: undefined,
          }),
        ],
        findings: [new SharedFinding({ ...finding, point: { lat: 55.75, lng: 37.61 } })],
      }),
    );
  });

  // Identity is all or nothing: one missing or mistyped part leaves the dot anonymous instead of
  // rejecting it, unlike a mistyped `count`, which is an error.
  it.each<[string, Record<string, unknown>]>([
    ["no count (one driver)", {}],
    ["an id without a nickname", { id: "d_1" }],
    ["a nickname that is not text", { id: "d_1", nickname: 5 }],
    ["a relationship that is not text", { id: "d_1", nickname: "Анна", relationship: 1 }],
  ])("reads a dot with %s as one anonymous driver", (_, extra) => {
    const dot = DriverDot.fromJson({ point: [1, 2], expires: 3, ...extra });
    expect(dot.count).toBe(1);
    expect(dot.driver).toBeUndefined();
  });

  // An absent relationship keeps the driver, whereas one of the wrong type, as in the table above,
  // drops the driver.
  it("gives a named driver without a relationship the empty relation", () => {
    const dot = DriverDot.fromJson({ point: [1, 2], expires: 3, id: "d", nickname: "Ник" });
    expect(dot.driver).toEqual(new DriverRef({ id: "d", name: "Ник", relation: "" }));
  });

  // Each row holds the change to a valid answer and the path of the key to blame, with list
  // positions counted from 0.
  it.each<[string, Record<string, unknown>, string]>([
    ["no clock", { now: undefined }, "now"],
    ["drivers that are not a list", { drivers: {} }, "drivers"],
    ["a dot without expiry", { drivers: [{ point: [1, 2] }] }, "drivers[0].expires"],
    [
      "a dot whose point has one number",
      { drivers: [{ point: [1], expires: 1 }] },
      "drivers[0].point",
    ],
    ["a dot off the globe", { drivers: [{ point: [91, 2], expires: 1 }] }, "drivers[0].point"],
    [
      "a count that is text",
      { drivers: [{ point: [1, 2], expires: 1, count: "2" }] },
      "drivers[0].count",
    ],
    [
      "a finding without currency",
      { findings: [{ ...finding, currency: undefined }] },
      "findings[0].currency",
    ],
    [
      "a finding whose price is text",
      { findings: [{ ...finding, price: "1" }] },
      "findings[0].price",
    ],
    [
      "a finding with a [lng, lat] object",
      { findings: [{ ...finding, point: { lat: 1 } }] },
      "findings[0].point",
    ],
  ])("rejects a snapshot with %s whole, naming the key", (_, change, path) => {
    // `change` is spread last so that it wins; a key set to undefined therefore overrides the
    // valid value instead of leaving it in place.
    const answer = { now: 1, drivers: [friendDot], findings: [finding], ...change };
    expect(decodeFailure(() => CommunitySnapshot.fromJson(answer)).path).toBe(path);
  });

  it("either decodes or fails with a decoding error, never anything else", () => {
    // Picks the valid generator with weight 5 against 1 for arbitrary JSON, so many inputs get
    // past the outer keys and reach the nested decoders.
    const maybe = <T>(valid: fc.Arbitrary<T>) =>
      fc.oneof({ weight: 5, arbitrary: valid }, { weight: 1, arbitrary: fc.jsonValue() });
    // Covers lists of zero to three elements, and `fc.double()` also yields NaN and infinities.
    const point = maybe(fc.array(maybe(fc.double()), { maxLength: 3 }));
    const dot = fc.record(
      {
        point,
        expires: maybe(fc.integer()),
        count: maybe(fc.integer()),
        source: maybe(fc.constantFrom("quote", "position")),
        id: maybe(fc.string()),
        nickname: maybe(fc.string()),
      },
      { requiredKeys: [] },
    );
    // With no required keys, any part of the answer may be absent as well as malformed.
    const answer = fc.record(
      {
        now: maybe(fc.integer()),
        drivers: maybe(fc.array(maybe(dot), { maxLength: 3 })),
        findings: maybe(fc.constant([finding])),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(answer, (input) => {
        try {
          const snapshot = CommunitySnapshot.fromJson(input);
          // No dot may be dropped silently. A failed length check throws into the `catch` below,
          // where it is not a `JsonDecodeError` and so still fails the property.
          expect(snapshot.drivers).toHaveLength((input.drivers as unknown[]).length);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonDecodeError);
        }
      }),
    );
  });
});

describe("people and search answers", () => {
  const anna = { id: "d1", nickname: "Анна", relationship: "incoming" };
  const boris = { id: "d2", nickname: "Борис" };
  const refs = (...names: [string, string, string][]) =>
    names.map(([id, name, relation]) => new DriverRef({ id, name, relation }));

  // `nearby` wins when both lists are present, `drivers` stands in when `nearby` is absent, and a
  // null `nearby` gives an empty list.
  it.each<[string, Record<string, unknown>, CommunityPeople]>([
    [
      "all three parts",
      { self: "Вера", friends: [anna], nearby: [boris], drivers: [anna] },
      new CommunityPeople({
        self: "Вера",
        friends: refs(["d1", "Анна", "incoming"]),
        nearby: refs(["d2", "Борис", ""]),
      }),
    ],
    [
      'the area\'s drivers under "drivers"',
      { self: null, friends: null, drivers: [boris] },
      new CommunityPeople({ self: undefined, friends: [], nearby: refs(["d2", "Борис", ""]) }),
    ],
    [
      "a null nearby list and elements that are no reference",
      { friends: [anna, { id: 3 }, "x"], nearby: null },
      new CommunityPeople({
        self: undefined,
        friends: refs(["d1", "Анна", "incoming"]),
        nearby: [],
      }),
    ],
  ])("reads %s", (_, answer, expected) => {
    expect(CommunityPeople.fromJson(answer)).toEqual(expected);
  });

  // Null is accepted for both keys in the table above; only a value of another type is an error.
  it.each<[string, unknown, string]>([
    ["a nickname that is not text", { self: 5 }, "self"],
    ["friends that are not a list", { friends: "Анна" }, "friends"],
  ])("rejects a people answer with %s", (_, answer, path) => {
    expect(decodeFailure(() => CommunityPeople.fromJson(answer)).path).toBe(path);
  });

  it("needs the found drivers as a list, and drops elements that are no reference", () => {
    expect(readFoundDrivers({ drivers: [boris, { nickname: "Без id" }] })).toEqual(
      refs(["d2", "Борис", ""]),
    );
    // Unlike null `friends` in a people answer, a missing list here is an error and is not read as
    // nobody found.
    expect(decodeFailure(() => readFoundDrivers({})).path).toBe("drivers");
  });
});
