/*
 * Exercises the `CommunityApi` client, and the fare source next to it, over HTTP against a server
 * started afresh for each test. A driver keeps its own client, token and recording transport, but
 * the stored e-mail and password belong to the whole process, so `use()` has to finish before
 * calls are made for that driver. Service time moves with `server.advanceSeconds` and the client's
 * token time with `clock`; moving just one of them makes a token expire on one side only. The
 * recorded request lists reveal the logins, renewals and GET or POST choices that the answers
 * themselves do not show.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  startTestServer,
  START_MS,
  type TestServer,
} from "../../../../../server/testing/test_server";
import {
  FetchHttpTransport,
  HttpClient,
  HttpFailure,
  type HttpTransport,
  type HttpTransportRequest,
} from "@core/http";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { installBuildSettings, readBuildSettings } from "@core/settings";
import { FakeClock } from "@core/time/testing/fake_clock";
import { BACKEND_TIMEOUTS } from "@core/utils/app_dio";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { PASSWORD_ENTRY } from "@core/utils/session_store";
import { TaxiRemoteDataSourceImpl } from "@features/fares";
import { approximateDriverPoint } from "../domain/approximate_point";
import { DriverRef, SharedFinding } from "../domain/community_records";
import { FakeGeolocation } from "@core/platform/testing/fake_geolocation";
import { CommunityController } from "../controller/community_controller";
import { CommunityApi } from "./community_api";

// The client against the reference backend in process: the same wire on both sides.

const NOW = Math.floor(START_MS / 1000);
const AREA = { south: 55.7, west: 37.5, north: 55.8, east: 37.7, zoom: 13 };
const CENTRE = { lat: 55.75, lng: 37.6 };
const anna = { email: "anna@kavro.app", password: "anna-pass-1", nickname: "Анна" };
const boris = { email: "boris@kavro.app", password: "boris-pass-1", nickname: "Борис" };

/** Fetch, with every request kept (method and path) and the shared map failing on demand. */
class RecordingTransport implements HttpTransport {
  /**
   * Filled before the outcome is known, so requests that get the canned failure are listed too.
   */
  readonly sent: string[] = [];
  /** How many requests have had their answer. */
  answered = 0;
  /**
   * While set, the map's requests get this status without reaching the server; fares still pass.
   * Undefined lets everything through.
   */
  communityStatus: number | undefined;
  private readonly fetch = new FetchHttpTransport();

  send(request: HttpTransportRequest) {
    const url = new URL(request.url);
    this.sent.push(`${request.method} ${url.pathname}`);
    // Login shares this path with the other actions, so a failing map cannot issue tokens either.
    if (this.communityStatus !== undefined && url.pathname === "/kavro_community.php") {
      return Promise.resolve({
        status: this.communityStatus,
        headers: { "content-type": "text/html" },
        body: "<h1>Bad gateway</h1>",
      });
    }
    // `finally` counts a failed fetch as well as a successful one. The canned failures above
    // return earlier and are not counted.
    return this.fetch.send(request).finally(() => void (this.answered += 1));
  }
}

/** One driver's engine: its own preferences, secure store, client and transport. */
interface Driver {
  readonly api: CommunityApi;
  readonly transport: RecordingTransport;
  readonly fares: TaxiRemoteDataSourceImpl;
  /** Makes this driver the signed-in account of the process (the stores are per process). */
  use(): Promise<void>;
}

let server: TestServer;
let platform: FakePlatform | undefined;
let clock: FakeClock;
let restoreSettings: () => void;

/**
 * Both clients come from one factory and write to one transport, so `sent` holds fares and map
 * requests in the order they were made.
 */
function driver(account: { email: string; password: string }): Driver {
  const transport = new RecordingTransport();
  const client = () => new HttpClient({ baseUrl: server.base, ...BACKEND_TIMEOUTS, transport });
  const api = new CommunityApi({ client, clock });
  return {
    api,
    transport,
    fares: new TaxiRemoteDataSourceImpl({
      backendClient: client,
      // Reads the getter at the moment it is asked, so a login made after this object was built
      // still changes how the next fares are sent.
      canPostQuotes: () => api.canPostQuotes,
    }),
    async use() {
      // The previous fake is undone before the next goes in, which leaves `afterEach` a single
      // platform to restore.
      platform?.restore();
      platform = installFakePlatform({
        preferences: { mail: account.email },
        secure: { [PASSWORD_ENTRY]: account.password },
      });
      // The client reads `SharedPrefs.mail` synchronously, so the new account has to be loaded
      // before its first request.
      await SharedPrefs.init();
    },
  };
}

