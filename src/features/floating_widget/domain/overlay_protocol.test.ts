/*
 * Checks the overlay messages in both directions: fixed pairs of message and text, texts the
 * decoder must accept or refuse, and generated messages for combinations the tables do not list. A
 * row of the pair table goes through the encoder and then the decoder, so a change to the written
 * form and a change to the reading fail separately. The generators lower down feed both properties
 * at the end: one expects an equal message back, the other spoils a written text and expects
 * either a message or a `JsonDecodeError`.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonDecodeError } from "@core/json";
import { decodeFailure } from "@core/json/testing";
import { YandexData } from "@features/fares/basics";
import {
  decodeOverlayMessage,
  encodeOverlayMessage,
  loadingStateMessage,
  tariffsUpdateMessage,
  type OverlayMessage,
} from "./overlay_protocol";

/**
 * The whole `minPrice` is deliberate input for the table: 189 has to be written as 189.0, while
 * the integers beside it, such as `classLevel` 1, stay without a fraction.
 */
const econom = new YandexData({
  classLevel: 1,
  className: "econom",
  minPrice: 189,
  price: 245.7,
  waitingTime: 4,
  kavroProof: "p1",
  kavroObservedAt: 1_700_000_000,
});

describe("the written form", () => {
  it.each<[string, OverlayMessage, string]>([
    ["loading", loadingStateMessage(), '{"type":"tariffs_update","tariffs":[],"isLoading":true}'],
    [
      "fares with their position",
      tariffsUpdateMessage({
        tariffs: [econom],
        primaryTariff: "econom",
        isStale: true,
        lat: 55,
        lng: 37.5,
      }),
      '{"type":"tariffs_update","tariffs":[{"class_level":1,"class_name":"econom","min_price":189.0,' +
        '"price":245.7,"waiting_time":4,"kavro_proof":"p1","kavro_observed_at":1700000000}],' +
        '"primaryTariff":"econom","isStale":true,"isLoading":false,"remainingSeconds":30,' +
        '"lat":55.0,"lng":37.5}',
    ],
    [
      "last known fares with their time, due again sooner",
      tariffsUpdateMessage({
        tariffs: [],
        primaryTariff: "econom",
        isStale: true,
        observedAt: 1_700_000_000_123,
        remainingSeconds: 12,
        lat: 55,
        lng: 37.5,
      }),
      '{"type":"tariffs_update","tariffs":[],"primaryTariff":"econom","isStale":true,' +
        '"observedAt":1700000000123,"isLoading":false,"remainingSeconds":12,"lat":55.0,"lng":37.5}',
    ],
    [
      "fresh fares, whose time is not written",
      tariffsUpdateMessage({
        tariffs: [],
        primaryTariff: "econom",
        isStale: false,
        observedAt: 1_700_000_000_123,
        lat: 55,
        lng: 37.5,
      }),
      '{"type":"tariffs_update","tariffs":[],"primaryTariff":"econom","isStale":false,' +
        '"isLoading":false,"remainingSeconds":30,"lat":55.0,"lng":37.5}',
    ],
    [
      "fares loaded without a position",
      tariffsUpdateMessage({
        tariffs: [],
        primaryTariff: "economy",
        isStale: false,
        lat: undefined,
        lng: undefined,
      }),
      '{"type":"tariffs_update","tariffs":[],"primaryTariff":"economy","isStale":false,' +
        '"isLoading":false,"remainingSeconds":30,"lat":null,"lng":null}',
    ],
    [
      "a position",
      { type: "location_update", lat: 56, lng: null },
      '{"type":"location_update","lat":56.0,"lng":null}',
    ],
    ["close", { type: "close" }, '{"type":"close"}'],
    ["open the application", { type: "open_app" }, '{"type":"open_app"}'],
    ["a refresh request", { type: "refresh_request" }, '{"type":"refresh_request"}'],
  ])("%s", (_name, message, text) => {
    // Compares the exact text, because parsing it first would hide what matters here: the order of
    // the keys, and 55.0 as against 55, which are the same number once parsed.
    expect(encodeOverlayMessage(message)).toBe(text);
    // `toEqual` passes over keys that are undefined. The decoder returns every key of a fares
    // message, so for the loading text it gives `lat: undefined`, which still equals the message
    // that has no `lat`.
    expect(decodeOverlayMessage(text)).toEqual(message);
  });
});

