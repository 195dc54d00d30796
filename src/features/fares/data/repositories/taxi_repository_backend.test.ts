import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_ACCOUNT, createKavroServer } from "../../../../../server/app";
import { HttpFailure } from "@core/http";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { installBuildSettings, readBuildSettings } from "@core/settings";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { PASSWORD_ENTRY } from "@core/utils/session_store";
import { TaxiRemoteDataSourceImpl } from "../data_sources/taxi_remote_data_source";
import { TaxiRepositoryImpl } from "./taxi_repository_impl";

// The whole way to the reference backend and back, in process on a free port.
let app: FastifyInstance;
let fake: FakePlatform | undefined;
let restoreSettings: () => void;

beforeAll(async () => {
  app = await createKavroServer({ database: ":memory:", logger: false, secret: "test-secret" });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  restoreSettings = installBuildSettings(
    readBuildSettings(
      { VITE_KAVRO_BACKEND_URL: origin, VITE_KAVRO_PLACES_URL: origin },
      { mode: "test", pageOrigin: origin },
    ),
  );
});

afterAll(async () => {
  fake?.restore();
  restoreSettings?.();
  await app.close();
});

async function signIn(password = DEFAULT_DEMO_ACCOUNT.password): Promise<void> {
  fake?.restore();
  fake = installFakePlatform({
    preferences: { mail: DEFAULT_DEMO_ACCOUNT.email },
    secure: { [PASSWORD_ENTRY]: password },
  });
  await SharedPrefs.init();
}

beforeEach(() => signIn());

describe("fares from the reference backend", () => {
  const classes = ["econom", "express", "courier"];

  it.each([
    ["the default point", 55.75372, 37.61987],
    ["an integral point", 55, 37],
    ["a point near the prime meridian", 51.4779, 1e-7],
    ["the southern hemisphere", -33.8688, 151.2093],
  ])(
    "loads the fares of the requested classes at %s, by GET and by POST",
    async (_name, lat, lng) => {
      for (const post of [false, true]) {
        const repository = new TaxiRepositoryImpl({
          dataSource: new TaxiRemoteDataSourceImpl({ canPostQuotes: () => post }),
        });
        const response = await repository.getTaxiPrices(classes, lat, lng);
        expect(response.yandexData?.map((fare) => fare.className)).toEqual(classes);
        for (const fare of response.yandexData ?? []) {
          expect(fare.minPrice).toBeGreaterThan(0);
          expect(fare.price).toBeGreaterThanOrEqual(fare.minPrice);
          expect(fare.kavroProof).toBeTruthy();
        }
      }
    },
  );

  it("answers no fares for an empty class list", async () => {
    const response = await new TaxiRepositoryImpl().getTaxiPrices([], 55.75, 37.61);
    expect(response.yandexData ?? []).toEqual([]);
  });

  it("refuses a wrong password with its status", async () => {
    await signIn("not-the-password");
    const error = await new TaxiRepositoryImpl()
      .getTaxiPrices(classes, 55.75, 37.61)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).status).toBe(401);
  });
});

describe("place search on the reference backend", () => {
  it("finds Тверская", async () => {
    const response = await new TaxiRepositoryImpl().searchPlaces(
      "Тверская",
      55.75372,
      37.61987,
      10,
    );
    expect(response.results.length).toBeGreaterThan(0);
    expect(response.results.length).toBeLessThanOrEqual(10);
    expect(response.results.some((place) => /Тверская/.test(place.name + place.address))).toBe(
      true,
    );
  });

  it("reverse-geocodes the default point to at most five nearby places", async () => {
    const response = await new TaxiRepositoryImpl().searchPlaces("", 55.75372, 37.61987);
    expect(response.results.length).toBeGreaterThan(0);
    expect(response.results.length).toBeLessThanOrEqual(5);
    const first = response.results[0]!;
    expect(Math.abs(first.point.lat - 55.75372)).toBeLessThan(0.02);
    expect(Math.abs(first.point.lng - 37.61987)).toBeLessThan(0.03);
  });
});
