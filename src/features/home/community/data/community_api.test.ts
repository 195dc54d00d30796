/*
 * Runs a `CommunityApi` against a scripted service, so the checks see the form fields, headers and
 * order of the requests as the transport receives them. Before each test a stored account, a new
 * service, a fake clock and a new api are set up. The service records a request in `seen` and then
 * asks its `answer` function, which tests replace to refuse, garble or hold back an answer. Token
 * expiry is tested by moving the fake clock, and races by settling a held answer after the stored
 * account or the session has changed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  HttpClient,
  HttpFailure,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from "@core/http";
import { JsonDecodeError } from "@core/json";
import { captureLogs, type CapturedLogs } from "@core/log";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { FakeClock } from "@core/time/testing/fake_clock";
import { DataType, SharedPrefs, SharedPrefsNames } from "@core/utils/shared_prefs";
import { PASSWORD_ENTRY } from "@core/utils/session_store";
import { DriverRef, type SequencedAnswer } from "../domain/community_records";
import { CommunityApi, CommunitySessionError, communitySessionMessages } from "./community_api";

const BACKEND = "https://backend.test";
const EMAIL = "driver@kavro.app";
/**
 * The `&`, space and `=` have a meaning of their own in a form body. Sent unescaped, `&` would end
 * the field early and the service would read the password as `pa`.
 */
const PASSWORD = "pa&ss word=1";
const BOUNDS = { south: 55.7, west: 37.5, north: 55.8, east: 37.7, zoom: 13.5 };

interface Seen {
  readonly action: string;
  /**
   * Pairs instead of an object, so that a comparison also checks the order of the fields.
   */
  readonly fields: [string, string][];
  readonly authorization: string | undefined;
  readonly contentType: string | undefined;
  readonly url: string;
}

/**
 * `body` wins over `json`, even when it is empty, and a missing `status` means 200.
 */
type Answer = { readonly status?: number; readonly json?: unknown; readonly body?: string };

/** The shared-map endpoint as a test scripts it: every request is kept, answers come from `answer`. */
class ScriptedCommunity implements HttpTransport {
  /**
   * In order of arrival, including requests whose answer is still held back.
   */
  readonly seen: Seen[] = [];
  /**
   * Counts the login answers built, not the login requests received; the first gives `token-1`.
   */
  private tokens = 0;
  /** Seconds the service adds to `now` for a token's expiry. */
  lifetime = 3600;
  /**
   * Service time in seconds. It stands still while the fake clock moves; a test that needs an
   * offset sets it.
   */
  serverNow = 1_700_000_000;
  /**
   * Typed `unknown` so that a test can send a value of the wrong kind, such as the text "true".
   */
  postQuotes: unknown = true;
  /**
   * A snapshot needs its own default because the api refuses one without its lists; the other
   * actions do with `ok`.
   */
  answer: (seen: Seen) => Answer | Promise<Answer> = (seen) => {
    if (seen.action === "login") return this.login();
    if (seen.action === "snapshot")
      return { json: { now: this.serverNow, drivers: [], findings: [] } };
    return { json: { ok: true } };
  };

  /**
   * Each call builds a new token, so a test that holds a login back calls this only when it
   * settles it. With the defaults `expires` is 1_700_003_600, an hour after `now`.
   */
  login(): Answer {
    this.tokens += 1;
    return {
      json: {
        token: `token-${this.tokens}`,
        post_quotes: this.postQuotes,
        expires: this.serverNow + this.lifetime,
        now: this.serverNow,
      },
    };
  }