beforeEach(async () => {
  server = await startTestServer({ logger: false });
  clock = new FakeClock(START_MS);
  restoreSettings = installBuildSettings(
    readBuildSettings(
      { VITE_KAVRO_BACKEND_URL: server.base, VITE_KAVRO_PLACES_URL: server.base },
      { mode: "test", pageOrigin: server.base },
    ),
  );
  for (const who of [anna, boris]) {
    // Checked here so that a failed registration shows up as such and not as a refused login in
    // some later test.
    expect((await server.register(who.email, who.password, who.nickname)).status).toBe(303);
  }
});
afterEach(async () => {
  platform?.restore();
  platform = undefined;
  restoreSettings();
  await server.close();
});

describe("CommunityApi against the reference backend", () => {
  it("shows a driver to others as an anonymous dot until it hides", async () => {
    const a = driver(anna);
    const b = driver(boris);
    await a.use();
    // Made from the same grid function the application uses, so the point the other driver
    // receives can be compared exactly.
    const cell = approximateDriverPoint({ lat: 55.7558, lng: 37.6173 });
    await a.api.presence(cell, 1);
    await b.use();
    const seen = await b.api.snapshot(CENTRE, 5000, AREA);
    expect(seen.now).toBe(NOW);
    expect(seen.drivers.map((d) => [d.point, d.count, d.driver, d.fromQuote])).toEqual([
      [cell, 1, undefined, false],
    ]);
    // Only the stores change back: the client still holds its token, and as the stored e-mail
    // matches its account again, no new login is needed.
    await a.use();
    expect((await a.api.snapshot(CENTRE, 5000, AREA)).drivers).toEqual([]); // never itself
    // The sequence has to rise with each change of visibility; one below the last accepted number
    // is refused as stale.
    await a.api.hide(2);
    await b.use();
    expect((await b.api.snapshot(CENTRE, 5000, AREA)).drivers).toEqual([]);
  });

  it("sends fares as a form POST once the login granted posting, and publishes their proof", async () => {
    const a = driver(anna);
    await a.use();
    // No login has happened yet, so this goes as a GET. It also gives the service the place that
    // `quotePresence` refers to, since that call sends no coordinates.
    await a.fares.getTaxiPrices(["econom"], 55.74, 37.6);
    // Accounts for two of the map requests below: the login, then the presence. The login grants
    // posting, which turns the next fare request into a POST.
    expect((await a.api.quotePresence(1)).visible).toBe(true);
    const fares = await a.fares.getTaxiPrices(["econom"], 55.74, 37.6);
    expect(a.transport.sent).toEqual([
      "GET /api_smart.php",
      "POST /kavro_community.php",
      "POST /kavro_community.php",
      "POST /api_smart.php",
    ]);
    const quote = fares.yandexData![0]!;
    await a.api.publishFinding(quote.kavroProof!);

    const b = driver(boris);
    await b.use();
    const findings = (await b.api.snapshot(CENTRE, 5000, AREA)).findings;
    expect(findings).toEqual([
      new SharedFinding({
        id: expect.stringMatching(/^f_/) as unknown as string,
        point: { lat: 55.74, lng: 37.6 },
        nickname: "Анна",
        price: quote.price,
        currency: "RUB",
        tariff: "econom",
        observed: NOW,
        expires: NOW + 900,
      }),
    ]);
    // The quote point follows to the other driver, as a dot from a price request.
    expect((await b.api.snapshot(CENTRE, 5000, AREA)).drivers.map((d) => d.fromQuote)).toEqual([
      true,
    ]);
  });

  it("refuses a proof of another account for good (403) and one already expired (410)", async () => {
    const a = driver(anna);
    await a.use();
    const proof = (await a.fares.getTaxiPrices(["econom"], 55.74, 37.6)).yandexData![0]!
      .kavroProof!;
    const b = driver(boris);
    await b.use();
    // The rejection is caught as a value so its status can be read. Had the call succeeded, the
    // value would be undefined and reading `status` would fail the test.
    expect(
      ((await b.api.publishFinding(proof).catch((e: unknown) => e)) as HttpFailure).status,
    ).toBe(403);
    await a.use();
    // The proof counts as expired at exactly 900 seconds. This client has not logged in yet, so
    // its token is issued after the jump and the 410 concerns the proof alone.
    server.advanceSeconds(900);
    expect(
      ((await a.api.publishFinding(proof).catch((e: unknown) => e)) as HttpFailure).status,
    ).toBe(410);
  });

  it("runs a friendship from a nickname search to friends on both sides", async () => {
    const a = driver(anna);
    const b = driver(boris);
    await a.use();
    const [found] = await a.api.findDrivers("Борис");
    expect(found).toMatchObject({ name: "Борис", relation: "" });
    expect(await a.api.findDrivers("Бори")).toEqual([]);
    // The found driver has the empty relation, so `changeFriendship` sends `friend_request`.
    expect(await a.api.changeFriendship(found!)).toBe("sent");
    // Puts Anna inside the area, so that her absence from `nearby` below is due to the missing
    // friendship and not to a missing position.
    await a.api.presence({ lat: 55.75, lng: 37.6 }, 1);

    await b.use();
    const people = await b.api.people(AREA);
    expect(people.self).toBe("Борис");
    expect(people.friends.map((r) => [r.name, r.relation])).toEqual([["Анна", "incoming"]]);
    // Alone in her part of the map, she is named nearby only once a friend.
    expect(people.nearby).toEqual([]);
    // Here the relation is "incoming", so the same method sends `friend_accept`.
    expect(await b.api.changeFriendship(people.friends[0]!)).toBe("friend");
    expect((await b.api.people(AREA)).nearby.map((r) => [r.name, r.relation])).toEqual([
      ["Анна", "friend"],
    ]);
    // A friend is named in the snapshot.
    const dot = (await b.api.snapshot(CENTRE, 5000, AREA)).drivers[0]!;
    expect(dot.driver).toEqual(
      new DriverRef({ id: people.friends[0]!.id, name: "Анна", relation: "friend" }),
    );

    await a.use();
    expect((await a.api.people(AREA)).friends.map((r) => [r.name, r.relation])).toEqual([
      ["Борис", "friend"],
    ]);
  });

  it("logs in again when the service no longer knows its token, and sends the action once more", async () => {
    const a = driver(anna);
    await a.use();
    await a.api.hide(1);
    server.advanceSeconds(3600); // the service's token expired; the phone's clock stood still
    await a.api.hide(2);
    // The first hide costs a login and the action; the second costs a refused action, a login and
    // the repeated action: 2 + 3 = 5.
    expect(a.transport.sent.filter((s) => s.endsWith("kavro_community.php"))).toHaveLength(5);
  });

  it("leaves the fares working while the shared map fails", async () => {
    const a = driver(anna);
    await a.use();
    await a.api.hide(1); // posting granted
    a.transport.communityStatus = 502;
    await clock.advance(3600_000); // the token is due for renewal, and the login fails
    // Only a 401 is repeated, so the 502 from the login reaches the caller directly.
    expect(((await a.api.hide(2).catch((e: unknown) => e)) as HttpFailure).status).toBe(502);
    // A failed renewal leaves the old token object in place, and `canPostQuotes` looks at its
    // grant and account but not at its expiry.
    expect(a.api.canPostQuotes).toBe(true);
    const fares = await a.fares.getTaxiPrices(["econom", "express"], 55.74, 37.6);
    expect(fares.yandexData?.map((f) => f.className)).toEqual(["econom", "express"]);

    const fresh = driver(anna); // an engine whose login never succeeded
    fresh.transport.communityStatus = 500;
    // The login fails first, so the snapshot itself is not sent and no grant is ever stored.
    expect(await fresh.api.snapshot(CENTRE, 5000, AREA).catch((e: unknown) => e)).toBeInstanceOf(
      HttpFailure,
    );
    await fresh.fares.getTaxiPrices(["econom"], 55.74, 37.6);
    expect(fresh.transport.sent.at(-1)).toBe("GET /api_smart.php");
  });

  it("sends this engine's fares as a form POST once the engine's own client was granted it", async () => {
    await driver(anna).use();
    const transport = new RecordingTransport();
    const fares = new TaxiRemoteDataSourceImpl({
      // No `canPostQuotes` is passed, so the grant has to arrive through `answerQuotePosting`,
      // which `CommunityApi.shared` calls when it is first made.
      backendClient: () => new HttpClient({ baseUrl: server.base, ...BACKEND_TIMEOUTS, transport }),
    });
    await fares.getTaxiPrices(["econom"], 55.74, 37.6);
    // The shared client builds its own HTTP client, so its login and hide do not appear in
    // `transport`, which lists just the two fares.
    await CommunityApi.shared.hide(1);
    await fares.getTaxiPrices(["econom"], 55.74, 37.6);
    expect(transport.sent).toEqual(["GET /api_smart.php", "POST /api_smart.php"]);
  });

  it("refuses a sequence far ahead of its clock and says from where to start again", async () => {
    const a = driver(anna);
    await a.use();
    // Sequences here are on a millisecond scale. The refused one does not become the last
    // sequence: the lower START_MS is accepted next, and START_MS - 1 is then stale against it.
    const ahead = await a.api.presence(CENTRE, START_MS + 2 * 3600_000);
    expect(ahead).toMatchObject({ accepted: false, reason: "ahead", serverNow: NOW });
    expect(await a.api.presence(CENTRE, START_MS)).toMatchObject({ accepted: true });
    expect(await a.api.hide(START_MS - 1)).toMatchObject({
      accepted: false,
      reason: "stale",
      lastSequence: START_MS,
    });
  });

  it("shows a driver whose phone clock runs two hours ahead: the refused presence is renewed from the server time", async () => {
    const a = driver(anna);
    await a.use();
    await SharedPrefs.setUserId(1); // signed in, so shown
    // Only the controller runs on this clock; the client's token expiry stays on the test's
    // ordinary `clock`.
    const phone = new FakeClock(START_MS + 2 * 3600_000);
    const controller = new CommunityController(a.api, {
      clock: phone,
      geolocation: () =>
        new FakeGeolocation({ position: { point: { lat: 55.7558, lng: 37.6173 }, accuracy: 20 } }),
    });
    controller.viewport = () => ({ center: CENTRE, radiusMeters: 5000, bounds: AREA });
    controller.setEnabled(true);
    // login, snapshot, the people list (for friendship requests), the refused presence and the
    // renewed one
    await expect.poll(() => a.transport.answered, { interval: 5 }).toBe(5);
    // `answered` rises before the caller has read the answer, so the controller gets a turn to
    // take in the fifth one without its time moving on.
    await phone.advance(0);
    expect(a.transport.sent).toHaveLength(5);
    expect(controller.presenceStatus).toBeUndefined();
    controller.dispose();

    const b = driver(boris);
    await b.use();
    const seen = await b.api.snapshot(CENTRE, 5000, AREA);
    expect(seen.drivers.map((d) => d.point)).toEqual([
      approximateDriverPoint({ lat: 55.7558, lng: 37.6173 }),
    ]);
  });

  it("takes a driver who signs out off the others' maps, and ends the token", async () => {
    const a = driver(anna);
    await a.use();
    await a.api.presence(approximateDriverPoint(CENTRE), 1);
    await a.api.logout();
    const b = driver(boris);
    await b.use();
    // `logout` resolves before the service has answered, so the dot may still be there for the
    // first snapshots; polling waits for it to go.
    await expect.poll(async () => (await b.api.snapshot(CENTRE, 5000, AREA)).drivers).toEqual([]);
    // The token it held is gone: the next request of that engine signs in again.
    await a.use();
    await a.api.hide(2);
    // Login, presence and logout before the switch, then a fresh login and the hide: 3 + 2 = 5.
    expect(a.transport.sent.filter((s) => s === "POST /kavro_community.php")).toHaveLength(5);
  });

  it("answers the 31st nickname search within ten minutes with 429 and the wait", async () => {
    const a = driver(anna);
    await a.use();
    for (let i = 0; i < 30; i++) await a.api.findDrivers("Борис");
    const refused = (await a.api.findDrivers("Борис").catch((e: unknown) => e)) as HttpFailure;
    expect(refused.status).toBe(429);
    // A missing header becomes NaN, which is not greater than 60, so the check also fails when the
    // wait is left out.
    expect(Number(refused.response?.headers["retry-after"])).toBeGreaterThan(60);
  });
});
