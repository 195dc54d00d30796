import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpFailure } from "@core/http";
import { JsonDecodeError } from "@core/json";
import { FakePreferencesStore } from "@core/platform/testing/fake_preferences_store";
import { installBuildSettings, readBuildSettings } from "@core/settings";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { PlaceEntity } from "../../domain/entities/place_entity";
import { TaxiRepositoryImpl } from "./taxi_repository_impl";

const BACKEND = "https://backend.test";
const PLACES = "https://places.test";
const KEY = "k/ey+1";

const server = setupServer();
let placeUrls: string[];
let configRequests: number;
let keyAnswer: () => Response;
let placesAnswer: () => Response;
let restoreSettings: () => void;

const tverskaya = {
  name: "Тверская улица, 7",
  address: "Москва, Тверская улица, 7",
  pin: [37.6114, 55.7578],
  address_details: { region: "Москва", street: "Тверская улица", building: "7" },
};

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

beforeEach(async () => {
  restoreSettings = installBuildSettings(
    readBuildSettings(
      { VITE_KAVRO_BACKEND_URL: BACKEND, VITE_KAVRO_PLACES_URL: PLACES },
      { mode: "production" },
    ),
  );
  await SharedPrefs.init(new FakePreferencesStore());
  placeUrls = [];
  configRequests = 0;
  keyAnswer = () => HttpResponse.json({ code: 1, result: KEY });
  placesAnswer = () => HttpResponse.json({ results: [tverskaya] });
  server.use(
    http.get(`${BACKEND}/api_x.php`, ({ request }) => {
      expect(new URL(request.url).searchParams.get("id")).toBe("vkMapKey");
      configRequests += 1;
      return keyAnswer();
    }),
    http.get(`${PLACES}/api/places`, ({ request }) => {
      placeUrls.push(request.url);
      return placesAnswer();
    }),
  );
});

afterEach(() => {
  server.resetHandlers();
  restoreSettings();
});

describe("TaxiRepositoryImpl.searchPlaces", () => {
  it("reverse-geocodes with a bare q, the location and the default limit", async () => {
    const response = await new TaxiRepositoryImpl().searchPlaces("", 55.75372, 37.61987);
    expect(placeUrls).toEqual([
      `${PLACES}/api/places?api_key=k%2Fey%2B1&q&fields=name%2Caddress_details%2Caddress%2Cpin` +
        "&location=55.75372%2C37.61987&limit=5&lang=ru",
    ]);
    expect(new URL(placeUrls[0]!).searchParams.get("location")).toBe("55.75372,37.61987");
    expect(response.results).toEqual([PlaceEntity.fromJson(tverskaya)]);
  });

  it("sends typed text percent-encoded, with the given limit", async () => {
    await new TaxiRepositoryImpl().searchPlaces("Тверская 7/2 & к", 55, 37.5, 10);
    const url = new URL(placeUrls[0]!);
    expect(url.search).toBe(
      "?api_key=k%2Fey%2B1&q=%D0%A2%D0%B2%D0%B5%D1%80%D1%81%D0%BA%D0%B0%D1%8F%207%2F2%20%26%20%D0%BA" +
        "&fields=name%2Caddress_details%2Caddress%2Cpin&location=55.0%2C37.5&limit=10&lang=ru",
    );
    expect(url.searchParams.get("q")).toBe("Тверская 7/2 & к");
  });

  it("fetches the key once per repository, also for searches that start together", async () => {
    const repository = new TaxiRepositoryImpl();
    await Promise.all([repository.searchPlaces("a", 1, 2), repository.searchPlaces("b", 1, 2)]);
    await repository.searchPlaces("c", 1, 2);
    expect(configRequests).toBe(1);
    expect(placeUrls).toHaveLength(3);
    await new TaxiRepositoryImpl().searchPlaces("d", 1, 2);
    expect(configRequests).toBe(2);
  });

  it("keeps no key after a failed fetch, and the next search fetches it again", async () => {
    const repository = new TaxiRepositoryImpl();
    keyAnswer = () => HttpResponse.json({ error: "down" }, { status: 503 });
    await expect(repository.searchPlaces("a", 1, 2)).rejects.toBeInstanceOf(HttpFailure);
    keyAnswer = () => HttpResponse.json({ code: 1 });
    await expect(repository.searchPlaces("a", 1, 2)).rejects.toBeInstanceOf(JsonDecodeError);
    expect(placeUrls).toEqual([]);
    keyAnswer = () => HttpResponse.json({ code: 1, result: KEY });
    await repository.searchPlaces("a", 1, 2);
    expect(configRequests).toBe(3);
    expect(placeUrls).toHaveLength(1);
  });

  it.each<[string, () => Response, new (...args: never[]) => Error]>([
    ["a refused key", () => HttpResponse.json({ error: "key" }, { status: 401 }), HttpFailure],
    ["no results list", () => HttpResponse.json({ items: [] }), JsonDecodeError],
    [
      "a place without a latitude",
      () => HttpResponse.json({ results: [{ ...tverskaya, pin: [37.6] }] }),
      JsonDecodeError,
    ],
  ])("fails on %s", async (_name, reply, kind) => {
    placesAnswer = reply;
    await expect(new TaxiRepositoryImpl().searchPlaces("a", 1, 2)).rejects.toBeInstanceOf(kind);
  });
});