  actions(): string[] {
    return this.seen.map((s) => s.action);
  }

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    // Parsing undoes the form encoding, so tests compare plain text. A request without a body
    // gives no fields.
    const fields = [...new URLSearchParams(request.body ?? "")];
    // Header names are case-insensitive in HTTP; lower case makes the lookups below independent of
    // how the client spells them.
    const headers = Object.fromEntries(
      Object.entries(request.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    // The action counts only as the very first field. Anywhere else `action` stays empty and the
    // test's comparison fails.
    const seen: Seen = {
      action: fields[0]?.[0] === "action" ? fields[0][1] : "",
      fields: fields.slice(1),
      authorization: headers.authorization,
      contentType: headers["content-type"],
      url: request.url,
    };
    // Recorded before the answer is awaited, so a test can see a request that is still under way.
    this.seen.push(seen);
    const answer = await this.answer(seen);
    return {
      status: answer.status ?? 200,
      headers: { "content-type": "application/json" },
      body: answer.body ?? JSON.stringify(answer.json),
    };
  }
}

/** A promise the test settles by hand. */
function held<T>() {
  // The Promise constructor runs its callback synchronously, so `resolve` is set before `held`
  // returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let fake: FakePlatform;
let service: ScriptedCommunity;
let clock: FakeClock;
let api: CommunityApi;
let logs: CapturedLogs;

/**
 * Replaces the stored session: an undefined argument leaves the entry out, while an empty password
 * is stored as empty. Tests also call it midway to change what the existing `api` finds.
 */
async function signIn(mail: string | undefined, password: string | undefined): Promise<void> {
  // The earlier platform is put back before a new one is installed. On the very first call there
  // is none yet, hence the `?.`.
  fake?.restore();
  fake = installFakePlatform({
    preferences: mail === undefined ? {} : { mail },
    secure: password === undefined ? {} : { [PASSWORD_ENTRY]: password },
  });
  await SharedPrefs.init();
}

beforeEach(async () => {
  logs = captureLogs();
  await signIn(EMAIL, PASSWORD);
  service = new ScriptedCommunity();
  clock = new FakeClock();
  api = new CommunityApi({
    clock,
    // A function, so each call builds a client of its own; they all send through the current
    // `service`.
    client: () =>
      new HttpClient({
        baseUrl: BACKEND,
        // The default header of the backend client; the shared map's own token replaces it.
        headers: { Authorization: "Bearer stored-token" },
        connectTimeoutMs: 6_000,
        sendTimeoutMs: 6_000,
        receiveTimeoutMs: 8_000,
        transport: service,
      }),
  });
});

// Applies to every test, so the log check also covers refused requests and failed logins.
afterEach(() => {
  fake.restore();
  // The token and the password travel in requests only, never in a log line.
  expect(logs.lines.filter((line) => /token-|pa&ss/.test(line))).toEqual([]);
  logs.restore();
});

/**
 * Turns a rejection into a value to inspect. Success gives undefined, so a test expecting an error
 * class fails when nothing was thrown.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e: unknown) => e,
  );

describe("requests", () => {
  it("logs in once, then sends each action as a form POST with its fields in order and the token", async () => {
    await api.presence({ lat: 55.75635, lng: 37.615341 }, 17);
    // The radius goes out as a whole number, 4321 for 4321.4, while coordinates and zoom keep
    // their decimals.
    await api.snapshot({ lat: 55.75, lng: 37.6 }, 4321.4, BOUNDS);
    await api.people(BOUNDS);
    await api.hide(18);
    // Five requests for four calls: the first call brings the login with it.
    expect(service.seen.map(({ url, contentType }) => [url, contentType])).toEqual(
      Array(5).fill([`${BACKEND}/kavro_community.php`, "application/x-www-form-urlencoded"]),
    );
    // The snapshot and the people list send the same five fields in the same order, each with
    // additions of its own.
    const bounds = [
      ["south", "55.7"],
      ["west", "37.5"],
      ["north", "55.8"],
      ["east", "37.7"],
      ["zoom", "13.5"],
    ];
    // Only the login goes out with the client's default header; the actions after it carry the
    // token it returned.
    expect(
      service.seen.map(({ action, fields, authorization }) => [action, fields, authorization]),
    ).toEqual([
      [
        "login",
        [
          ["email", EMAIL],
          ["password", PASSWORD],
        ],
        "Bearer stored-token",
      ],
      [
        "presence",
        [
          ["lat", "55.75635"],
          ["lng", "37.615341"],
          ["sequence", "17"],
          ["history", "1"],
        ],
        "Bearer token-1",
      ],
      [
        "snapshot",
        [["lat", "55.75"], ["lng", "37.6"], ["radius", "4321"], ["profiles", "1"], ...bounds],
        "Bearer token-1",
      ],
      ["drivers", [...bounds, ["members", "1"]], "Bearer token-1"],
      ["hide", [["sequence", "18"]], "Bearer token-1"],
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ["exactly true", true, true],
    ["the text true", "true", false],
    ["absent", undefined, false],
  ])(
    "answers the quote point as visible only when the service says %s",
    async (_, visible, shown) => {
      // An undefined `visible` is left out by `JSON.stringify`, which is how the "absent" case
      // comes about.
      service.answer = (seen) =>
        seen.action === "login" ? service.login() : { json: { ok: true, visible } };
      expect((await api.quotePresence(5)).visible).toBe(shown);
      // The quote point sends its source and sequence but no coordinates. Index 1 skips the login.
      expect(service.seen[1]).toMatchObject({
        action: "presence",
        fields: [
          ["source", "quote"],
          ["sequence", "5"],
        ],
      });
    },
  );

  // A missing `accepted` counts as accepted, so a service that does not report it is not taken to
  // refuse. Optional keys of the wrong kind, such as 1.5 for a sequence, read as undefined instead
  // of failing the whole answer.
  it.each<[string, unknown, SequencedAnswer]>([
    [
      "a peer that says nothing of it",
      { ok: true },
      { accepted: true, serverNow: undefined, lastSequence: undefined, reason: undefined },
    ],
    [
      "an acceptance",
      { ok: true, accepted: true, now: 1_700_000_000 },
      {
        accepted: true,
        serverNow: 1_700_000_000,
        lastSequence: undefined,
        reason: undefined,
      },
    ],
    [
      "a refusal with its reason and the newest sequence taken",
      { ok: true, accepted: false, now: 1_700_000_000, reason: "stale", last_sequence: 42 },
      {
        accepted: false,
        serverNow: 1_700_000_000,
        lastSequence: 42,
        reason: "stale",
      },
    ],
    [
      "a refusal with keys of the wrong kind",
      { ok: true, accepted: false, now: "soon", last_sequence: 1.5, reason: 7 },
      {
        accepted: false,
        serverNow: undefined,
        lastSequence: undefined,
        reason: undefined,
      },
    ],
  ])("reads a sequenced update's answer: %s", async (_, json, expected) => {
    service.answer = (seen) => (seen.action === "login" ? service.login() : { json });
    // The three calls must read the same answer alike; the quote point's is nested under
    // `sequenced`, beside `visible`.
    expect(await api.presence({ lat: 55.75, lng: 37.6 }, 1)).toEqual(expected);
    expect(await api.hide(2)).toEqual(expected);
    expect((await api.quotePresence(3)).sequenced).toEqual(expected);
  });

  // Only "incoming" accepts a request. An empty or unknown relation falls back to sending one.
  it.each([
    ["incoming", "friend_accept"],
    ["sent", "friend_request"],
    ["", "friend_request"],
    ["blocked", "friend_request"],
  ])(
    "changes a friendship with relation %j by %s and answers the new relation",
    async (relation, action) => {
      service.answer = (seen) =>
        seen.action === "login" ? service.login() : { json: { relationship: "friend" } };
      const driver = new DriverRef({ id: "d_42", name: "Анна", relation });
      expect(await api.changeFriendship(driver)).toBe("friend");
      expect(service.seen[1]).toMatchObject({ action, fields: [["driver", "d_42"]] });
    },
  );

  it("publishes a proof and searches by nickname", async () => {
    service.answer = (seen) => {
      if (seen.action === "login") return service.login();
      if (seen.action === "driver_search") {
        // The second entry has a numeric id and no nickname. It is dropped without failing the
        // list, and the first gets an empty relation because the answer names none.
        return { json: { drivers: [{ id: "d1", nickname: "Анна" }, { id: 7 }] } };
      }
      return { json: { ok: true } };
    };
    await api.publishFinding("proof.sig");
    expect(await api.findDrivers("Анна")).toEqual([
      new DriverRef({ id: "d1", name: "Анна", relation: "" }),
    ]);
    expect(service.seen.slice(1).map((s) => [s.action, s.fields])).toEqual([
      ["publish_auto", [["proof", "proof.sig"]]],
      ["driver_search", [["nickname", "Анна"]]],
    ]);
  });

  // Unlike a bad entry in a driver search, a body that is not an object or lacks a whole list
  // fails the call, so it can't pass for an empty map.
  it.each<[string, Answer]>([
    ["an empty body", { body: "" }],
    ["a list", { json: [] }],
    ["a snapshot without findings", { json: { now: 1, drivers: [] } }],
  ])("fails on %s with a decoding error", async (_, answer) => {
    service.answer = (seen) => (seen.action === "login" ? service.login() : answer);
    expect(await failure(api.snapshot({ lat: 55, lng: 37 }, 1000, BOUNDS))).toBeInstanceOf(
      JsonDecodeError,
    );
  });

  it("passes HTTP failures on unchanged", async () => {
    service.answer = (seen) =>
      seen.action === "login" ? service.login() : { status: 503, json: { error: "busy" } };
    // The failure is not retried either: the two calls in this test leave two publishes in `seen`.
    const error = await failure(api.publishFinding("p"));
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).status).toBe(503);
    // A failure other than 401 keeps the token.
    await failure(api.publishFinding("p"));
    expect(service.actions()).toEqual(["login", "publish_auto", "publish_auto"]);
  });
});

describe("the token", () => {
  it("is shared by concurrent callers: one login, and both use its token", async () => {
    const login = held<Answer>();
    service.answer = (seen) => (seen.action === "login" ? login.promise : { json: { ok: true } });
    const first = api.hide(1);
    const second = api.publishFinding("p");
    // Lets both calls run until they wait. Neither action may go out yet, since both need the
    // token of the login under way.
    await clock.advance(0);
    expect(service.actions()).toEqual(["login"]);
    login.resolve(service.login());
    await Promise.all([first, second]);
    expect(service.seen.slice(1).map((s) => s.authorization)).toEqual([
      "Bearer token-1",
      "Bearer token-1",
    ]);
  });

  // The token lives 100 s, so it is renewed 70 s after the login. What counts is `expires` minus
  // the service's own `now`: compared with the local clock, which is 5,000 s behind here, the
  // token would seem good for 5,100 s and the last `hide` would still use `token-1`.
  it("is renewed 30 seconds before the service's expiry, whatever the offset of the clocks", async () => {
    service.serverNow = Math.floor(clock.now() / 1000) + 5_000; // the service runs ahead
    service.lifetime = 100;
    await api.hide(1);
    // 69 s after the login, one second short of renewal: `token-1` is still used.
    await clock.advance(69_000);
    await api.hide(2);
    // Exactly 70 s: the limit itself already counts as expired.
    await clock.advance(1_000);
    await api.hide(3);
    expect(service.seen.map((s) => [s.action, s.authorization])).toEqual([
      ["login", "Bearer stored-token"],
      ["hide", "Bearer token-1"],
      ["hide", "Bearer token-1"],
      ["login", "Bearer stored-token"],
      ["hide", "Bearer token-2"],
    ]);
  });

  // 30 s less the 30 s margin leaves nothing, so the second call logs in again. The first still
  // sends its action with the token just received instead of logging in over and over.
  it("counts as expired at once when the service gives it 30 seconds", async () => {
    service.lifetime = 30;
    await api.hide(1);
    await api.hide(2);
    expect(service.actions()).toEqual(["login", "hide", "login", "hide"]);
  });

  it.each<[string, number, string[]]>([
    ["once: the action is sent again with a fresh token", 1, ["token-1", "token-2"]],
    ["twice: the failure is passed on", 2, ["token-1", "token-2"]],
  ])("is dropped on a 401 %s", async (_, refusals, tokens) => {
    // A copy to count down, because `refusals` is read again below to choose the expected outcome.
    let refuse = refusals;
    service.answer = (seen) => {
      if (seen.action === "login") return service.login();
      // With 1, the first `hide` is refused and the resent one passes. With 2, both are refused
      // and the api stops there, without a third attempt.
      if (refuse-- > 0) return { status: 401, json: { error: "invalid_token" } };
      return { json: { ok: true } };
    };
    const outcome = await failure(api.hide(1));
    if (refusals === 1) expect(outcome).toBeUndefined();
    else expect(outcome as HttpFailure).toMatchObject({ status: 401 });
    // Each token stands for one login followed by one `hide`, so two tokens give four requests.
    expect(service.seen.map((s) => [s.action, s.authorization])).toEqual(
      tokens.flatMap((token) => [
        ["login", "Bearer stored-token"],
        ["hide", `Bearer ${token}`],
      ]),
    );
  });

  it("stays in use when a 401 arrives for a token already replaced", async () => {
    // Renewal falls due after 30 s, which the 31 s step below passes.
    service.lifetime = 60;
    const late = held<Answer>();
    let slowSent = false;
    service.answer = (seen) => {
      if (seen.action === "login") return service.login();
      // Only the first action is held back; the flag lets the later ones through at once.
      if (!slowSent) {
        slowSent = true;
        return late.promise; // the slow request with token-1
      }
      return { json: { ok: true } };
    };
    const slow = api.hide(1);
    await clock.advance(31_000); // token-1 is due for renewal
    await api.hide(2); // logs in: token-2
    // The refusal concerns `token-1`, but the api holds `token-2` by now. Dropping the token on
    // any 401 would throw away a good one and cause a third login.
    late.resolve({ status: 401, json: {} });
    // The slow request is sent again with `token-2`, without a login of its own.
    await slow;
    await api.hide(3);
    expect(service.seen.map((s) => [s.action, s.fields[0]?.[1], s.authorization])).toEqual([
      ["login", EMAIL, "Bearer stored-token"],
      ["hide", "1", "Bearer token-1"],
      ["login", EMAIL, "Bearer stored-token"],
      ["hide", "2", "Bearer token-2"],
      ["hide", "1", "Bearer token-2"],
      ["hide", "3", "Bearer token-2"],
    ]);
  });

  it("is not stored when the login answer lacks a required key", async () => {
    // The answer has `token` and `now` but no `expires`, so the token's lifetime can't be worked
    // out.
    service.answer = (seen) =>
      seen.action === "login" ? { json: { token: "t", now: 1 } } : { json: {} };
    expect(await failure(api.hide(1))).toBeInstanceOf(JsonDecodeError);
    expect(api.canPostQuotes).toBe(false);
    // The `hide` itself never went out, as there was no token to send it with.
    expect(service.actions()).toEqual(["login"]);
  });
});

describe("the session", () => {
  // A missing account and a missing password give different messages; an empty password counts as
  // missing.
  it.each<[string, string | undefined, string | undefined, string]>([
    ["no stored account", undefined, PASSWORD, communitySessionMessages.none],
    ["no stored password", EMAIL, undefined, communitySessionMessages.expired],
    ["an empty password", EMAIL, "", communitySessionMessages.expired],
  ])("fails with %s without sending anything", async (_, mail, password, message) => {
    // The `api` was built before this change, so it must read the stored credentials when called,
    // not when constructed.
    await signIn(mail, password);
    const error = await failure(api.snapshot({ lat: 55, lng: 37 }, 1000, BOUNDS));
    expect(error).toBeInstanceOf(CommunitySessionError);
    expect((error as Error).message).toBe(message);
    expect(service.seen).toEqual([]);
  });

  it("logs in again for another account, and grants no posting until then", async () => {
    await api.hide(1);
    expect(api.canPostQuotes).toBe(true);
    // Only the stored account changes; the api is not told. It has to compare the token's account
    // with the stored one on each use.
    await SharedPrefs.setData("other@kavro.app", SharedPrefsNames.mail, DataType.string);
    expect(api.canPostQuotes).toBe(false);
    // The new account is refused posting, so the last check shows that the first account's grant
    // does not carry over.
    service.postQuotes = false;
    await api.hide(2);
    expect(api.canPostQuotes).toBe(false);
    expect(service.seen.map((s) => [s.action, s.fields[0]?.[1], s.authorization])).toEqual([
      ["login", EMAIL, "Bearer stored-token"],
      ["hide", "1", "Bearer token-1"],
      ["login", "other@kavro.app", "Bearer stored-token"],
      ["hide", "2", "Bearer token-2"],
    ]);
  });

  it("keeps a token obtained while the account changed from being used or stored", async () => {
    const login = held<Answer>();
    service.answer = (seen) => (seen.action === "login" ? login.promise : { json: { ok: true } });
    const request = api.hide(1);
    // The login must already be under way for the first account when the stored one changes below.
    await clock.advance(0);
    await SharedPrefs.setData("other@kavro.app", SharedPrefsNames.mail, DataType.string);
    login.resolve(service.login());
    const error = await failure(request);
    expect(error).toBeInstanceOf(CommunitySessionError);
    expect((error as Error).message).toBe(communitySessionMessages.changed);
    expect(api.canPostQuotes).toBe(false);
    // The `hide` is not sent, since it would have acted for the first account after the switch.
    expect(service.actions()).toEqual(["login"]);
  });

  it("forgets its token on sign-out: the same account signed in again logs in anew", async () => {
    await api.hide(1);
    api.forgetSession();
    expect(api.canPostQuotes).toBe(false);
    // The account is unchanged, so only the forgotten session can explain the second login.
    await api.hide(2);
    expect(service.seen.map((s) => [s.action, s.authorization])).toEqual([
      ["login", "Bearer stored-token"],
      ["hide", "Bearer token-1"],
      ["login", "Bearer stored-token"],
      ["hide", "Bearer token-2"],
    ]);
  });

  it("does not keep a login that answers after the sign-out", async () => {
    const login = held<Answer>();
    service.answer = (seen) => (seen.action === "login" ? login.promise : { json: { ok: true } });
    const request = api.hide(1);
    await clock.advance(0);
    // The stored account stays the same here, so comparing accounts would not reveal the sign-out;
    // the api has to notice that the session was forgotten while the login was under way.
    api.forgetSession();
    login.resolve(service.login());
    expect(await failure(request)).toBeInstanceOf(CommunitySessionError);
    expect(api.canPostQuotes).toBe(false);
    expect(service.actions()).toEqual(["login"]);
  });

  it("grants posting only when the login says exactly true", async () => {
    expect(api.canPostQuotes).toBe(false);
    service.postQuotes = "true";
    await api.hide(1);
    expect(api.canPostQuotes).toBe(false);
  });

  // With no account there is nobody to hide, so the call ends quietly, where a snapshot would fail
  // with a session error.
  it("sends no hide without a stored account", async () => {
    await signIn(undefined, PASSWORD);
    await api.hide(1);
    expect(service.seen).toEqual([]);
  });

  it("sends away only for the account it has signed in, once a token exists or is coming", async () => {
    // With no token, `away` does not log in just to send itself.
    await api.away(1);
    expect(service.seen).toEqual([]);
    await api.hide(2);
    await api.away(3);
    await SharedPrefs.setData("other@kavro.app", SharedPrefsNames.mail, DataType.string);
    // The token belongs to the first account, so nothing is sent and no login for the new one is
    // started. Sequences 1 and 4 are therefore missing below.
    await api.away(4);
    expect(service.seen.map((s) => [s.action, s.fields])).toEqual([
      ["login", expect.anything()],
      ["hide", [["sequence", "2"]]],
      ["away", [["sequence", "3"]]],
    ]);
  });
});

describe("logout", () => {
  it("ends the token it holds, without waiting for the answer, and forgets the session", async () => {
    await api.hide(1);
    const answer = held<Answer>();
    service.answer = (seen) => (seen.action === "logout" ? answer.promise : { json: { ok: true } });
    // The answer is still held, so this line would never finish if `logout` waited for it.
    await api.logout();
    expect(service.seen.map((s) => [s.action, s.fields, s.authorization])).toEqual([
      ["login", expect.anything(), "Bearer stored-token"],
      ["hide", [["sequence", "1"]], "Bearer token-1"],
      ["logout", [], "Bearer token-1"],
    ]);
    // Checked before the service answers: the grant goes with the call, not with the confirmation.
    expect(api.canPostQuotes).toBe(false);
    answer.resolve({ json: { ok: true } });
    await clock.advance(0);
    expect(logs.lines).toContain("[CommunityApi] The shared map's session ended");
  });

  it("signs in to end the session when it holds no live token, with the credentials stored at the call", async () => {
    await api.hide(1);
    // The full lifetime of 3600 s, well past the renewal point at 3570 s.
    await clock.advance(3600_000); // the token ran out here
    const login = held<Answer>();
    service.answer = (seen) => (seen.action === "login" ? login.promise : { json: { ok: true } });
    // Returns while the login is still held, so the caller can go on to wipe the stored session.
    await api.logout();
    // The stored session goes right after; the sign-in under way is not held up by it.
    await signIn(undefined, undefined);
    login.resolve(service.login());
    await clock.advance(0);
    expect(service.actions()).toEqual(["login", "hide", "login", "logout"]);
    // The credentials were taken before the wipe. Unlike an ordinary action, which fails when the
    // account changes during its login, the logout still goes through.
    expect(service.seen.at(-2)!.fields).toEqual([
      ["email", EMAIL],
      ["password", PASSWORD],
    ]);
    expect(service.seen.at(-1)!.authorization).toBe("Bearer token-2");
  });

  it.each<[string, Answer]>([
    ["a peer that knows no logout", { status: 400, json: { error: "unknown_action" } }],
    ["a token the service no longer knows", { status: 401, json: { error: "invalid_token" } }],
  ])("ignores the refusal of %s", async (_, refusal) => {
    await api.hide(1);
    service.answer = (seen) => (seen.action === "logout" ? refusal : { json: { ok: true } });
    // A refusal never reaches the caller, so signing out can't fail because of the service.
    await expect(api.logout()).resolves.toBeUndefined();
    await clock.advance(0);
    // Even a 401 brings no new login and no second try, unlike for other actions: a token the
    // service does not know has no session left to end.
    expect(service.actions()).toEqual(["login", "hide", "logout"]);
    expect(logs.lines.some((l) => l.includes("did not end its session (ignored)"))).toBe(true);
  });

  it("sends nothing without a stored account or password", async () => {
    // Each half leaves out one of the two credentials, as a login needs both.
    await signIn(undefined, PASSWORD);
    await api.logout();
    await signIn(EMAIL, undefined);
    await api.logout();
    // `logout` does not wait for its requests, so any started in the background gets its chance to
    // show up before the check.
    await clock.advance(0);
    expect(service.seen).toEqual([]);
  });
});
