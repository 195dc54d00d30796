/*
 * Drives the home state through its events and checks the states, requests and log lines that come
 * out. The scripted repository holds fare and place requests until a test settles them, and the
 * fake geolocation gives, refuses or withholds a fix, so a test decides in which order answers
 * arrive. A typical test adds `init`, settles a request, waits with `flush` and then reads the
 * current state. The fixtures are rebuilt before each test and are shared by the helpers, so a
 * helper acts on the same `repo` and `geo` that the test itself settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpFailure } from "@core/http";
import { JsonDecodeError } from "@core/json";
import { captureLogs, type CapturedLogs } from "@core/log";
import type { GeoPosition } from "@core/platform/geolocation";
import { installPlatform } from "@core/platform/registry";
import { FakeGeolocation } from "@core/platform/testing/fake_geolocation";
import { installFakePlatform } from "@core/platform/testing/fake_platform";
import { FakeClock } from "@core/time/testing/fake_clock";
import { SharedPrefs } from "@core/utils/shared_prefs";
import type { LastFares } from "@features/fare_memory";
import { StateError, YandexDataResponse } from "@features/fares";
import { faresFor, placeAt, placesOf, ScriptedTaxiRepository } from "@features/fares/testing";
import {
  HomeBloc,
  HomeEvent,
  HomeLoaded,
  TariffsFailure,
  defaultLat,
  defaultLng,
  initialAddress,
  type HomeState,
} from "./home_bloc";
import { FirstFares } from "./first_fares";

/**
 * `setImmediate` fires after the queued promise jobs have drained, so one call lets a whole chain
 * of settled awaits finish. It would hang under Vitest's fake timers, which replace
 * `setImmediate`; the tests that use them advance the timers instead.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Tests compare the point, the camera and the requests with these exact numbers, so a fix has to
 * pass through unrounded.
 */
const here: GeoPosition = { point: { lat: 55.7601, lng: 37.6186 }, accuracy: 12 };
/**
 * The order counts: tests compare this list as a whole with the classes of a request and with the
 * tariffs shown.
 */
const enabled = ["econom", "express", "courier"];

let logs: CapturedLogs;
let geo: FakeGeolocation;
let repo: ScriptedTaxiRepository;
let restorePlatform: () => void;
let states: HomeState[];

beforeEach(() => {
  logs = captureLogs();
  geo = new FakeGeolocation();
  repo = new ScriptedTaxiRepository();
  restorePlatform = installPlatform({ geolocation: geo });
  states = [];
});

afterEach(() => {
  restorePlatform();
  logs.restore();
  // Two tests switch to fake timers and leave the switching back to this line. Without it a later
  // `flush` would wait forever.
  vi.useRealTimers();
});

/**
 * Does not send `init`, so a test can still set up the geolocation, or look at how the bloc
 * behaves before `init`. `states` collects what subscribers are told, which lets tests notice an
 * emission as well as the final state.
 */
function start(modes: readonly string[] = enabled): HomeBloc {
  const bloc = new HomeBloc({ repository: repo, enabledModes: () => modes });
  bloc.subscribe((state) => states.push(state));
  return bloc;
}

/**
 * Reads the state at the moment of the call, so a test calls it again after each event or `flush`.
 * The expectation comes before the cast so that a wrong state fails by its type and not on some
 * missing field.
 */
function loaded(bloc: HomeBloc): HomeLoaded {
  expect(bloc.state).toBeInstanceOf(HomeLoaded);
  return bloc.state as HomeLoaded;
}

const point = (state: HomeLoaded) => [state.currentLat, state.currentLng];
/**
 * A pair of `undefined` means that no camera move is being asked for.
 */
const camera = (state: HomeLoaded) => [state.moveCameraToLat, state.moveCameraToLng];
/**
 * Covers `repo` only. Requests sent through a separate repository given to `FirstFares` do not
 * appear here, and two tests rely on that to tell the two apart.
 */
const priceRequests = () => repo.priceCalls.map((c) => [c.args.lat, c.args.lng]);

