// The strict JSON readers on the two answers read most often: a fare answer for the seven
// tariff classes (every map move, every probe of a demand search) and a ten-result place
// search answer. Each case parses the text and decodes it, as a data source does.
import { bench, describe } from "vitest";
import { parseJsonObject } from "../src/core/json";
import { PlacesResponse, YandexDataResponse } from "../src/features/fares";

const classes = ["econom", "comfort", "comfortplus", "business", "minivan", "courier", "express"];

const fareText = JSON.stringify({
  yandex: 1,
  yandex_msg: "ok",
  yandex_currency: "RUB",
  yandex_data: classes.map((name, i) => ({
    class_level: i + 1,
    class_name: name,
    min_price: 199 + i * 60,
    price: Math.round((199 + i * 60) * 1.37 * 100) / 100,
    waiting_time: 180 + i * 45,
    kavro_proof: `v1.${"Zm9vYmFyYmF6".repeat(8)}.${i}`,
    kavro_observed_at: 1_760_000_000 + i,
  })),
});

const placeText = JSON.stringify({
  results: Array.from({ length: 10 }, (_, i) => ({
    name: `Тверская улица, ${i + 1}`,
    address: `Россия, Москва, Тверская улица, ${i + 1}`,
    pin: [37.6086 + i * 0.001, 55.7617 + i * 0.0007],
    address_details:
      i % 3 === 0 ? null : { region: "Москва", street: "Тверская улица", building: String(i + 1) },
  })),
});

// The records' own decoders, exactly as the data sources call them.
const decodeFareAnswer = (value: unknown) => YandexDataResponse.fromJson(value);
const decodePlaceAnswer = (value: unknown) => PlacesResponse.fromJson(value);

// Fail loudly if a decoder stops reading what the fixtures hold, instead of timing an error path.
if (decodeFareAnswer(parseJsonObject(fareText)).yandexData?.length !== 7) {
  throw new Error("fare fixture did not decode");
}
if (decodePlaceAnswer(parseJsonObject(placeText)).results.length !== 10) {
  throw new Error("place fixture did not decode");
}

const fareParsed = parseJsonObject(fareText);
const placeParsed = parseJsonObject(placeText);

describe(`fare answer, 7 classes (${fareText.length} characters)`, () => {
  bench("JSON.parse only", () => {
    JSON.parse(fareText);
  });
  bench("parse and decode", () => {
    decodeFareAnswer(parseJsonObject(fareText));
  });
  bench("decode a parsed answer", () => {
    decodeFareAnswer(fareParsed);
  });
});

describe(`place answer, 10 results (${placeText.length} characters)`, () => {
  bench("JSON.parse only", () => {
    JSON.parse(placeText);
  });
  bench("parse and decode", () => {
    decodePlaceAnswer(parseJsonObject(placeText));
  });
  bench("decode a parsed answer", () => {
    decodePlaceAnswer(placeParsed);
  });
});
