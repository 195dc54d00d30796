/*
 * Feeds plain JSON values to the fare record and the fare answer and checks what is read, what is
 * written back and which key a failure names. The fixed cases vary one good record, `econom`, or
 * one small answer, so a failure can only come from the field that was changed. The closing
 * property test generates whole answers and rebuilds the expected output from the input itself,
 * which covers combinations the fixed cases leave out.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonDecodeError } from "@core/json";
import { decodeFailure } from "@core/json/testing";
import { YandexData, YandexDataResponse } from "./yandex_data";

/**
 * The integer fields `class_level` and `kavro_observed_at` carry fractions on purpose: 2.7 must be
 * read as 2, while the real-valued price keeps its 231.5.
 */
const econom = {
  class_level: 2.7,
  class_name: "econom",
  min_price: 150,
  price: 231.5,
  waiting_time: 4,
  kavro_proof: "p.sig",
  kavro_observed_at: 1_700_000_000.9,
};

describe("YandexData", () => {
  it("reads numbers by their rules and writes all seven keys in order", () => {
    const data = YandexData.fromJson(econom);
    expect(data.classLevel).toBe(2);
    expect(data.minPrice).toBe(150);
    expect(data.kavroObservedAt).toBe(1_700_000_000);
    // Compared as text because `toEqual` ignores the order of keys, and the order is part of what
    // is checked.
    expect(JSON.stringify(data.toJson())).toBe(
      '{"class_level":2,"class_name":"econom","min_price":150,"price":231.5,"waiting_time":4,' +
        '"kavro_proof":"p.sig","kavro_observed_at":1700000000}',
    );
  });

  it("reads missing or null optional fields as absent and writes them back as null", () => {
    // Covers both forms of absence: `kavro_proof` is null, while `waiting_time` and
    // `kavro_observed_at` are left out.
    const data = YandexData.fromJson({
      class_level: 1,
      class_name: "courier",
      min_price: 99.5,
      price: 99.5,
      kavro_proof: null,
    });
    expect([data.waitingTime, data.kavroProof, data.kavroObservedAt]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(data.toJson()).toEqual({
      class_level: 1,
      class_name: "courier",
      min_price: 99.5,
      price: 99.5,
      waiting_time: null,
      kavro_proof: null,
      kavro_observed_at: null,
    });
    // The nulls just written must read back as absent, or a record would change on a round trip.
    expect(YandexData.fromJson(data.toJson()).equals(data)).toBe(true);
  });

  // Null is refused here for the required `price`, though an optional field accepts it; the
  // optional rows therefore use a wrong type instead.
  it.each([
    ["class_level", undefined, "class_level"],
    ["class_name", 7, "class_name"],
    ["min_price", "150", "min_price"],
    ["price", null, "price"],
    ["waiting_time", "5", "waiting_time"],
    ["kavro_proof", 12, "kavro_proof"],
    ["kavro_observed_at", true, "kavro_observed_at"],
  ])("fails on %s = %j, naming the key", (key, value, path) => {
    const broken: Record<string, unknown> = { ...econom, [key]: value };
    // Removes the key altogether, since JSON has no undefined and a missing key is the case to
    // test.
    if (value === undefined) delete broken[key];
    expect(decodeFailure(() => YandexData.fromJson(broken)).path).toBe(path);
  });

  it("compares by value, copies with fields replaced or cleared, and prints its fields", () => {
    const data = YandexData.fromJson(econom);
    expect(data.equals(YandexData.fromJson({ ...econom }))).toBe(true);
    expect(data.equals(data.copyWith({ price: 231.6 }))).toBe(false);
    // A key passed as undefined clears the field, whereas a key left out keeps its value, as the
    // price on the next line shows.
    expect(data.copyWith({ kavroProof: undefined }).kavroProof).toBeUndefined();
    expect(data.copyWith({ kavroProof: undefined }).price).toBe(231.5);
    // The printed form uses the property names rather than the JSON keys, and shows an absent
    // value as null.
    expect(String(data.copyWith({ kavroProof: undefined }))).toBe(
      "YandexData(classLevel: 2, className: econom, minPrice: 150, price: 231.5, waitingTime: 4, " +
        "kavroProof: null, kavroObservedAt: 1700000000)",
    );
  });
});

describe("YandexDataResponse", () => {
  const answer = { yandex: 1, yandex_msg: "ok", yandex_currency: "RUB" };

  it("reads an answer without a fare list as an absent list", () => {
    const response = YandexDataResponse.fromJson(answer);
    expect(response.yandexData).toBeUndefined();
    expect(response.currency).toBe("RUB");
    // `yandex_data` comes before the currency because keys are written in the order the record
    // declares them.
    expect(JSON.stringify(response.toJson())).toBe(
      '{"yandex":1,"yandex_msg":"ok","yandex_data":null,"yandex_currency":"RUB"}',
    );
  });

  it("fails the whole answer on one malformed element", () => {
    // The bad element stands second, so the path must carry its zero-based index, 1, and then the
    // key.
    const second = { ...econom, class_name: "comfort", price: "n/a" };
    const error = decodeFailure(() =>
      YandexDataResponse.fromJson({ ...answer, yandex_data: [econom, second] }),
    );
    expect(error.path).toBe("yandex_data[1].price");
    // An element that is no object at all has no key to blame, so the path stops at the index.
    expect(
      decodeFailure(() => YandexDataResponse.fromJson({ ...answer, yandex_data: [econom, 3] }))
        .path,
    ).toBe("yandex_data[1]");
  });

  it.each([
    ["not an object", []],
    ["no yandex", { yandex_msg: "ok" }],
    ["text yandex", { yandex: "1", yandex_msg: "ok" }],
    ["no yandex_msg", { yandex: 1 }],
    ["a list that is an object", { ...answer, yandex_data: { econom } }],
    ["a numeric currency", { ...answer, yandex_currency: 643 }],
  ])("fails on %s", (_name, value) => {
    // There is no path to compare, so each case rests on `decodeFailure` alone.
    decodeFailure(() => YandexDataResponse.fromJson(value));
  });

  // Mostly well-formed answers with some fields replaced by arbitrary JSON or left out, so
  // both outcomes are exercised.
  const maybe = <T>(valid: fc.Arbitrary<T>) =>
    fc.oneof({ weight: 5, arbitrary: valid }, { weight: 1, arbitrary: fc.jsonValue() });
  // NaN and the infinities are excluded because JSON cannot carry them; fractions and negative
  // numbers remain, which exercises truncation.
  const number = fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e12, max: 1e12 });
  // A required key is always present here but may hold junk; an optional one may also be missing
  // or null.
  const element = fc.record(
    {
      class_level: maybe(number),
      class_name: maybe(fc.string()),
      min_price: maybe(number),
      price: maybe(number),
      waiting_time: maybe(fc.option(number)),
      kavro_proof: maybe(fc.option(fc.string())),
      kavro_observed_at: maybe(fc.option(number)),
    },
    { requiredKeys: ["class_level", "class_name", "min_price", "price"] },
  );
  const response = fc.oneof(
    fc.jsonValue(),
    fc.record(
      {
        yandex: maybe(number),
        yandex_msg: maybe(fc.string()),
        yandex_data: maybe(fc.option(fc.array(maybe(element), { maxLength: 4 }))),
        yandex_currency: maybe(fc.option(fc.string())),
      },
      { requiredKeys: ["yandex", "yandex_msg"] },
    ),
  );

  // Adding 0 turns -0 into 0: -0.4 truncates to -0, which `toEqual` tells apart from 0.
  const int = (v: unknown) => (v === undefined || v === null ? null : Math.trunc(v as number) + 0);
  const opt = (v: unknown) => (v === undefined ? null : v);

  it("either decodes exactly what was sent or fails with a decoding error", () => {
    fc.assert(
      fc.property(response, (input) => {
        // Declared outside the try so that the comparison can follow it; a mismatch is then
        // reported as such and not caught as a failed decoding.
        let decoded: YandexDataResponse;
        try {
          decoded = YandexDataResponse.fromJson(input);
        } catch (error) {
          // Any other error, such as a TypeError from an unchecked value, fails the property.
          expect(error).toBeInstanceOf(JsonDecodeError);
          return;
        }
        // The casts hold only because decoding has succeeded by this point, so the input had the
        // right shape.
        const sent = input as Record<string, unknown>;
        const list = sent.yandex_data as Record<string, unknown>[] | null | undefined;
        expect(decoded.toJson()).toEqual({
          yandex: int(sent.yandex),
          yandex_msg: sent.yandex_msg,
          yandex_currency: opt(sent.yandex_currency),
          yandex_data:
            list == null
              ? null
              : list.map((item) => ({
                  class_level: int(item.class_level),
                  class_name: item.class_name,
                  min_price: item.min_price,
                  price: item.price,
                  waiting_time: int(item.waiting_time),
                  kavro_proof: opt(item.kavro_proof),
                  kavro_observed_at: int(item.kavro_observed_at),
                })),
        });
      }),
      { numRuns: 500 },
    );
  });
});