describe("HomeBloc init", () => {
  it("shows the default point at once and asks for its fares", async () => {
    geo.serviceEnabled = false;
    const bloc = start();
    bloc.add(HomeEvent.init());
    // There is no `flush` before this read: the loaded state and the first fare request must both
    // be there as soon as `add` returns.
    const state = loaded(bloc);
    expect(state.selectedAddress).toBe(initialAddress);
    expect(point(state)).toEqual([defaultLat, defaultLng]);
    expect(camera(state)).toEqual([undefined, undefined]);
    expect(state.isTariffsLoading).toBe(true);
    expect(repo.priceCalls.map((c) => c.args)).toEqual([
      { classes: enabled, lat: defaultLat, lng: defaultLng },
    ]);

    repo.lastPriceCall().resolve(faresFor(enabled));
    await flush();
    expect(loaded(bloc).isTariffsLoading).toBe(false);
    expect(loaded(bloc).tariffs.map((t) => t.className)).toEqual(enabled);
  });

  // What each geolocation answer does: the position is used only with a permission that allows it.
  it.each<[string, Partial<FakeGeolocation>, boolean, string[]]>([
    ["service off", { serviceEnabled: false }, false, ["isLocationServiceEnabled"]],
    [
      "denied, then refused",
      { permission: "denied", permissionAfterRequest: "denied" },
      false,
      ["isLocationServiceEnabled", "checkPermission", "requestPermission"],
    ],
    [
      "denied, then refused for good",
      { permission: "denied", permissionAfterRequest: "deniedForever" },
      false,
      ["isLocationServiceEnabled", "checkPermission", "requestPermission"],
    ],
    [
      "denied, then granted",
      { permission: "denied", permissionAfterRequest: "whileInUse", position: here },
      true,
      ["isLocationServiceEnabled", "checkPermission", "requestPermission", "getCurrentPosition"],
    ],
    [
      "denied forever (not asked again)",
      { permission: "deniedForever", permissionAfterRequest: "whileInUse" },
      false,
      ["isLocationServiceEnabled", "checkPermission"],
    ],
    [
      "while in use",
      { permission: "whileInUse", position: here },
      true,
      ["isLocationServiceEnabled", "checkPermission", "getCurrentPosition"],
    ],
    [
      "always",
      { permission: "always", position: here },
      true,
      ["isLocationServiceEnabled", "checkPermission", "getCurrentPosition"],
    ],
  ])("%s", async (_name, answers, applied, calls) => {
    // Fields a row leaves out keep the fake's defaults. The rows without `serviceEnabled` count on
    // the service being on, as their call lists show.
    Object.assign(geo, answers);
    const bloc = start();
    bloc.add(HomeEvent.init());
    await flush();
    // The exact list pins the order and also where the chain stops. With the service off it ends
    // after one call, and "denied forever" ends after the check although the fake would have
    // granted a request.
    expect(geo.calls).toEqual(calls);
    const state = loaded(bloc);
    if (applied) {
      expect(geo.positionRequests).toEqual([{ highAccuracy: true, timeoutMs: 10_000 }]);
      expect(point(state)).toEqual([here.point.lat, here.point.lng]);
      expect(camera(state)).toEqual([here.point.lat, here.point.lng]);
      // The default point's request goes out without waiting for the fix, so an applied fix costs
      // a second request instead of delaying the first.
      expect(priceRequests()).toEqual([
        [defaultLat, defaultLng],
        [here.point.lat, here.point.lng],
      ]);
    } else {
      expect(point(state)).toEqual([defaultLat, defaultLng]);
      expect(state.selectedAddress).toBe(initialAddress);
      expect(priceRequests()).toEqual([[defaultLat, defaultLng]]);
      // The default point comes with its own address line, so staying there needs no reverse
      // geocoding.
      expect(repo.placeCalls).toEqual([]);
    }
  });

  it.each([
    ["the service check", "isLocationServiceEnabled"],
    ["the permission check", "checkPermission"],
    ["the position", "getCurrentPosition"],
  ] as const)("treats a failure of %s as no position", async (_name, operation) => {
    // A good position is ready in each row, so staying on the default point can only come from the
    // failing step.
    geo.position = here;
    geo.failures[operation] = new Error("platform failure");
    const bloc = start();
    bloc.add(HomeEvent.init());
    await flush();
    expect(point(loaded(bloc))).toEqual([defaultLat, defaultLng]);
    expect(priceRequests()).toEqual([[defaultLat, defaultLng]]);
  });

  it("gives up on the position after 10 s and stays on the default point", async () => {
    // Must come before `init`, so that the 10 s limit is set on the fake timers and not on real
    // ones.
    vi.useFakeTimers();
    const bloc = start();
    bloc.add(HomeEvent.init());
    // Besides moving the time, the asynchronous advance runs the promise steps that lead up to the
    // position request. One millisecond short of the limit, that request must still be open.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(geo.pendingRequests).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    geo.resolvePosition(here); // too late: the request has already failed
    // Does the work of `flush`, which cannot be used while the timers are faked.
    await vi.advanceTimersByTimeAsync(0);
    expect(point(loaded(bloc))).toEqual([defaultLat, defaultLng]);
    expect(priceRequests()).toEqual([[defaultLat, defaultLng]]);
  });

  it("names the fix by its first reverse-geocoded place", async () => {
    geo.position = here;
    const bloc = start();
    bloc.add(HomeEvent.init());
    await flush();
    // An empty query together with coordinates is how the bloc asks for the name of a point.
    expect(repo.placeCalls.map((c) => c.args)).toEqual([
      { query: "", lat: here.point.lat, lng: here.point.lng, limit: undefined },
    ]);
    // The second place lies far from the fix and has another name, so the expected line shows that
    // the first entry is used.
    repo.placeCalls[0]!.resolve(
      placesOf(placeAt("Тверская улица, 4", 55.76, 37.61), placeAt("Другое", 1, 2)),
    );
    await flush();
    expect(loaded(bloc).selectedAddress).toBe("Тверская улица, 4");
  });

  it.each<[string, (call: ScriptedTaxiRepository["placeCalls"][number]) => void]>([
    ["no place", (call) => call.resolve(placesOf())],
    ["a failure", (call) => call.reject(new HttpFailure("connection"))],
    ["a malformed answer", (call) => call.reject(new JsonDecodeError("results", "missing"))],
  ])("keeps the initial address line when reverse geocoding gives %s", async (_name, answer) => {
    geo.position = here;
    const bloc = start();
    bloc.add(HomeEvent.init());
    await flush();
    // The three outcomes must end alike: the fix keeps its effect on the point, and only the
    // address line stays as it was.
    answer(repo.placeCalls[0]!);
    await flush();
    expect(loaded(bloc).selectedAddress).toBe(initialAddress);
    expect(point(loaded(bloc))).toEqual([here.point.lat, here.point.lng]);
  });

  it("does not apply a fix that arrives after the driver picked a place", async () => {
    const bloc = start();
    bloc.add(HomeEvent.init());
    await flush();
    // No position was set on the fake, so the request stays open and the pick below is sure to
    // come before the fix.
    expect(geo.pendingRequests).toBe(1);
    bloc.add(HomeEvent.selectPlace("Арбат, 1", 55.7522, 37.5988));
    geo.resolvePosition(here);
    await flush();

    const state = loaded(bloc);
    expect(state.selectedAddress).toBe("Арбат, 1");
    expect(point(state)).toEqual([55.7522, 37.5988]);
    expect(camera(state)).toEqual([55.7522, 37.5988]);
    // There is no third entry for the fix. It has to be dropped before fares are requested for it,
    // not merely kept out of the state.
    expect(priceRequests()).toEqual([
      [defaultLat, defaultLng],
      [55.7522, 37.5988],
    ]);
    // A picked place brings its own name, and the dropped fix must not be named either.
    expect(repo.placeCalls).toEqual([]);
  });

  it("does not apply a fix after the driver named the default point itself", async () => {
    const bloc = start();
    bloc.add(HomeEvent.init());
    await flush();
    // The pick leaves the coordinates as they were, so comparing the current point with the
    // default one would not reveal it. The bloc has to know that the driver chose, or the fix
    // would replace the chosen place.
    bloc.add(HomeEvent.selectPlace("Красная площадь", defaultLat, defaultLng));
    geo.resolvePosition(here);
    await flush();
    expect(point(loaded(bloc))).toEqual([defaultLat, defaultLng]);
    expect(loaded(bloc).selectedAddress).toBe("Красная площадь");
  });

  it("does not apply an address that arrives after the driver moved the map", async () => {
    geo.position = here;
    const bloc = start();
    bloc.add(HomeEvent.init());
    await flush();
    bloc.add(HomeEvent.updateLocation(55.7, 37.5));
    // Answers the naming of the fix, which is the first place call. The map move started a naming
    // of its own, left unanswered here, so the address line must still be the initial one.
    repo.placeCalls[0]!.resolve(placesOf(placeAt("Тверская улица, 4", 55.76, 37.61)));
    await flush();
    expect(loaded(bloc).selectedAddress).toBe(initialAddress);
    expect(point(loaded(bloc))).toEqual([55.7, 37.5]);
  });
});

