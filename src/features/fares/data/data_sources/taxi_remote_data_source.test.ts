/*
 * Checks the fare request from end to end: the exact address, body and content type that leave,
 * the answer parsed from the reply, and the error for each way it can fail. Most tests run the
 * real HTTP client against a mock server that records each request in `seen` and replies with
 * whatever `answer` returns at that moment. The account comes from a fake platform, with the
 * e-mail in the preferences and the password in secure storage, so a test signs in differently by
 * calling `signIn` again. The last two tests look at timing and reuse instead: when the request
 * leaves, how often the password is read and when the client is made.
 */
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpClient, HttpFailure, type HttpTransportRequest } from "@core/http";
import { JsonDecodeError } from "@core/json";
import { captureLogs, type CapturedLogs } from "@core/log";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { installBuildSettings, readBuildSettings } from "@core/settings";
import { AppDio } from "@core/utils/app_dio";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { PASSWORD_ENTRY, SessionStore } from "@core/utils/session_store";
import { StateError } from "./fare_request";
import { TaxiRemoteDataSourceImpl } from "./taxi_remote_data_source";

const BACKEND = "https://backend.test";
const PLACES = "https://places.test";
const EMAIL = "driver+1@kavro.app";
const PASSWORD = "s3cr&t pass=1";

interface Seen {
  readonly method: string;
  readonly url: string;
  readonly contentType: string | null;
  readonly body: string;
}

const server = setupServer();
let seen: Seen[];
/**
 * A function rather than one response, because a response body can be read only once and some
 * tests send two requests.
 */
let answer: () => Response;
let logs: CapturedLogs;
let fake: FakePlatform;
let restoreSettings: () => void;

const fares = {
  yandex: 1,
  yandex_msg: "ok",
  yandex_currency: "RUB",
  yandex_data: [
    { class_level: 1, class_name: "econom", min_price: 189, price: 245.7, waiting_time: 3 },
  ],
};

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

/**
 * Runs before each test and again inside those that need another account, so the fake installed
 * before is taken down first; there is none on the very first call.
 */
async function signIn(mail: string | undefined, password: string | undefined): Promise<void> {
  fake?.restore();
  fake = installFakePlatform({
    preferences: mail === undefined ? {} : { mail },
    secure: password === undefined ? {} : { [PASSWORD_ENTRY]: password },
  });
  await SharedPrefs.init();
}

beforeEach(async () => {
  logs = captureLogs();
  restoreSettings = installBuildSettings(
    readBuildSettings(
      { VITE_KAVRO_BACKEND_URL: BACKEND, VITE_KAVRO_PLACES_URL: PLACES },
      { mode: "production" },
    ),
  );
  await signIn(EMAIL, PASSWORD);
  seen = [];
  answer = () => HttpResponse.json(fares);
  server.use(
    http.all("*", async ({ request }) => {
      // Recorded before the reply is made, so a request that ends in an error is seen as well. A
      // GET shows up with a null content type and an empty body.
      seen.push({
        method: request.method,
        url: request.url,
        contentType: request.headers.get("content-type"),
        body: await request.text(),
      });
      return answer();
    }),
  );
});

// The log check covers every test here, the failing requests included. The short prefix is
// searched for too, since it reads the same after percent-encoding while the whole password does
// not.
afterEach(() => {
  server.resetHandlers();
  restoreSettings();
  fake.restore();
  // The password goes only into the request fields, never into a log line.
  expect(logs.lines.filter((line) => line.includes(PASSWORD) || line.includes("s3cr"))).toEqual([]);
  logs.restore();
});

/**
 * The expected encoding is spelled out by hand rather than computed, so a change of encoder shows.
 * The `+` of the e-mail must travel as `%2B`, as a form decoder reads a bare `+` as a space, and
 * the `&` of the password as `%26`, or it would end the field early. The arguments are inserted as
 * they are, so callers pass them already encoded.
 */
