/*
 * Drives PeopleSheetState through a real CommunityController whose service is a fake, so each
 * expectation covers the path from a call on the state to the service and back. Platform, service
 * and controller are rebuilt before each test. A state without a driver's dot starts loading in
 * its constructor, so answers and failures have to be set up before it is created, and the tests
 * let pending promises run before they read the lists. The fake answers at once, fails, or holds a
 * call until the test settles it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpFailure } from "@core/http";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { FakeClock } from "@core/time/testing/fake_clock";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { CommunityController } from "../controller/community_controller";
import { CommunitySessionError } from "../data/community_api";
import { CommunityPeople, DriverDot, DriverRef } from "../domain/community_records";
import { FakeCommunityService } from "../testing/fake_community_service";
import { PeopleSheetState, peopleTexts } from "./people_sheet_state";

/**
 * PeopleSheetState needs an area to load at all, but passes only its `bounds` on to the people
 * request.
 */
const AREA = {
  center: { lat: 55.75, lng: 37.6 },
  radiusMeters: 3000,
  bounds: { south: 55.7, west: 37.5, north: 55.8, east: 37.7, zoom: 14 },
};
const ref = (id: string, name: string, relation = "") => new DriverRef({ id, name, relation });
/**
 * setImmediate fires after the queued promise callbacks have run, so one flush carries a load
 * through all its awaits as long as the fake answers at once. A held call stays pending across it.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let fake: FakePlatform;
let service: FakeCommunityService;
let controller: CommunityController;

beforeEach(async () => {
  fake = installFakePlatform({ preferences: { userId: 0 } });
  await SharedPrefs.init();
  service = new FakeCommunityService();
  controller = new CommunityController(service, { clock: new FakeClock() });
  controller.viewport = () => AREA;
  // Анна is in both lists under the same id, which gives otherNearby something to filter out;
  // Борис is only nearby and has the empty relation.
  service.peopleAnswer = new CommunityPeople({
    self: "Вера",
    friends: [ref("a", "Анна", "incoming")],
    nearby: [ref("a", "Анна", "incoming"), ref("b", "Борис")],
  });
});
afterEach(() => {
  controller.dispose();
  fake.restore();
});

describe("PeopleSheetState", () => {
  it("loads the lists of the visible area, keeping friends out of the nearby section", async () => {
    const state = new PeopleSheetState(controller);
    // True before anything is awaited: the constructor calls refresh, which runs synchronously up
    // to its first await.
    expect(state.loading).toBe(true);
    await flush();
    expect(service.sent("people")[0]!.args).toEqual([AREA.bounds]);
    expect([state.loading, state.selfNick]).toEqual([false, "Вера"]);
    expect(state.otherNearby.map((d) => d.name)).toEqual(["Борис"]);
  });

  // The table is built while tests are being collected, before beforeEach has assigned
  // `controller` and `service`, so each breakage is a function that runs inside the test. A
  // session problem shares the missing area's text; other failures get the load text.
  it.each<[string, () => void, string]>([
    ["no map area", () => (controller.viewport = () => undefined), peopleTexts.noArea],
    [
      "a session problem",
      () => (service.failures.people = new CommunitySessionError("x")),
      peopleTexts.noArea,
    ],
    [
      "a network failure",
      () => (service.failures.people = new HttpFailure("connection")),
      peopleTexts.loadFailed,
    ],
  ])("says what went wrong with %s, and loads again on retry", async (_, breakIt, message) => {
    // Has to come before the constructor, which starts the load immediately.
    breakIt();
    const state = new PeopleSheetState(controller);
    await flush();
    expect([state.error, state.loading]).toEqual([message, false]);
    controller.viewport = () => AREA;
    // The key must be deleted, not set to undefined: the fake tests `method in failures` and would
    // still reject. Both repairs run for every row, whichever of them was broken.
    delete service.failures.people;
    state.retry();
    await flush();
    expect(state.error).toBeUndefined();
    expect(state.friends).toHaveLength(1);
  });

  it("accepts a request: the row takes the service's relation and leaves the nearby section", async () => {
    // The fake gives this relation for both changes below, so Борис goes from no relation straight
    // to "friend".
    service.relationship = "friend";
    const state = new PeopleSheetState(controller);
    await flush();
    await state.change(state.otherNearby[0]!); // Борис, asked for friendship
    // After the first change the friends are Анна, Борис, so index 0 is still Анна. Her own change
    // takes her out and appends her again, which gives the order Борис, Анна expected below.
    await state.change(state.friends[0]!); // Анна's request, accepted
    // The service gets each driver with the relation held before the change, which is how a new
    // request differs from an accepted one.
    expect(service.sent("changeFriendship").map((c) => (c.args[0] as DriverRef).relation)).toEqual([
      "",
      "incoming",
    ]);
    expect(state.friends.map((d) => [d.name, d.relation])).toEqual([
      ["Борис", "friend"],
      ["Анна", "friend"],
    ]);
    // `nearby` itself still holds both drivers; the section empties because both ids are now among
    // the friends.
    expect(state.otherNearby).toEqual([]);
    expect(state.changingId).toBeUndefined();
  });

  it("ignores the answer of a search overtaken by an edit, and says when nobody was found", async () => {
    const state = new PeopleSheetState(controller);
    await flush();
    service.held.add("findDrivers");
    // Not awaited, because the held call settles only when the test resolves it further down.
    void state.search("  Борис ");
    expect([state.searching, service.sent("findDrivers")[0]!.args]).toEqual([true, ["Борис"]]);
    // The search took sequence 1 and this edit raises the counter to 2, so the answer resolved
    // next no longer matches and is dropped. Clearing also ends `searching` at once, without
    // waiting for that answer.
    state.clearSearchResult();
    service.pending("findDrivers")[0]!.resolve([ref("b", "Борис")]);
    await flush();
    expect([state.searching, state.searchResults]).toEqual([false, undefined]);
    service.held.delete("findDrivers");
    service.foundDrivers = [];
    await state.search("Никто");
    // An empty list means the search ran and found nobody, while undefined means there is no
    // result to show.
    expect(state.searchResults).toEqual([]);
    service.failures.findDrivers = new HttpFailure("connection");
    await state.search("Борис");
    expect(state.searchError).toBe(peopleTexts.searchFailed);
  });

  // Without an argument the header is left out altogether; Number(undefined) is then NaN and the
  // wait counts as unknown.
  const tooMany = (retryAfter?: string) =>
    new HttpFailure("status", {
      status: 429,
      response: {
        status: 429,
        headers: retryAfter === undefined ? {} : { "retry-after": retryAfter },
        data: { error: "too_many_requests" },
      },
    });

  // Waits above 60 seconds are rounded up to whole minutes: 540 / 60 gives 9, and 61 / 60 gives 2,
  // so nobody is told to come back too early. Up to 60 seconds the text says "a minute", and
  // without the header it says "later".
  it.each<[string | undefined, string, string]>([
    [
      "540",
      "Слишком много поисков по нику. Попробуйте через 9 мин.",
      "Слишком много заявок в друзья. Попробуйте через 9 мин.",
    ],
    [
      "61",
      "Слишком много поисков по нику. Попробуйте через 2 мин.",
      "Слишком много заявок в друзья. Попробуйте через 2 мин.",
    ],
    [
      "30",
      "Слишком много поисков по нику. Попробуйте через минуту.",
      "Слишком много заявок в друзья. Попробуйте через минуту.",
    ],
    [
      undefined,
      "Слишком много поисков по нику. Попробуйте позже.",
      "Слишком много заявок в друзья. Попробуйте позже.",
    ],
  ])(
    "says that the account hit the service's limit (Retry-After %s)",
    async (retryAfter, searchText, requestText) => {
      const state = new PeopleSheetState(controller);
      await flush();
      service.failures.findDrivers = tooMany(retryAfter);
      await state.search("Борис");
      expect(state.searchError).toBe(searchText);
      // The same refusal of a friendship request goes to `error`, not `searchError`, and names
      // requests instead of searches.
      service.failures.changeFriendship = tooMany(retryAfter);
      await state.change(ref("b", "Борис"));
      expect(state.error).toBe(requestText);
    },
  );

  it("opened from a dot loads nothing and retries a failed change", async () => {
    // Single-driver mode depends on `driver` being set; a dot without one would make the state
    // load the lists.
    const dot = new DriverDot({
      point: { lat: 55.75, lng: 37.6 },
      expires: 1,
      count: 1,
      driver: ref("a", "Анна"),
      fromQuote: true,
      onlineUntil: undefined,
    });
    const state = new PeopleSheetState(controller, dot);
    expect([state.loading, state.selected?.name, state.singleDriver]).toEqual([
      false,
      "Анна",
      true,
    ]);
    // A failure without status 429 gets the general text.
    service.failures.changeFriendship = new HttpFailure("receiveTimeout");
    await state.change(state.selected!);
    expect(state.error).toBe(peopleTexts.changeFailed);
    delete service.failures.changeFriendship;
    // In single-driver mode retry repeats the change for `selected`, which the failure left as it
    // was. The fake's default relation "sent" then replaces "incoming".
    state.retry();
    await flush();
    expect([state.error, state.selected?.relation]).toEqual([undefined, "sent"]);
    expect(service.sent("people")).toEqual([]);
  });

  it("drops what answers after the sheet was closed", async () => {
    // Holding the call keeps the load in flight while the sheet closes.
    service.held.add("people");
    const state = new PeopleSheetState(controller);
    state.close();
    // Resolving without a value delivers the prepared answer with Анна and Вера, so the empty
    // lists below show that the closed state ignored it.
    service.pending("people")[0]!.resolve();
    await flush();
    expect([state.friends, state.selfNick]).toEqual([[], undefined]);
  });
});