describe("HomeBloc fares", () => {
  it("shows the fares asked for at start instead of asking again, and asks itself afterwards", async () => {
    geo.serviceEnabled = false;
    // A second repository keeps the early request apart from those the bloc sends itself through
    // `repo`.
    const early = new ScriptedTaxiRepository();
    // The classes must equal the bloc's, joined in the same order, or `take` would return
    // undefined and the bloc would ask `repo`.
    const firstFares = new FirstFares(
      () => early,
      () => enabled,
    );
    firstFares.start();
    const bloc = new HomeBloc({ repository: repo, enabledModes: () => enabled, firstFares });
    bloc.add(HomeEvent.init());
    // Waits before checking that `repo` is untouched, so that a request sent a little later would
    // be caught too.
    await flush();
    expect(repo.priceCalls).toEqual([]);
    early.lastPriceCall().resolve(faresFor(enabled, 250));
    await flush();
    // `faresFor` counts up from the given price, one rouble per class: three classes from 250 give
    // 250, 251 and 252.
    expect(loaded(bloc).tariffs.map((t) => t.minPrice)).toEqual([250, 251, 252]);
    bloc.add(HomeEvent.loadTariffs());
    // The single entry belongs to `loadTariffs`. The early answer can be taken only once, so from
    // here on the bloc has to use its own repository.
    expect(priceRequests()).toEqual([[defaultLat, defaultLng]]);
  });

  // Gives a bloc on the default point with its first fares shown and location off. One fare
  // request is already on record, which is why the tests below take the last calls or compare
  // counts.
  async function ready(modes: readonly string[] = enabled): Promise<HomeBloc> {
    geo.serviceEnabled = false;
    const bloc = start(modes);
    bloc.add(HomeEvent.init());
    repo.lastPriceCall().resolve(faresFor(modes));
    await flush();
    return bloc;
  }

  it("shows only the latest point's fares and keeps loading until they arrive", async () => {
    const bloc = await ready();
    bloc.add(HomeEvent.updateLocation(55.71, 37.51)); // A
    bloc.add(HomeEvent.updateLocation(55.72, 37.52)); // B
    // Leaves out the request made by `init` and keeps the two moves, oldest first.
    const [a, b] = repo.priceCalls.slice(-2);
    expect([a!.args.lat, b!.args.lat]).toEqual([55.71, 55.72]);

    b!.resolve(faresFor(["econom"], 300));
    await flush();
    expect(loaded(bloc).isTariffsLoading).toBe(false);
    // A's prices start at 100 and B's at 300, so a late A that got through would show up in the
    // list checked below.
    a!.resolve(faresFor(["econom"], 100));
    await flush();
    expect(loaded(bloc).tariffs.map((t) => t.minPrice)).toEqual([300]);
    expect(point(loaded(bloc))).toEqual([55.72, 37.52]);
  });

  it("drops A's answer when it arrives first, still loading for B", async () => {
    const bloc = await ready();
    bloc.add(HomeEvent.updateLocation(55.71, 37.51));
    bloc.add(HomeEvent.updateLocation(55.72, 37.52));
    const [a, b] = repo.priceCalls.slice(-2);
    a!.resolve(faresFor(["econom"], 100));
    await flush();
    // A's answer must neither end the loading nor fill the list. The empty list also shows that
    // the move cleared the three fares loaded by `ready`.
    expect(loaded(bloc).isTariffsLoading).toBe(true);
    expect(loaded(bloc).tariffs).toEqual([]);
    b!.resolve(faresFor(["econom"], 300));
    await flush();
    expect(loaded(bloc).isTariffsLoading).toBe(false);
    expect(loaded(bloc).tariffs.map((t) => t.minPrice)).toEqual([300]);
  });

  it("reloads the current point, also a selected one, when asked without coordinates", async () => {
    const bloc = await ready();
    bloc.add(HomeEvent.selectPlace("Арбат, 1", 55.7522, 37.5988));
    bloc.add(HomeEvent.loadTariffs());
    // The same point twice: the first request comes from the pick, the second from the reload
    // without coordinates.
    expect(priceRequests().slice(-2)).toEqual([
      [55.7522, 37.5988],
      [55.7522, 37.5988],
    ]);
  });

  it("ignores a request for a point that is no longer current, however close", async () => {
    const bloc = await ready();
    const before = repo.priceCalls.length;
    // Points are compared exactly, without a tolerance. Doubles up to 90 lie at most about 1.4e-14
    // apart, so adding 1e-12 does give a different latitude.
    bloc.add(HomeEvent.loadTariffs(defaultLat + 1e-12, defaultLng));
    // A point given by halves is still checked by the half it has: the longitude differs, so the
    // request is ignored.
    bloc.add(HomeEvent.loadTariffs(undefined, defaultLng + 1));
    expect(repo.priceCalls.length).toBe(before);
    expect(loaded(bloc).isTariffsLoading).toBe(false);
  });

  it.each([
    ["an HTTP failure", new HttpFailure("status", { status: 500 })],
    ["a malformed answer", new JsonDecodeError("yandex_data[1].price", "missing")],
    ["no session", new StateError("No active Kavro session")],
  ])("shows an empty list after %s", async (_name, error) => {
    const bloc = await ready();
    // Drops the lines written during `ready`, so that the exact comparison below covers this
    // failure alone.
    logs.clear();
    bloc.add(HomeEvent.updateLocation(55.71, 37.51));
    repo.lastPriceCall().reject(error);
    await flush();
    expect(loaded(bloc).tariffs).toEqual([]);
    expect(loaded(bloc).isTariffsLoading).toBe(false);
    expect(logs.lines).toEqual(["[HomeBloc] Tariffs unavailable"]);
  });

  it("shows an answer without a fare list as no fares", async () => {
    const bloc = await ready();
    bloc.add(HomeEvent.updateLocation(55.71, 37.51));
    // `yandexData` is absent here, not empty. The answer counts as a success, so the loading must
    // end as it does for an empty list.
    repo.lastPriceCall().resolve(new YandexDataResponse({ yandex: 1, yandexMsg: "ok" }));
    await flush();
    expect(loaded(bloc).tariffs).toEqual([]);
    expect(loaded(bloc).isTariffsLoading).toBe(false);
  });

  it("asks for the stored classes in their order", async () => {
    await ready(["courier", "econom"]);
    expect(repo.priceCalls[0]!.args.classes).toEqual(["courier", "econom"]);
  });

  it("asks for all seven classes in the fallback order when the stored list is empty", async () => {
    const fake = installFakePlatform({ preferences: { enabledModes: [] } });
    try {
      // Puts this test's `geo` back on top of the fake platform, so that switching its service off
      // below still steers the bloc.
      installPlatform({ geolocation: geo });
      // The stored modes have to be loaded before `init` reads them. This bloc gets no
      // `enabledModes` of its own, so it falls back on the preferences.
      await SharedPrefs.init();
      geo.serviceEnabled = false;
      const bloc = new HomeBloc({ repository: repo });
      bloc.add(HomeEvent.init());
      expect(repo.lastPriceCall().args.classes).toEqual([
        "econom",
        "comfort",
        "comfortplus",
        "business",
        "minivan",
        "courier",
        "express",
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake preferences in place
      // for the tests that follow.
      fake.restore();
    }
  });

  it("emits nothing and logs nothing when closed while a request runs", async () => {
    const bloc = await ready();
    bloc.add(HomeEvent.updateLocation(55.71, 37.51));
    // Counted after the move, whose own state change is legitimate; only what comes after closing
    // matters.
    const seen = states.length;
    // Not awaited yet: the fare and place answers arrive while the closing is under way.
    const closing = bloc.close();
    repo.lastPriceCall().resolve(faresFor(enabled));
    repo.placeCalls.at(-1)!.resolve(placesOf(placeAt("Тверская улица, 4", 55.71, 37.51)));
    await closing;
    await flush();
    expect(states.length).toBe(seen);
    expect(logs.lines.filter((line) => line.includes("ERROR"))).toEqual([]);
  });
});

/** Loaded on the default point: no fix came at start. */
async function loadedWithoutFix(): Promise<HomeBloc> {
  // Location stays on here, unlike in the setups that clear `serviceEnabled`, so a later position
  // request can get through. The fares asked for by `init` are left unanswered, and the bloc is
  // therefore still loading them.
  const bloc = start();
  bloc.add(HomeEvent.init());
  geo.rejectPosition(new Error("no fix"));
  await flush();
  return bloc;
}

describe("HomeBloc camera and points", () => {
  const ready = loadedWithoutFix;

  it("moves the point on a map move without asking the camera to fly", async () => {
    const bloc = await ready();
    bloc.add(HomeEvent.updateLocation(55.71, 37.51));
    expect(point(loaded(bloc))).toEqual([55.71, 37.51]);
    // The driver moved the map there by hand, so asking the camera to fly to the same point would
    // only disturb it.
    expect(camera(loaded(bloc))).toEqual([undefined, undefined]);
    expect(loaded(bloc).selectedAddress).toBe(initialAddress);
  });

  it("flies to the driver's position on request and keeps the address line", async () => {
    const bloc = await ready();
    bloc.add(HomeEvent.selectPlace("Арбат, 1", 55.7522, 37.5988));
    // Clears the camera request left by the pick, so the one checked below can only come from
    // locating the driver.
    bloc.add(HomeEvent.cameraMoved());
    geo.position = here;
    bloc.add(HomeEvent.getCurrentGeo());
    await flush();
    const state = loaded(bloc);
    expect(point(state)).toEqual([here.point.lat, here.point.lng]);
    expect(camera(state)).toEqual([here.point.lat, here.point.lng]);
    // The new point's naming is still unanswered, and until it is the previous line stays.
    expect(state.selectedAddress).toBe("Арбат, 1");
    expect(repo.lastPriceCall().args.lat).toBe(here.point.lat);
  });

  // Location off or refused, or no fix in time, is told to the driver once per tap.
  it.each<[string, Partial<FakeGeolocation>, number, number]>([
    ["refused for good", { permission: "deniedForever" }, 1, 0],
    ["refused when asked", { permission: "denied", permissionAfterRequest: "denied" }, 1, 0],
    ["the location service off", { serviceEnabled: false }, 1, 0],
    ["no fix", { failures: { getCurrentPosition: new Error("no fix") } }, 0, 1],
  ])("stays put on a position request with %s", async (_name, answers, off, failed) => {
    const bloc = await ready();
    const before = loaded(bloc);
    const requests = repo.priceCalls.length;
    Object.assign(geo, answers);
    if (answers.failures) Object.assign(geo.failures, answers.failures);
    bloc.add(HomeEvent.getCurrentGeo());
    await flush();
    // Compares the whole state, so nothing but the two notice counters may have changed: not the
    // point, the camera, the address line or the fares.
    expect(loaded(bloc)).toEqual(
      before.copyWith({ locationOffNotices: off, locationFailedNotices: failed }),
    );
    // The notices are counts, not flags. A second tap that fails the same way moves a counter from
    // 1 to 2, so it still makes a new state that a listener can react to.
    bloc.add(HomeEvent.getCurrentGeo());
    await flush();
    expect(loaded(bloc)).toMatchObject({
      locationOffNotices: 2 * off,
      locationFailedNotices: 2 * failed,
    });
    expect(repo.priceCalls.length).toBe(requests);
    expect(repo.placeCalls).toEqual([]);
  });

  it("says so when no fix comes within the 10 s limit", async () => {
    const bloc = await ready();
    geo.serviceEnabled = true;
    // Comes after `ready`, whose `flush` needs the real `setImmediate`, and before the tap, whose
    // time limit must run on the fake timers.
    vi.useFakeTimers();
    bloc.add(HomeEvent.getCurrentGeo());
    await vi.advanceTimersByTimeAsync(9_999);
    expect(loaded(bloc).locationFailedNotices).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded(bloc).locationFailedNotices).toBe(1);
  });

  it("clears the camera request once, and a second cameraMoved notifies nobody", async () => {
    const bloc = await ready();
    bloc.add(HomeEvent.selectPlace("Арбат, 1", 55.7522, 37.5988));
    bloc.add(HomeEvent.cameraMoved());
    expect(camera(loaded(bloc))).toEqual([undefined, undefined]);
    // With the camera request already cleared, another `cameraMoved` has nothing to change, so
    // subscribers must not be told again.
    const seen = states.length;
    bloc.add(HomeEvent.cameraMoved());
    expect(states.length).toBe(seen);
  });

  it("ignores every event but init before init", async () => {
    const bloc = start();
    bloc.add(HomeEvent.updateLocation(55.71, 37.51));
    bloc.add(HomeEvent.selectPlace("Арбат, 1", 55.7522, 37.5988));
    bloc.add(HomeEvent.loadTariffs());
    bloc.add(HomeEvent.cameraMoved());
    bloc.add(HomeEvent.getCurrentGeo());
    // Gives a position request time to reach the geolocation, without which the empty call list
    // below would prove little.
    await flush();
    expect(bloc.state.type).toBe("loading");
    expect(states).toEqual([]);
    expect(repo.priceCalls).toEqual([]);
    expect(geo.calls).toEqual([]);
  });
});

describe("HomeBloc address line", () => {
  const ready = loadedWithoutFix;

  // Looks up the newest call each time it is used. A test that needs an older one has to keep it
  // in a variable before the next move.
  const lastPlaceCall = () => repo.placeCalls.at(-1)!;

  it.each<[string, (bloc: HomeBloc) => void, [number, number]]>([
    ["a settled drag", (bloc) => bloc.add(HomeEvent.updateLocation(55.71, 37.51)), [55.71, 37.51]],
    [
      "locating the driver",
      (bloc) => {
        // The fix at start was refused, so a position has to be available before the driver is
        // located.
        geo.position = here;
        bloc.add(HomeEvent.getCurrentGeo());
      },
      [here.point.lat, here.point.lng],
    ],
  ])("names the new point after %s, also over a picked place", async (_name, move, [lat, lng]) => {
    const bloc = await ready();
    bloc.add(HomeEvent.selectPlace("Москва, Тверская улица", 55.7579, 37.6117));
    move(bloc);
    // The drag asks for a name at once, but locating the driver first goes through several
    // asynchronous geolocation steps.
    await flush();
    // The picked place's line stays until the new point has a name of its own.
    expect(loaded(bloc).selectedAddress).toBe("Москва, Тверская улица");
    expect(lastPlaceCall().args).toEqual({ query: "", lat, lng, limit: undefined });
    lastPlaceCall().resolve(placesOf(placeAt("Неглинная улица", lat, lng)));
    await flush();
    expect(loaded(bloc).selectedAddress).toBe("Неглинная улица");
  });

  it.each<[string, (call: ScriptedTaxiRepository["placeCalls"][number]) => void]>([
    ["no place", (call) => call.resolve(placesOf())],
    ["a failure", (call) => call.reject(new HttpFailure("connection"))],
  ])("goes back to the initial line when the new point gets %s", async (_name, answer) => {
    const bloc = await ready();
    bloc.add(HomeEvent.selectPlace("Москва, Тверская улица", 55.7579, 37.6117));
    bloc.add(HomeEvent.updateLocation(55.71, 37.51));
    // The picked line belongs to a point that is no longer current. When the new point gets no
    // name, keeping that line would put a wrong address on it, so the initial line returns.
    answer(lastPlaceCall());
    await flush();
    expect(loaded(bloc).selectedAddress).toBe(initialAddress);
  });

  it("shows only the latest point's name when answers arrive out of order", async () => {
    const bloc = await ready();
    bloc.add(HomeEvent.updateLocation(55.71, 37.51));
    // Taken before the second move, while A's naming is still the last call.
    const [a] = repo.placeCalls.slice(-1);
    bloc.add(HomeEvent.updateLocation(55.72, 37.52));
    const [b] = repo.placeCalls.slice(-1);
    b!.resolve(placesOf(placeAt("Улица B", 55.72, 37.52)));
    await flush();
    // A's late name must not replace B's, just as late fares must not.
    a!.resolve(placesOf(placeAt("Улица A", 55.71, 37.51)));
    await flush();
    expect(loaded(bloc).selectedAddress).toBe("Улица B");
  });

  it("keeps a place picked while the dragged point was being named", async () => {
    const bloc = await ready();
    bloc.add(HomeEvent.updateLocation(55.71, 37.51));
    const pending = lastPlaceCall();
    bloc.add(HomeEvent.selectPlace("Арбат, 1", 55.7522, 37.5988));
    // The pick needed no naming of its own, so this older call is still the last one made; its
    // answer must be dropped all the same.
    pending.resolve(placesOf(placeAt("Улица A", 55.71, 37.51)));
    await flush();
    expect(loaded(bloc).selectedAddress).toBe("Арбат, 1");
  });

  it("drops a name that arrives for the same point after a newer naming began", async () => {
    const bloc = await ready();
    geo.position = here;
    bloc.add(HomeEvent.getCurrentGeo());
    await flush();
    const first = lastPlaceCall();
    // Same coordinates as the first time. Comparing an answer's point with the current one cannot
    // tell the two namings apart, so the newer request has to win by being newer.
    bloc.add(HomeEvent.getCurrentGeo());
    await flush();
    const second = lastPlaceCall();
    expect(second).not.toBe(first);
    second.resolve(placesOf(placeAt("Новое имя", here.point.lat, here.point.lng)));
    await flush();
    // The older naming answers last. If it were accepted, the line would fall back to the outdated
    // name.
    first.resolve(placesOf(placeAt("Старое имя", here.point.lat, here.point.lng)));
    await flush();
    expect(loaded(bloc).selectedAddress).toBe("Новое имя");
  });
});

describe("HomeBloc failed fares", () => {
  // Location is off, so the only fare request is the one for the default point, and rejecting it
  // leaves the bloc with no fares and a cause.
  async function failed(error: unknown = new HttpFailure("connection")): Promise<HomeBloc> {
    geo.serviceEnabled = false;
    const bloc = start();
    bloc.add(HomeEvent.init());
    repo.lastPriceCall().reject(error);
    await flush();
    return bloc;
  }

  // The line under the empty list says why: the client's own words for the network and the server.
  it.each<[string, unknown, string]>([
    ["no connection", new HttpFailure("connection"), "Нет соединения с сервером"],
    ["a server error", new HttpFailure("status", { status: 500 }), "Сервер ответил с ошибкой 500"],
    [
      "a refused account",
      new HttpFailure("status", { status: 401 }),
      "Сервер ответил с ошибкой 401",
    ],
    ["a time-out", new HttpFailure("receiveTimeout"), "Сервер не ответил вовремя"],
    [
      "an answer that does not read",
      new JsonDecodeError("yandex", "missing"),
      "Не удалось загрузить тарифы",
    ],
    ["no session", new StateError("No active Kavro session"), "Не удалось загрузить тарифы"],
  ])("says why after %s", async (_name, error, text) => {
    const bloc = await failed(error);
    const state = loaded(bloc);
    expect(state).toMatchObject({ tariffs: [], isTariffsLoading: false });
    // The log line is the same for each error in the table. What differs goes into the cause,
    // which carries the status code only when the server gave one.
    expect(state.tariffsFailure).toEqual(new TariffsFailure({ cause: text }));
    expect(logs.lines).toEqual(["[HomeBloc] Tariffs unavailable"]);
  });

  it("has no cause after a success, also an empty one", async () => {
    geo.serviceEnabled = false;
    const bloc = start();
    bloc.add(HomeEvent.init());
    // Read from JSON without a "yandex_data" key, which gives an absent list. The screen then
    // shows no tariffs, as after a failure, but there must be no cause beside them.
    repo
      .lastPriceCall()
      .resolve(
        YandexDataResponse.fromJson({ yandex: 1, yandex_msg: "ok", yandex_currency: "RUB" }),
      );
    await flush();
    expect(loaded(bloc)).toMatchObject({ tariffs: [], tariffsFailure: undefined });
  });

  it("retries the current point after a failure, clearing the cause while it loads", async () => {
    const bloc = await failed();
    // Moves away from the default point first, so that the requests below show the retry asking
    // for the current point.
    bloc.add(HomeEvent.updateLocation(55.71, 37.51));
    repo.lastPriceCall().reject(new HttpFailure("connection"));
    await flush();
    bloc.add(HomeEvent.retryTariffs());
    // Read without a `flush`: the old cause must go the moment the retry starts, or it would stand
    // beside a running request.
    expect(loaded(bloc)).toMatchObject({ isTariffsLoading: true, tariffsFailure: undefined });
    // A second signal while the retry runs (the device and the page both report the network).
    bloc.add(HomeEvent.retryTariffs());
    // The first entry is from `init`, the second from the move and the third from the retry. The
    // second signal adds none because a request is already running.
    expect(priceRequests()).toEqual([
      [defaultLat, defaultLng],
      [55.71, 37.51],
      [55.71, 37.51],
    ]);
    repo.lastPriceCall().resolve(faresFor(enabled));
    await flush();
    expect(loaded(bloc).tariffs.map((t) => t.className)).toEqual(enabled);
    expect(loaded(bloc).tariffsFailure).toBeUndefined();
  });

  it("does not retry fares that arrived or are still on their way", async () => {
    geo.serviceEnabled = false;
    const bloc = start();
    bloc.add(HomeEvent.init());
    // The first request is still open here, and the other `retryTariffs` below comes after it
    // succeeded. Neither has a failure to repeat, so the count stays at one.
    bloc.add(HomeEvent.retryTariffs());
    repo.lastPriceCall().resolve(faresFor(enabled));
    await flush();
    bloc.add(HomeEvent.retryTariffs());
    expect(repo.priceCalls).toHaveLength(1);
  });
});

describe("HomeBloc automatic retry of failed fares", () => {
  let clock: FakeClock;

  beforeEach(() => {
    // Retry pauses run on this clock while the system timers stay real, so `flush` keeps working
    // between the advances.
    clock = new FakeClock();
    geo.serviceEnabled = false;
  });

  function startWithClock(): HomeBloc {
    const bloc = new HomeBloc({ repository: repo, enabledModes: () => enabled, clock });
    bloc.subscribe((state) => states.push(state));
    return bloc;
  }

  /** Fails the fare request now running, as a refused connection does. */
  async function failLast(): Promise<void> {
    repo.lastPriceCall().reject(new HttpFailure("status", { status: 502 }));
    await flush();
  }

  async function failedAtStart(): Promise<HomeBloc> {
    const bloc = startWithClock();
    bloc.add(HomeEvent.init());
    await failLast();
    return bloc;
  }

  it("asks again after 5, 10 and 20 s, then every 30 s, while the requests keep failing", async () => {
    const bloc = await failedAtStart();
    const pauses = [5_000, 10_000, 20_000, 30_000, 30_000, 30_000];
    // In round `i` there have been `i + 1` requests until the pause is over and `i + 2` after it.
    // In the first round, 4,999 ms leave the count at 1 and one more millisecond makes it 2.
    for (const [i, pause] of pauses.entries()) {
      await clock.advance(pause - 1);
      expect(repo.priceCalls).toHaveLength(i + 1);
      await clock.advance(1);
      expect(repo.priceCalls).toHaveLength(i + 2);
      expect(loaded(bloc).isTariffsLoading).toBe(true);
      // The next pause starts only when the retry has failed, so each round has to end with a
      // failure.
      await failLast();
      expect(loaded(bloc).tariffsFailure?.cause).toBe("Сервер ответил с ошибкой 502");
    }
    expect(priceRequests().every(([lat, lng]) => lat === defaultLat && lng === defaultLng)).toBe(
      true,
    );
    await bloc.close();
    // The last failure had set a new 30 s pause; closing must cancel it too.
    expect(clock.pendingTimers).toBe(0);
  });

  it("stops once fares arrive", async () => {
    const bloc = await failedAtStart();
    await clock.advance(5_000);
    repo.lastPriceCall().resolve(faresFor(enabled));
    await flush();
    // Ten minutes would hold twenty pauses of 30 s, so a series that was still alive would show.
    await clock.advance(600_000);
    expect(repo.priceCalls).toHaveLength(2);
    expect(loaded(bloc)).toMatchObject({ isTariffsLoading: false, tariffsFailure: undefined });
    expect(loaded(bloc).tariffs).toHaveLength(enabled.length);
  });

  // The driver's own move ends the series; its own request, if it fails, starts a new one.
  it.each<[string, boolean, number]>([
    ["the moved-to point's fares arrive", true, 0],
    ["the moved-to point's fares fail too", false, 1],
  ])("stops when the driver moves the map: %s", async (_name, succeeds, retriesAt5s) => {
    const bloc = await failedAtStart();
    await clock.advance(5_000);
    await failLast(); // the first retry; the next would come 10 s later
    // The old series now has 6 s of its 10 s pause left. A new one started by the move's failure
    // is due after 5 s, so the two can be told apart.
    await clock.advance(4_000);
    bloc.add(HomeEvent.updateLocation(55.71, 37.51));
    if (succeeds) repo.lastPriceCall().resolve(faresFor(enabled));
    else repo.lastPriceCall().reject(new HttpFailure("connection"));
    await flush();
    const at = repo.priceCalls.length;
    // One millisecond before a new series would ask, and about a second before the old one would
    // have.
    await clock.advance(4_999);
    expect(repo.priceCalls).toHaveLength(at);
    // A new series waits 5 s again, not the 10 s the old one was due.
    await clock.advance(1);
    // Expects one request for the moved-to point when its fares failed, and an empty list when
    // they arrived.
    expect(repo.priceCalls.slice(at).map((c) => [c.args.lat, c.args.lng])).toEqual(
      Array.from({ length: retriesAt5s }, () => [55.71, 37.51]),
    );
    if (succeeds) {
      // Long enough to pass the moment, 6 s after the move, at which the old series would have
      // asked again.
      await clock.advance(600_000);
      expect(repo.priceCalls).toHaveLength(at);
    }
  });

  it("waits while the screen is out of view and asks at once when it is back", async () => {
    const bloc = await failedAtStart();
    bloc.add(HomeEvent.screenVisibility(false));
    // The pause set by the failure at start was 5 s, so without the hidden screen several retries
    // would have fallen into this time.
    await clock.advance(600_000);
    expect(repo.priceCalls).toHaveLength(1);

    bloc.add(HomeEvent.screenVisibility(true));
    // Checked without moving the clock: coming back into view is itself the signal to ask.
    expect(repo.priceCalls).toHaveLength(2);
    await failLast();
    // From then on the pauses start again from 5 s.
    await clock.advance(5_000);
    expect(repo.priceCalls).toHaveLength(3);
  });

  // Only a name that failed is asked for again; a point with no place keeps the invitation.
  it.each<[string, (call: ScriptedTaxiRepository["placeCalls"][number]) => void, number]>([
    ["the naming failed", (call) => call.reject(new HttpFailure("connection")), 2],
    ["no place was found", (call) => call.resolve(placesOf()), 1],
  ])("names the point again on a retry when %s", async (_name, answer, namings) => {
    const bloc = await failedAtStart();
    bloc.add(HomeEvent.updateLocation(55.71, 37.51));
    // Location is off and the default point is not named, so this is the first place call, made by
    // the move.
    answer(repo.placeCalls.at(-1)!);
    await failLast();
    expect(loaded(bloc).selectedAddress).toBe(initialAddress);

    // The move began a new series, so its failed fares are due again after 5 s. That same retry
    // decides whether the name is asked for again.
    await clock.advance(5_000);
    expect(repo.placeCalls).toHaveLength(namings);
    if (namings === 2) {
      expect(repo.placeCalls[1]!.args).toMatchObject({ query: "", lat: 55.71, lng: 37.51 });
      repo.placeCalls[1]!.resolve(placesOf(placeAt("Тверская улица, 7", 55.71, 37.51)));
      repo.lastPriceCall().resolve(faresFor(enabled));
      await flush();
      expect(loaded(bloc).selectedAddress).toBe("Тверская улица, 7");
    }
  });

  it("makes no retry once the bloc is closed", async () => {
    const bloc = await failedAtStart();
    await bloc.close();
    // Far beyond the 5 s pause that was running when the bloc was closed.
    await clock.advance(600_000);
    expect(repo.priceCalls).toHaveLength(1);
  });
});

describe("HomeBloc and the fare memory", () => {
  // The prices and the point differ from those of the scripted answers, so a state shows where its
  // fares came from.
  const last: LastFares = {
    time: Date.UTC(2025, 2, 14, 9, 0),
    lat: 55.76,
    lng: 37.62,
    fares: [
      { tariff: "econom", classLevel: 1, minPrice: 200, price: 260 },
      { tariff: "express", classLevel: 2, minPrice: 300, price: 330 },
    ],
  };

  /** A memory whose last fares come when the test says, and the answers it was handed. */
  function scriptedMemory() {
    // The promise executor runs at once, so `answerLast` is set before the helper returns it,
    // although the type checker cannot see that.
    let answerLast!: (value: LastFares | undefined) => void;
    const lastFares = new Promise<LastFares | undefined>((resolve) => (answerLast = resolve));
    const remembered: [number, number, string, readonly string[]][] = [];
    const memory = {
      remember: (
        fares: readonly { className: string }[],
        point: { lat: number; lng: number },
        source: string,
      ) => {
        // Records the class names instead of the fare objects, which keeps the expected entries
        // short while still showing whose answer was kept and for which point.
        remembered.push([point.lat, point.lng, source, fares.map((f) => f.className)]);
        return true;
      },
      lastFares: () => lastFares,
    };
    return { memory, answerLast, remembered };
  }

  // Sends `init` itself, so the first fare request is already open when this returns. Tests then
  // settle that request and the memory in the order they want to examine.
  function startWith(
    memory: ReturnType<typeof scriptedMemory>["memory"],
    keptLastFares?: () => LastFares | undefined,
  ): HomeBloc {
    geo.serviceEnabled = false;
    const bloc = new HomeBloc({
      repository: repo,
      enabledModes: () => enabled,
      // Loading the memory is asynchronous even when it is at hand, so nothing from it can be in
      // the first state.
      memory: async () => memory,
      keptLastFares,
    });
    bloc.subscribe((state) => states.push(state));
    bloc.add(HomeEvent.init());
    return bloc;
  }

  it("shows the last fares while the first request runs, and the fresh ones replace them", async () => {
    const { memory, answerLast } = scriptedMemory();
    const bloc = startWith(memory);
    // The first request went out before the memory answered.
    expect(priceRequests()).toEqual([[defaultLat, defaultLng]]);
    answerLast(last);
    await flush();
    expect(loaded(bloc)).toMatchObject({ isTariffsLoading: true, tariffs: [], lastFares: last });

    repo.lastPriceCall().resolve(faresFor(enabled));
    await flush();
    expect(loaded(bloc).lastFares).toBeUndefined();
    expect(loaded(bloc).tariffs.map((t) => t.className)).toEqual(enabled);
  });

  it("draws the last fares kept for the start with its first state, until the memory's own", async () => {
    const { memory, answerLast } = scriptedMemory();
    // One minute older than the memory's own fares, so the two can be told apart in the states.
    const kept = { ...last, time: last.time - 60_000 };
    const bloc = startWith(memory, () => kept);
    // Looks at the first state emitted, not the current one: the kept fares must be drawn without
    // an empty state before them.
    expect(states[0]).toMatchObject({ tariffs: [], lastFares: kept });
    expect(priceRequests()).toEqual([[defaultLat, defaultLng]]);
    answerLast(last);
    await flush();
    expect(loaded(bloc).lastFares).toBe(last);

    repo.lastPriceCall().resolve(faresFor(enabled));
    await flush();
    expect(loaded(bloc).lastFares).toBeUndefined();
  });

  it("keeps the last fares up beside the cause when the first request fails", async () => {
    const { memory, answerLast } = scriptedMemory();
    const bloc = startWith(memory);
    repo.lastPriceCall().reject(new HttpFailure("connection"));
    await flush();
    expect(loaded(bloc).lastFares).toBeUndefined();
    // The memory answers only after the request has failed. Its fares are still welcome, because
    // no fresh ones have been shown.
    answerLast(last);
    await flush();
    expect(loaded(bloc)).toMatchObject({ tariffs: [], lastFares: last });
    expect(loaded(bloc).tariffsFailure).toBeDefined();
    // A second request (a retry) keeps them up while it runs, since nothing fresh came yet.
    bloc.add(HomeEvent.retryTariffs());
    expect(loaded(bloc)).toMatchObject({ isTariffsLoading: true, lastFares: last });
  });

  it("does not show last fares that come after the first answer", async () => {
    const { memory, answerLast } = scriptedMemory();
    const bloc = startWith(memory);
    repo.lastPriceCall().resolve(faresFor(enabled));
    await flush();
    answerLast(last);
    await flush();
    expect(loaded(bloc).lastFares).toBeUndefined();
    // Looks through the emitted states as well, since old fares shown for a moment and then
    // removed would not be visible in the final one.
    expect(states.some((s) => s instanceof HomeLoaded && s.lastFares !== undefined)).toBe(false);
  });

  it("once fresh fares came, a failed request shows no last fares", async () => {
    const { memory, answerLast } = scriptedMemory();
    const bloc = startWith(memory);
    answerLast(last);
    repo.lastPriceCall().resolve(faresFor(enabled));
    await flush();
    bloc.add(HomeEvent.updateLocation(55.71, 37.51));
    // The move empties the list, but the remembered fares must not come back to fill it: fresh
    // ones have been seen since.
    expect(loaded(bloc)).toMatchObject({ isTariffsLoading: true, lastFares: undefined });
    repo.lastPriceCall().reject(new HttpFailure("connection"));
    await flush();
    expect(loaded(bloc)).toMatchObject({ tariffs: [], lastFares: undefined });
    expect(loaded(bloc).tariffsFailure).toBeDefined();
  });

  it("keeps every answer in the memory, the one asked for at start once it takes it", async () => {
    const { memory, answerLast, remembered } = scriptedMemory();
    // The memory has nothing to show here, which must not stop it from being handed new answers.
    answerLast(undefined);
    geo.serviceEnabled = false;
    const early = new ScriptedTaxiRepository();
    const firstFares = new FirstFares(
      () => early,
      () => enabled,
    );
    firstFares.start();
    const bloc = new HomeBloc({
      repository: repo,
      enabledModes: () => enabled,
      firstFares,
      memory: async () => memory,
    });
    bloc.add(HomeEvent.init());
    // This answer comes through `early`, not `repo`. It has to be remembered like the bloc's own,
    // with the point it was asked for.
    early.lastPriceCall().resolve(faresFor(enabled));
    await flush();
    expect(remembered).toEqual([[defaultLat, defaultLng, "home", enabled]]);
    bloc.add(HomeEvent.updateLocation(55.71, 37.51));
    repo.lastPriceCall().resolve(faresFor(["econom"]));
    await flush();
    // Compares the complete list, so an answer that was remembered twice would fail as well as one
    // that was left out.
    expect(remembered).toEqual([
      [defaultLat, defaultLng, "home", enabled],
      [55.71, 37.51, "home", ["econom"]],
    ]);
  });

  it("starts without the memory when its code cannot be fetched", async () => {
    geo.serviceEnabled = false;
    const bloc = new HomeBloc({
      repository: repo,
      enabledModes: () => enabled,
      // Fails the loading of the memory itself, before there is an object to ask. The rejection
      // must cost only the remembered fares: the request still goes out and its three tariffs are
      // shown.
      memory: () => Promise.reject(new Error("chunk missing")),
    });
    bloc.add(HomeEvent.init());
    repo.lastPriceCall().resolve(faresFor(enabled));
    await flush();
    expect(loaded(bloc).lastFares).toBeUndefined();
    expect(loaded(bloc).tariffs).toHaveLength(3);
  });
});