describe("reading", () => {
  it.each<[string, string, ReturnType<typeof decodeOverlayMessage>]>([
    ["no type", "{}", { type: "unknown", received: undefined }],
    ["a type no engine knows", '{"type":"dance"}', { type: "unknown", received: "dance" }],
    ["keys a message does not have", '{"type":"close","reason":"tap"}', { type: "close" }],
    [
      "nulls where a key may be left out",
      '{"type":"tariffs_update","tariffs":null,"isLoading":null,"lat":null}',
      { type: "tariffs_update", lat: null },
    ],
  ])("takes %s", (_name, text, message) => {
    // The row of nulls shows the two treatments of null: `tariffs` and `isLoading` come back
    // undefined, as if left out, but `lat` stays null because `readCoordinate` keeps a written
    // null apart from an unset key.
    expect(decodeOverlayMessage(text)).toEqual(message);
  });

  it.each<[string, string, string]>([
    ["text that is not JSON", "{", ""],
    ["JSON that is not an object", '["close"]', ""],
    ["a type that is not text", '{"type":7}', "type"],
    [
      "a malformed price record",
      '{"type":"tariffs_update","tariffs":[{"class_name":"x"}]}',
      "tariffs[0].class_level",
    ],
    ["a flag that is not a boolean", '{"type":"tariffs_update","isLoading":"yes"}', "isLoading"],
    [
      "seconds that are text",
      '{"type":"tariffs_update","remainingSeconds":"30"}',
      "remainingSeconds",
    ],
    ["a coordinate that is text", '{"type":"location_update","lat":"55.7"}', "lat"],
  ])("refuses %s", (_name, text, path) => {
    // The path names the place of the failure and is empty when the text as a whole is at fault.
    // The malformed record lacks several keys; `class_level` is the one reported.
    expect(decodeFailure(() => decodeOverlayMessage(text)).path).toBe(path);
  });
});

// JSON keeps no negative zero apart from zero: a message is generated without one.
const real = fc
  .double({ noNaN: true, noDefaultInfinity: true, min: -1e15, max: 1e15 })
  .map((value) => value + 0);
const int = fc.integer({ min: -1e9, max: 1e9 });
/**
 * Unset is generated as undefined and not as null: outside the coordinates a null is read back as
 * undefined.
 */
const unset = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });
/**
 * A coordinate has three states that must survive the round trip: unset, null for a position known
 * to be missing, and a number.
 */
const coordinate = fc.oneof(fc.constant(undefined), fc.constant(null), real);

const priceRecord = fc
  .record({
    classLevel: int,
    className: fc.string(),
    minPrice: real,
    price: real,
    waitingTime: unset(int),
    kavroProof: unset(fc.string()),
    kavroObservedAt: unset(int),
  })
  .map((fields) => new YandexData(fields));

const message: fc.Arbitrary<OverlayMessage> = fc.oneof(
  fc.record({
    type: fc.constant("tariffs_update" as const),
    tariffs: unset(fc.array(priceRecord, { maxLength: 4 })),
    primaryTariff: unset(fc.string()),
    isStale: unset(fc.boolean()),
    isLoading: unset(fc.boolean()),
    remainingSeconds: unset(fc.integer({ min: 0, max: 3600 })),
    lat: coordinate,
    lng: coordinate,
  }),
  fc.record({ type: fc.constant("location_update" as const), lat: coordinate, lng: coordinate }),
  fc.constantFrom<OverlayMessage>(
    { type: "close" },
    { type: "open_app" },
    { type: "refresh_request" },
  ),
);

describe("every message", () => {
  it("reads back as it was written", () => {
    fc.assert(
      fc.property(message, (sent) => {
        expect(decodeOverlayMessage(encodeOverlayMessage(sent))).toEqual(sent);
      }),
      { numRuns: 500 },
    );
  });

  it("with any key replaced by any JSON value, is read or refused, never crashes", () => {
    const altered = fc.tuple(message, fc.string(), fc.jsonValue()).map(([sent, key, value]) => {
      // Works on the written text and not on `sent`, so that the keys to choose from are those
      // really present; unset ones have already dropped out.
      const written = JSON.parse(encodeOverlayMessage(sent)) as Record<string, unknown>;
      const keys = Object.keys(written);
      // The random string serves merely as a number. With the keys type, lat and lng, a string of
      // length 4 gives 4 % 3 = 1 and replaces `lat`. "type" is written for every message, so the
      // list is never empty and the remainder is defined.
      written[keys[key.length % keys.length]!] = value;
      return JSON.stringify(written);
    });
    fc.assert(
      fc.property(fc.oneof(altered, fc.json()), (text) => {
        // Being read without an error is a pass as well, since the replacement can happen to be of
        // the right kind, such as another number for `lat`.
        try {
          decodeOverlayMessage(text);
        } catch (error) {
          // A `TypeError` from touching a value of the wrong shape would fail here; malformed
          // input may surface as a `JsonDecodeError` and nothing else.
          expect(error).toBeInstanceOf(JsonDecodeError);
        }
      }),
      { numRuns: 500 },
    );
  });
});