const fields = (lat: string, lng: string, classes: string) =>
  `kavro_android=301&lat=${lat}&lng=${lng}&em=driver%2B1%40kavro.app&pass=s3cr%26t%20pass%3D1&class=${classes}`;

describe("TaxiRemoteDataSourceImpl.getTaxiPrices", () => {
  it("sends the fields in order as a query GET while quotes may not be posted", async () => {
    const source = new TaxiRemoteDataSourceImpl();
    const response = await source.getTaxiPrices(
      ["econom", "express", "courier"],
      55.75372,
      37.61987,
    );
    expect(seen).toEqual([
      {
        method: "GET",
        url: `${BACKEND}/api_smart.php?${fields("55.75372", "37.61987", "econom%2Cexpress%2Ccourier")}`,
        contentType: null,
        body: "",
      },
    ]);
    // Decoded again, the `%2C` separators give the plain comma list.
    expect(new URL(seen[0]!.url).searchParams.get("class")).toBe("econom,express,courier");
    expect(response.yandexData?.[0]?.minPrice).toBe(189);
    expect(response.currency).toBe("RUB");
  });

  it("sends the same fields as a form POST, and none in the address, once quotes may be posted", async () => {
    let allowed = false;
    const source = new TaxiRemoteDataSourceImpl({ canPostQuotes: () => allowed });
    await source.getTaxiPrices(["econom"], 55.75372, 37.61987);
    // Flipped on a source that already exists: the permission is asked for at each request, so the
    // same source goes from GET to POST. Reading it once at construction would give GET twice.
    allowed = true;
    await source.getTaxiPrices(["econom"], 55.75372, 37.61987);
    expect(seen.map((s) => s.method)).toEqual(["GET", "POST"]);
    expect(seen[1]).toEqual({
      method: "POST",
      url: `${BACKEND}/api_smart.php`,
      contentType: "application/x-www-form-urlencoded",
      body: fields("55.75372", "37.61987", "econom"),
    });
  });

  // A whole number keeps one decimal, 55 becoming `55.0`, and 1e-7, which JavaScript prints with
  // an exponent by default, is written out as `0.0000001`. An empty class list still sends the
  // `class` field, with nothing after the equals sign.
  it.each([
    [55, 37, [], "55.0", "37.0", ""],
    [-33.5, 1e-7, ["vip"], "-33.5", "0.0000001", "vip"],
  ])(
    "writes (%s, %s) in plain decimals and classes %j",
    async (lat, lng, classes, latText, lngText, classText) => {
      await new TaxiRemoteDataSourceImpl().getTaxiPrices(classes, lat, lng);
      expect(seen[0]!.url).toBe(`${BACKEND}/api_smart.php?${fields(latText, lngText, classText)}`);
    },
  );

  // Missing and empty values count alike, for the e-mail and for the password, and the check comes
  // before GET or POST is chosen, so nothing is sent.
  it.each<[string, string | undefined, string | undefined]>([
    ["no e-mail", undefined, PASSWORD],
    ["an empty e-mail", "", PASSWORD],
    ["no stored password", EMAIL, undefined],
    ["an empty password", EMAIL, ""],
  ])("fails with no session and sends nothing with %s", async (_name, mail, password) => {
    await signIn(mail, password);
    const failure = new TaxiRemoteDataSourceImpl().getTaxiPrices(["econom"], 55.75, 37.61);
    // Both expectations look at the one promise, so only a single call is made: first the error's
    // type, then its message.
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow("No active Kavro session");
    expect(seen).toEqual([]);
  });

  // Each row pairs a reply with a check of the error it leads to. Failures of the exchange carry a
  // `kind`, while a field that does not fit is named by its `path`. One bad element fails the
  // whole answer: in `yandex_data[1].class_level` the element at index 0 is good, yet no fares are
  // returned.
  it.each<[string, () => Response, (error: unknown) => void]>([
    [
      "an error status, unchanged",
      () => HttpResponse.json({ error: "bad" }, { status: 500 }),
      (error) => expect(error).toMatchObject({ kind: "status", status: 500 }),
    ],
    [
      "a body that is not JSON",
      () => new HttpResponse("<html>", { headers: { "Content-Type": "application/json" } }),
      (error) => expect(error).toBeInstanceOf(JsonDecodeError),
    ],
    [
      "JSON not declared as JSON",
      () => new HttpResponse(JSON.stringify(fares), { headers: { "Content-Type": "text/html" } }),
      (error) => expect(error).toBeInstanceOf(JsonDecodeError),
    ],
    [
      "a missing required key",
      () => HttpResponse.json({ yandex: 1 }),
      (error) => expect(error).toMatchObject({ path: "yandex_msg" }),
    ],
    [
      "one malformed element",
      () =>
        HttpResponse.json({ ...fares, yandex_data: [fares.yandex_data[0], { class_name: "vip" }] }),
      (error) => expect(error).toMatchObject({ path: "yandex_data[1].class_level" }),
    ],
    [
      "a dropped connection",
      () => HttpResponse.error(),
      (error) => expect(error).toMatchObject({ kind: "connection" }),
    ],
  ])("fails on %s", async (_name, reply, check) => {
    answer = reply;
    // Success is mapped to undefined and a failure to its error, so a request that wrongly
    // succeeds is caught by the `toBeDefined` below instead of skipping the check.
    const error = await new TaxiRemoteDataSourceImpl().getTaxiPrices(["econom"], 55.75, 37.61).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeDefined();
    check(error);
    // With a GET the password is part of the query, so a message that quoted the full address
    // would contain it.
    if (error instanceof HttpFailure) expect(error.message).not.toContain("s3cr");
  });

  it("sends at once, before any wait, once the password has been read; it reads it only once", async () => {
    const sent: HttpTransportRequest[] = [];
    const client = new HttpClient({
      baseUrl: BACKEND,
      connectTimeoutMs: 1,
      sendTimeoutMs: 1,
      receiveTimeoutMs: 1,
      transport: {
        // Notes the request synchronously, so `sent` tells whether it left during the call itself
        // or only after a wait.
        send: (request) => {
          sent.push(request);
          return Promise.resolve({
            status: 200,
            headers: { "content-type": "application/json" },
            body: JSON.stringify(fares),
          });
        },
      },
    });
    const source = new TaxiRemoteDataSourceImpl({ backendClient: () => client });
    const first = source.getTaxiPrices(["econom"], 1, 2);
    expect(sent).toHaveLength(0); // the password is still being decrypted
    await first;
    expect(sent).toHaveLength(1);

    const second = source.getTaxiPrices(["econom"], 1, 2);
    // Checked before `second` is awaited: with the password known, `requestTaxiPrices` reaches the
    // transport without pausing. An `await` added anywhere before the send would leave the count
    // at 1 here.
    expect(sent).toHaveLength(2);
    await second;
    // One read of secure storage for two requests; the second took the password from
    // `SessionStore.knownPassword`.
    expect(
      fake.control.started.filter((call) => call === `secure.get ${PASSWORD_ENTRY}`),
    ).toHaveLength(1);
    expect(SessionStore.knownPassword).toBe(PASSWORD);
  });

  it("asks for its backend client once, on first use", async () => {
    let made = 0;
    const source = new TaxiRemoteDataSourceImpl({
      backendClient: () => {
        made += 1;
        return AppDio.create();
      },
    });
    // Constructing the source must not create the client; the first request does, and the second
    // reuses it, so the count goes from 0 to 1 and stays there.
    expect(made).toBe(0);
    await source.getTaxiPrices(["econom"], 1, 2);
    await source.getTaxiPrices(["econom"], 1, 2);
    expect(made).toBe(1);
  });
});
