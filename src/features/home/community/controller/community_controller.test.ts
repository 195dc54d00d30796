/*
 * Drives a `CommunityController` through a fake clock, service, geolocation and platform, and
 * checks which requests leave, when, with what arguments, and what the controller then shows.
 * Before each test the shared variables are built afresh; the test scripts the fake service with
 * answers, failures or held calls, switches the map on, moves the clock, and reads the recorded
 * calls and the controller's state. `clock.advance(0)` lets work that is already due run and its
 * promises settle without time passing. Local times and sequences are in milliseconds, while the
 * service's `now`, `observed` and `expires` are in seconds.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpFailure } from "@core/http";
import { captureLogs, type CapturedLogs } from "@core/log";
import { FakeGeolocation } from "@core/platform/testing/fake_geolocation";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { LocalDateTime } from "@core/time";
import { FakeClock } from "@core/time/testing/fake_clock";
import { SharedPrefs, SharedPrefsNames } from "@core/utils/shared_prefs";
import { DemandSearchEntity } from "@features/home/demand_search";
import type { MapViewport } from "@features/home/controller/map_camera/map_viewport";
import { approximateDriverPoint } from "../domain/approximate_point";
import {
  CommunityPeople,
  CommunitySnapshot,
  DriverDot,
  DriverRef,
  type SequencedAnswer,
  SharedFinding,
  type MapBounds,
} from "../domain/community_records";
import { FakeCommunityService } from "../testing/fake_community_service";
import { CommunityController, communityTexts } from "./community_controller";

const START = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * The same instant in the service's unit. The division is exact because START falls on a whole
 * second, so a sequence taken from server time equals START to the millisecond.
 */
const START_S = START / 1000;
/**
 * Keys the per-user preferences below, such as the sharing choice and the finding history. A
 * `userId` of 0 stands for nobody signed in.
 */
const USER = 42;
/**
 * The bounds reach more than 5 km from the centre each way, so the 1 km circle around that centre
 * lies wholly inside them and the ordinary read can answer `herdNear` there.
 */
const AREA: MapViewport = {
  center: { lat: 55.75, lng: 37.6 },
  radiusMeters: 3000,
  bounds: { south: 55.7, west: 37.5, north: 55.8, east: 37.7, zoom: 14 },
};
const HERE = { point: { lat: 55.7558, lng: 37.6173 }, accuracy: 30 };

/**
 * Shared by the hooks, the helpers and the tests. `start` replaces the platform and the
 * controller, even in the middle of a test; the clock, service and geolocation live for the whole
 * test, so recorded calls and elapsed time outlast a restart.
 */
let fake: FakePlatform;
let clock: FakeClock;
let service: FakeCommunityService;
let geolocation: FakeGeolocation;
let controller: CommunityController;
let notifications: number;
let logs: CapturedLogs;

/**
 * Builds a controller over a platform that holds the given preferences. It does not dispose the
 * controller it replaces, so a test that has switched that one on disposes it before calling this.
 */
async function start(preferences: Record<string, unknown> = {}): Promise<void> {
  // There is no platform yet before the first test, hence the `?.`. Before later tests `afterEach`
  // has already restored this one, so `restore` has to bear a second call.
  fake?.restore();
  // The given preferences are spread last so that they override the defaults: `start({ userId: 0
  // })` signs the driver out but keeps the mail.
  fake = installFakePlatform({
    preferences: { mail: "me@kavro.app", userId: USER, ...preferences },
  });
  // Awaited between installing the platform and building the controller, so that the stored
  // settings are there when the controller first asks for them.
  await SharedPrefs.init();
  controller = new CommunityController(service, { clock, geolocation: () => geolocation });
  controller.viewport = () => AREA;
  // The count starts again with each controller. Tests compare it with an earlier reading, not
  // with a fixed number, so an extra notification while starting up does not break them.
  notifications = 0;
  controller.subscribe(() => notifications++);
}

// The order matters: `start` hands the clock and the service to the controller and wraps the
// geolocation in a closure, so all three must exist before it runs.
beforeEach(async () => {
  logs = captureLogs();
  clock = new FakeClock(START);
  service = new FakeCommunityService();
  geolocation = new FakeGeolocation({ position: HERE });
  // By default the service's clock agrees with the phone's and the area is empty. This `now` stays
  // at START_S however far a test moves the clock, unless the test sets another answer.
  service.snapshotAnswer = snapshot(START_S);
  await start();
});

// The controller goes first, while the fake platform it was built on is still installed. Some
// tests have disposed it already, so `dispose` must also bear a second call.
afterEach(() => {
  controller.dispose();
  fake.restore();
  logs.restore();
});

function snapshot(
  now: number,
  findings: SharedFinding[] = [],
  drivers: DriverDot[] = [],
): CommunitySnapshot {
  return new CommunitySnapshot({ now, drivers, findings });
}

function dot(expires: number): DriverDot {
  return new DriverDot({
    point: { lat: 55.75, lng: 37.6 },
    expires,
    count: 1,
    driver: undefined,
    fromQuote: false,
    onlineUntil: undefined,
  });
}

/**
 * Expires 900 s after it was observed, the same 15 minutes an own finding gets. The default point
 * is that of `result`, so the two can describe one finding; the price differs on purpose of
 * neither, 500 here against 512 there.
 */
function shared(id: string, observed: number, point = { lat: 55.77, lng: 37.64 }): SharedFinding {
  return new SharedFinding({
    id,
    point,
    nickname: "Анна",
    price: 500,
    currency: "RUB",
    tariff: "econom",
    observed,
    expires: observed + 900,
  });
}

/**
 * A search result made at the given local time. With `"proof" in options`, `{}` gives "proof-1"
 * while `{ proof: undefined }` gives a result without proof; a plain `??` would turn both into
 * "proof-1". The default ratio of 1.5 is high enough for a result to be kept even without proof.
 */
function result(
  searchedAtMs: number,
  options: { proof?: string; ratio?: number; tariff?: string; lat?: number } = {},
): DemandSearchEntity {
  return new DemandSearchEntity({
    tariffClass: options.tariff ?? "econom",
    originLat: 55.75,
    originLng: 37.6,
    highDemandLat: options.lat ?? 55.77,
    highDemandLng: 37.64,
    highDemandPrice: 512,
    currency: "RUB",
    sharingProof: "proof" in options ? options.proof : "proof-1",
    demandRatio: options.ratio ?? 1.5,
    searchTimestamp: LocalDateTime.fromEpochMs(searchedAtMs),
  });
}

// The reads of the friendship requests keep a schedule of their own, tested on its own below.
const methods = () => service.calls.map((c) => c.method).filter((m) => m !== "people");

describe("the schedule", () => {
  it("reads, shows the driver and then waits 60 s for each; a quiet tick sends and notifies nothing", async () => {
    controller.setEnabled(true);
    await clock.advance(0);
    expect(methods()).toEqual(["snapshot", "presence"]);
    expect(service.sent("snapshot")[0]!.args).toEqual([AREA.center, 3000, AREA.bounds]);

    // Nothing may happen in the first 59 s, although ticks go on. The next second completes the 60
    // s, which count from the start of the read because `_read` sets `dueAt` before it awaits the
    // service.
    const before = notifications;
    await clock.advance(59_000);
    expect(methods()).toHaveLength(2);
    expect(notifications).toBe(before);

    await clock.advance(1_000);
    expect(methods()).toEqual(["snapshot", "presence", "snapshot", "presence"]);
  });

  it("never overlaps a request with itself, and goes on once it answered", async () => {
    service.held.add("snapshot");
    service.held.add("presence");
    controller.setEnabled(true);
    // Long enough for two more rounds to fall due. The held calls are still in flight, so neither
    // request is sent a second time.
    await clock.advance(120_000);
    expect(methods()).toEqual(["snapshot", "presence"]);
    service.pending("snapshot")[0]!.resolve();
    service.pending("presence")[0]!.resolve();
    await clock.advance(0);
    // Both were due long ago: they go at the next tick.
    await clock.advance(1_000);
    expect(methods()).toEqual(["snapshot", "presence", "snapshot", "presence"]);
  });

  // Both gaps are shorter than the 650 ms rest, so no read may slip in between two moves. The rows
  // last 6 s and about 1.9 s, which keeps the regular 60 s read out of the count.
  it.each([
    { moves: 10, apartMs: 600 },
    // Every frame of a two-second drag.
    { moves: 120, apartMs: 16 },
  ])("reads once 650 ms after the last of $moves camera moves $apartMs ms apart", async (c) => {
    controller.setEnabled(true);
    await clock.advance(0);
    for (let i = 0; i < c.moves; i++) {
      await clock.advance(c.apartMs);
      controller.cameraMoved();
    }
    // With moves 600 ms apart, the wait begun by the first move ends at 1,250 ms, finds the last
    // move at 1,200 and waits 600 more. This repeats until 6,050 ms, when the last move, at 6,000,
    // leaves 600 ms: the read goes at 6,650, exactly 650 after that move. Checking 649 and then 1
    // ms pins this down.
    await clock.advance(649);
    expect(service.sent("snapshot")).toHaveLength(1);
    await clock.advance(1);
    expect(service.sent("snapshot")).toHaveLength(2);
    await clock.advance(5_000);
    expect(service.sent("snapshot")).toHaveLength(2);
  });

  it("drops the read a camera move was waiting for when a move comes in the background", async () => {
    controller.setEnabled(true);
    await clock.advance(0);
    controller.cameraMoved();
    await clock.advance(300);
    controller.setForeground(false);
    // A move while the controller is in the background takes the early branch of `cameraMoved`,
    // which aborts the wait begun 300 ms before. If that wait survived, it would add a third read
    // within the 5 s checked at the end.
    controller.cameraMoved();
    controller.setForeground(true); // reads at once on its own
    await clock.advance(0);
    expect(service.sent("snapshot")).toHaveLength(2);
    await clock.advance(5_000);
    expect(service.sent("snapshot")).toHaveLength(2);
  });

  it("keeps the last lists after a failed read, says so, and reads again after 60 s", async () => {
    service.snapshotAnswer = snapshot(START_S, [shared("f1", START_S)], [dot(START_S + 3600)]);
    controller.setEnabled(true);
    await clock.advance(0);
    service.failures.snapshot = new HttpFailure("status", { status: 503 });
    // Makes the read due at once instead of after 60 s. It fails, and the catch branch leaves both
    // lists alone and sets the next due time 60 s on, which the 59 s and 1 s steps below measure.
    // The finding lives 900 s and the dot an hour, so neither can vanish by expiring.
    controller.refresh();
    await clock.advance(0);
    expect(controller.mapError).toBe(communityTexts.mapError);
    expect(controller.findings.map((f) => f.id)).toEqual(["f1"]);
    expect(controller.drivers).toHaveLength(1);
    delete service.failures.snapshot;
    await clock.advance(59_000);
    expect(service.sent("snapshot")).toHaveLength(2);
    await clock.advance(1_000);
    expect(service.sent("snapshot")).toHaveLength(3);
    expect(controller.mapError).toBeUndefined();
  });

  it("drops a read that answers after the map was switched off and on again", async () => {
    service.held.add("snapshot");
    controller.setEnabled(true);
    await clock.advance(0);
    // Switching off and on makes the read in flight outdated, but does not end it. Its answer must
    // be ignored even though the map is on again by the time it comes.
    controller.setEnabled(false);
    controller.setEnabled(true);
    await clock.advance(0);
    // The read in flight finishes before the next one starts, and its answer is dropped.
    service.pending("snapshot")[0]!.resolve(snapshot(START_S, [shared("stale", START_S)]));
    // The next read waits for a tick after the old one has cleared its in-flight flag. It is then
    // the first pending call, which is why index 0 is resolved again below.
    await clock.advance(1_000);
    expect(controller.findings).toEqual([]);
    service.pending("snapshot")[0]!.resolve(snapshot(START_S, [shared("fresh", START_S)]));
    await clock.advance(0);
    expect(controller.findings.map((f) => f.id)).toEqual(["fresh"]);
  });

  it("pauses in the background: one away, then nothing until it comes back and reads at once", async () => {
    controller.setEnabled(true);
    await clock.advance(0);
    controller.setForeground(false);
    // The repeated call checks that only the change to the background sends `away`, not each
    // report of it.
    controller.setForeground(false);
    await clock.advance(300_000);
    expect(methods()).toEqual(["snapshot", "presence", "away"]);
    controller.setForeground(true);
    await clock.advance(0);
    expect(methods()).toEqual(["snapshot", "presence", "away", "snapshot", "presence"]);
  });

  it("stops everything when disposed, telling the service the driver went away", async () => {
    controller.setEnabled(true);
    await clock.advance(0);
    controller.dispose();
    await clock.advance(300_000);
    expect(methods()).toEqual(["snapshot", "presence", "away"]);
    // A camera wait or a tick left behind would show up here as a pending timer, even if it sent
    // no request.
    expect(clock.pendingTimers).toBe(0);
  });

  it("follows the service's clock: sequences and expiry by server time", async () => {
    // The service runs two minutes ahead of the phone. The finding, observed at `ahead - 899`, and
    // the dot both expire at `ahead + 1`. An item is live only while `expires > now`, so both are
    // kept at `ahead` and dropped exactly one second later; by the phone's clock they would last
    // two minutes longer.
    const ahead = START_S + 120;
    service.snapshotAnswer = snapshot(ahead, [shared("f1", ahead - 899)], [dot(ahead + 1)]);
    controller.setEnabled(true);
    await clock.advance(0);
    expect(controller.now).toBe(ahead);
    expect(controller.findings.map((f) => f.id)).toEqual(["f1"]);
    // The presence took its number once the snapshot had answered.
    expect(service.sent("presence")[0]!.args[1]).toBe(START + 120_000);
    // Both expire by the service's clock, one second on.
    const before = notifications;
    await clock.advance(1_000);
    expect(controller.findings).toEqual([]);
    expect(controller.drivers).toEqual([]);
    expect(notifications).toBeGreaterThan(before);
  });
});

describe("this driver's point", () => {
  it("sends the centre of the 300 m cell, never the position", async () => {
    controller.setEnabled(true);
    await clock.advance(0);
    const [point] = service.sent("presence")[0]!.args as [{ lat: number; lng: number }];
    // The centre lies 0.00134° of latitude, about 149 m, from both corner points tested below,
    // which therefore sit just inside opposite edges of the 300 m cell.
    expect(point.lat).toBeCloseTo(55.75635, 10);
    expect(point.lng).toBeCloseTo(37.61534, 5);
    // The whole list is compared, so this also proves that the position is asked for just once,
    // coarsely and with a 9 s limit.
    expect(geolocation.positionRequests).toEqual([{ highAccuracy: false, timeoutMs: 9_000 }]);
  });

  it.each([
    ["the position itself", { lat: 55.7558, lng: 37.6173 }],
    ["the cell's south-west corner", { lat: 55.75501, lng: 37.61294 }],
    ["near its north-east corner", { lat: 55.75769, lng: 37.61771 }],
  ])("gives every point of one cell the same point: %s", (_, position) => {
    expect(approximateDriverPoint(position)).toEqual(
      approximateDriverPoint({ lat: 55.7558, lng: 37.6173 }),
    );
  });

  // The centre of a cell can lie beyond the point itself, so near 180° it might leave the map.
  // Longitude must stay in the half-open range from -180 up to but not including 180, and latitude
  // within 85° of the equator, even for an input of 89.9.
  it.each([
    ["across the antimeridian", { lat: 10, lng: 179.9999 }],
    ["near the pole", { lat: 89.9, lng: 10 }],
  ])("keeps the point on the map %s", (_, position) => {
    const { lat, lng } = approximateDriverPoint(position);
    expect(Math.abs(lat)).toBeLessThanOrEqual(85);
    expect(lng).toBeGreaterThanOrEqual(-180);
    expect(lng).toBeLessThan(180);
  });

  // The columns are the geolocation's state, whether the service says the quote's point is
  // visible, and the status expected. The status follows the service's answer, not the reason why
  // there was no position.
  it.each<[string, Partial<FakeGeolocation>, boolean, string]>([
    ["location off", { serviceEnabled: false }, true, communityTexts.quotePointShown],
    ["no permission", { permission: "deniedForever" }, true, communityTexts.quotePointShown],
    ["no fix", { position: undefined }, false, communityTexts.quotePointLater],
  ])(
    "falls back to the place of the last price request with %s",
    async (_, state, visible, status) => {
      Object.assign(geolocation, state);
      service.quoteVisible = visible;
      controller.setEnabled(true);
      await clock.advance(0);
      // Without a fix, the request for a position has to fail before the quote's point is used
      // instead.
      geolocation.rejectPosition(new Error("no fix"));
      await clock.advance(0);
      expect(methods()).toEqual(["snapshot", "quotePresence"]);
      expect(controller.presenceStatus).toBe(status);
      expect(geolocation.calls).not.toContain("requestPermission");
      // With the quote point in use, a new price moves it at once.
      controller.quoteRequested();
      await clock.advance(0);
      geolocation.rejectPosition(new Error("no fix"));
      await clock.advance(0);
      expect(service.sent("quotePresence")).toHaveLength(2);
    },
  );

  it("retries a failed presence after 60 s, saying so meanwhile", async () => {
    service.failures.presence = new HttpFailure("connection");
    controller.setEnabled(true);
    await clock.advance(0);
    expect(controller.presenceStatus).toBe(communityTexts.presenceFailed);
    delete service.failures.presence;
    await clock.advance(60_000);
    expect(service.sent("presence")).toHaveLength(2);
    expect(controller.presenceStatus).toBeUndefined();
  });

  it("asks for the permission only when sharing is switched on", async () => {
    await start({ [SharedPrefsNames.kavroSharePosition(USER)]: false });
    geolocation.permission = "denied";
    geolocation.permissionAfterRequest = "whileInUse";
    controller.setEnabled(true);
    await clock.advance(0);
    expect(geolocation.calls).not.toContain("requestPermission");
    await controller.setSharing(true);
    // The clock is not moved in between: by the time `setSharing` settles, the permission has been
    // asked for, the first presence sent and the choice stored.
    expect(geolocation.calls).toContain("requestPermission");
    expect(service.sent("presence")).toHaveLength(1);
    expect(SharedPrefs.kavroSharePosition(USER)).toBe(true);
  });

  it("ignores the answer of a presence in flight once sharing is switched off", async () => {
    service.held.add("presence");
    controller.setEnabled(true);
    await clock.advance(0);
    await controller.setSharing(false);
    // The presence fails only after the driver has chosen to hide. Its failure must not bring up
    // the text about a failed presence, since that presence is no longer wanted.
    service.pending("presence")[0]!.reject(new HttpFailure("connection"));
    await clock.advance(0);
    expect(controller.presenceStatus).toBeUndefined();
    expect(methods()).toEqual(["snapshot", "presence", "hide"]);
  });

  it("retries a hide every 15 s until the service confirms it", async () => {
    controller.setEnabled(true);
    await clock.advance(0);
    service.failures.hide = new HttpFailure("status", { status: 502 });
    await controller.setSharing(false);
    await clock.advance(0);
    expect(controller.presenceStatus).toBe(communityTexts.hideFailed);
    // The hides go out at 0, 15 and 30 s. The first two fail; the third is confirmed, which clears
    // the status and ends the retries, as the following two minutes show.
    await clock.advance(15_000);
    expect(service.sent("hide")).toHaveLength(2);
    delete service.failures.hide;
    await clock.advance(15_000);
    expect(service.sent("hide")).toHaveLength(3);
    expect(controller.presenceStatus).toBeUndefined();
    await clock.advance(120_000);
    expect(service.sent("hide")).toHaveLength(3);
    expect(service.sent("presence")).toHaveLength(1);
  });

  it("hides a driver who chose not to be shown at every start, and never shows it", async () => {
    await start({ [SharedPrefsNames.kavroSharePosition(USER)]: false });
    controller.setEnabled(true);
    await clock.advance(120_000);
    // The hide is sent although this controller has not shown the driver, and once confirmed it is
    // not repeated in the two minutes.
    expect(service.sent("hide")).toHaveLength(1);
    expect(service.sent("presence")).toEqual([]);
    expect(service.sent("quotePresence")).toEqual([]);
  });

  it("neither shows nor hides, nor keeps findings, without a signed-in user", async () => {
    await start({ userId: 0 });
    controller.setEnabled(true);
    controller.rememberFinding(result(START));
    await clock.advance(120_000);
    // The snapshots repeat during the two minutes, so only the kinds of call are compared. The
    // finding is still published without a user; it is just not written to a history.
    expect(new Set(methods())).toEqual(new Set(["snapshot", "publishFinding"]));
    expect(SharedPrefs.containsKey(SharedPrefsNames.kavroFindingHistory(0))).toBe(false);
  });
});

describe("the drivers near a point", () => {
  // The default latitude is about 11 m north of POINT. 55.7589 is some 990 m away and still inside
  // the 1 km; 55.78 is over 3 km away and outside.
  const near = (count: number, lat = 55.7501) =>
    new DriverDot({
      point: { lat, lng: 37.6 },
      expires: START_S + 3600,
      count,
      driver: undefined,
      fromQuote: false,
      onlineUntil: undefined,
    });
  const POINT = { lat: 55.75, lng: 37.6 };

  it("counts the last snapshot's dots within 1 km, while the map is on and the snapshot fresh", async () => {
    expect(controller.herdNear(POINT)).toBeUndefined(); // the map is off
    // The herd is the sum of the dots' counts, not the number of dots: 3 + 2 = 5, with the third
    // dot too far away. The dots live an hour, so only the age of the snapshot can end the answer.
    service.snapshotAnswer = snapshot(START_S, [], [near(3), near(2, 55.7589), near(1, 55.78)]);
    controller.setEnabled(true);
    await clock.advance(0);
    expect(controller.herdNear(POINT)).toBe(5);
    // The reads fail from now on: two minutes later the last snapshot says nothing any more.
    service.failures.snapshot = new HttpFailure("connection");
    // The failed reads at 60 and 120 s leave `_lastRead` as it was. The snapshot still counts at
    // an age of exactly 120 s and no longer does at 121 s.
    await clock.advance(120_000);
    expect(controller.herdNear(POINT)).toBe(5);
    await clock.advance(1_000);
    expect(controller.herdNear(POINT)).toBeUndefined();
    delete service.failures.snapshot;
    controller.refresh();
    await clock.advance(0);
    expect(controller.herdNear(POINT)).toBe(5);
    controller.setEnabled(false);
    expect(controller.herdNear(POINT)).toBeUndefined();
  });

  it("reads the circle around a point that the visible area does not hold, one read at a time", async () => {
    // These bounds reach only about 330 m north and south of POINT, so they do not hold its 1 km
    // circle. A count from them could miss drivers, hence undefined below although the answer does
    // contain the dots.
    controller.viewport = () => ({
      center: POINT,
      radiusMeters: 1000,
      bounds: { south: 55.747, west: 37.597, north: 55.753, east: 37.603, zoom: 16 },
    });
    service.snapshotAnswer = snapshot(START_S, [], [near(3), near(2, 55.7589)]);
    controller.setEnabled(true);
    await clock.advance(0);
    expect(controller.herdNear(POINT)).toBeUndefined();
    controller.wantHerd(POINT);
    controller.wantHerd(POINT);
    await clock.advance(0);
    const reads = service.sent("snapshot");
    expect(reads).toHaveLength(2);
    const [centre, radius, bounds] = reads[1]!.args as [unknown, number, MapBounds];
    // The extra read asks for the circle itself, not for the visible area: 1 km is about 0.009° of
    // latitude, so the bounds run from 55.741 to 55.759. Its zoom is 14, whereas the map shows 16.
    expect([centre, radius, bounds.zoom]).toEqual([POINT, 1000, 14]);
    expect(bounds.south).toBeCloseTo(55.741, 3);
    expect(bounds.north).toBeCloseTo(55.759, 3);
    expect(controller.herdNear(POINT)).toBe(5);
    // Fresh: asked again, it reads nothing more.
    controller.wantHerd(POINT);
    await clock.advance(0);
    expect(service.sent("snapshot")).toHaveLength(2);
  });
});

describe("a refused sequence", () => {
  // The clock is in the service's seconds and the last sequence in the milliseconds of a sequence.
  // Either may be left out, as by a service that gives no hint for the renewal.
  const refusal = (reason: string | undefined, serverNow?: number, lastSequence?: number) =>
    ({ accepted: false, serverNow, lastSequence, reason }) satisfies SequencedAnswer;
  const HOUR_S = 3600;

  // The columns are the refusals the service gives in turn, the sequences expected to be sent, and
  // the final status. A held number beats the clock when it is higher: with the clock at START and
  // START + 5,000 held, the next is START + 5,001. Without either, the refused number goes up by
  // one.
  it.each<[string, SequencedAnswer[], number[], string | undefined]>([
    ["accepted at once", [], [START], undefined],
    [
      "too far ahead of the service's clock: renewed from the clock it sends",
      [refusal("ahead", START_S - 2 * HOUR_S, 0)],
      [START, START - 2 * HOUR_S * 1000],
      undefined,
    ],
    [
      "older than a number the service holds: renewed above it",
      [refusal("stale", START_S, START + 5_000)],
      [START, START + 5_001],
      undefined,
    ],
    [
      "from a peer that tells neither its clock nor its number: counted on",
      [refusal(undefined)],
      [START, START + 1],
      undefined,
    ],
    [
      "refused again: tried once more only, and said to have failed",
      [refusal("stale", START_S, START + 5_000), refusal("stale", START_S, START + 9_000)],
      [START, START + 5_001],
      communityTexts.presenceFailed,
    ],
  ])("presence %s", async (_, refusals, sequences, status) => {
    // The read is still under way: the presence goes out on the phone's own clock.
    service.held.add("snapshot");
    // A copy, because the length of the row's own array is needed again for the count of log lines
    // below, even if the fake uses up its list.
    service.sequencedAnswers.presence = [...refusals];
    controller.setEnabled(true);
    await clock.advance(0);
    expect(service.sent("presence").map((c) => c.args[1])).toEqual(sequences);
    expect(controller.presenceStatus).toBe(status);
    const renewed = logs.lines.filter((l) => l.includes("sequence renewed from the server time"));
    // One renewal at most for each update: no refusal gives no line, and two refusals still give
    // one, since the second is reported as a failure.
    expect(renewed).toHaveLength(Math.min(refusals.length, 1));
    // Later updates go on from the renewed sequence, not from the refused one.
    service.pending("snapshot")[0]!.resolve(snapshot(START_S));
    await clock.advance(60_000);
    // The next regular update must exceed the last number sent, or the service could find it
    // stale. The bound below checks that the sequence also stays near the clock instead of running
    // away.
    expect(service.sent("presence").at(-1)!.args[1]).toBeGreaterThan(sequences.at(-1)!);
    expect(service.sent("presence").at(-1)!.args[1]).toBeLessThan(START + 2 * HOUR_S * 1000);
  });

  it("does not send a refused presence again once the driver chose to hide meanwhile", async () => {
    service.held.add("presence");
    controller.setEnabled(true);
    await clock.advance(0);
    await controller.setSharing(false);
    // The refusal arrives when the hide is already out. Sending the presence again with a higher
    // number would outrank that hide and show the driver after all.
    service.pending("presence")[0]!.resolve(refusal("stale", START_S, START + 10));
    await clock.advance(0);
    expect(methods().filter((m) => m !== "snapshot")).toEqual(["presence", "hide"]);
  });

  it("sends a refused quote presence once more and takes its word on the point", async () => {
    geolocation.position = undefined;
    service.sequencedAnswers.quotePresence = [refusal("stale", START_S, START + 10)];
    controller.setEnabled(true);
    await clock.advance(0);
    geolocation.rejectPosition(new Error("no fix"));
    await clock.advance(0);
    // The sequence is the first argument here, as no point is sent with it; in `presence` it is
    // the second. The renewed number is the held one plus one, START + 11.
    expect(service.sent("quotePresence").map((c) => c.args[0])).toEqual([START, START + 11]);
    expect(controller.presenceStatus).toBe(communityTexts.quotePointShown);
  });

  it("sends a refused hide once more, and retries a hide refused twice after 15 s", async () => {
    controller.setEnabled(true);
    await clock.advance(0);
    service.sequencedAnswers.hide = [refusal("stale", START_S, START + 10)];
    await controller.setSharing(false);
    await clock.advance(0);
    expect(service.sent("hide")).toHaveLength(2);
    expect(controller.presenceStatus).toBeUndefined();
    await clock.advance(60_000);
    expect(service.sent("hide")).toHaveLength(2);

    // Sharing is switched on again so that switching it off asks for a new hide. Its two attempts
    // are both refused, making four in all; the fifth comes with the 15 s retry, finds no refusal
    // left and clears the status.
    await controller.setSharing(true);
    service.sequencedAnswers.hide = [refusal("stale"), refusal("stale")];
    await controller.setSharing(false);
    await clock.advance(0);
    expect(service.sent("hide")).toHaveLength(4);
    expect(controller.presenceStatus).toBe(communityTexts.hideFailed);
    await clock.advance(15_000);
    expect(service.sent("hide")).toHaveLength(5);
    expect(controller.presenceStatus).toBeUndefined();
  });
});

describe("friendship requests", () => {
  const ref = (id: string, relation: string) => new DriverRef({ id, name: `d${id}`, relation });
  const peopleReads = () => service.sent("people").length;

  it("counts the requests waiting for an answer, read at once and then every 60 s", async () => {
    service.peopleAnswer = new CommunityPeople({
      friends: [ref("1", "incoming"), ref("2", "friend"), ref("3", "incoming"), ref("4", "sent")],
      nearby: [ref("5", "incoming")],
      self: "Я",
    });
    controller.setEnabled(true);
    await clock.advance(0);
    expect(service.sent("people")[0]!.args).toEqual([AREA.bounds]);
    // Only `incoming` entries among the friends count. The one in `nearby` does not, and neither
    // do the `friend` and `sent` relations.
    expect(controller.incomingRequests).toBe(2);
    const before = notifications;

    service.peopleAnswer = new CommunityPeople({ friends: [], nearby: [], self: "Я" });
    await clock.advance(59_000);
    expect(peopleReads()).toBe(1);
    await clock.advance(1_000);
    expect(peopleReads()).toBe(2);
    expect(controller.incomingRequests).toBe(0);
    expect(notifications).toBeGreaterThan(before);
  });

  it("reads them again at once on a refresh (a friendship changed), not when the camera rests", async () => {
    controller.setEnabled(true);
    await clock.advance(0);
    controller.cameraMoved();
    // Long enough for the 650 ms rest to end and the area to be read again, which must leave the
    // people's own schedule alone.
    await clock.advance(1_000);
    expect(peopleReads()).toBe(1);
    controller.refresh();
    await clock.advance(0);
    expect(peopleReads()).toBe(2);
  });

  it("keeps the count through a failed read, and forgets it when the map is switched off", async () => {
    service.peopleAnswer = new CommunityPeople({
      friends: [ref("1", "incoming")],
      nearby: [],
      self: "Я",
    });
    controller.setEnabled(true);
    await clock.advance(0);
    service.failures.people = new HttpFailure("connection");
    await clock.advance(60_000);
    expect(controller.incomingRequests).toBe(1);
    controller.setEnabled(false);
    expect(controller.incomingRequests).toBe(0);
  });
});

describe("own findings", () => {
  it("publishes a finding at once, keeps it on the map meanwhile, and reads after publishing", async () => {
    controller.setEnabled(true);
    await clock.advance(0);
    service.held.add("publishFinding");
    controller.rememberFinding(result(START - 60_000));
    // Checked before the clock moves: the finding is on the map and its proof on the way as soon
    // as `rememberFinding` returns. The id joins the search time in milliseconds and the tariff,
    // while `observed` and `expires` are converted to seconds.
    expect(controller.mapFindings).toEqual([
      new SharedFinding({
        id: `${START - 60_000}-econom`,
        point: { lat: 55.77, lng: 37.64 },
        nickname: "Вы",
        price: 512,
        currency: "RUB",
        tariff: "econom",
        observed: START_S - 60,
        expires: START_S - 60 + 900,
      }),
    ]);
    expect(service.sent("publishFinding").map((c) => c.args)).toEqual([["proof-1"]]);
    service.pending("publishFinding")[0]!.resolve();
    await clock.advance(0);
    // The second read comes with no time passed, so it is the successful publishing that caused
    // it, not the 60 s schedule.
    expect(service.sent("snapshot")).toHaveLength(2);
    await clock.advance(120_000);
    expect(service.sent("publishFinding")).toHaveLength(1);
  });

  // A result is kept if it has a proof or a ratio above 1.0, and published only if it has a proof.
  // The explicit `proof: undefined` matters, because leaving the key out would give the default
  // proof.
  it.each<[string, { proof?: string; ratio?: number }, boolean, boolean]>([
    ["without proof and with кэф 1.0", { proof: undefined, ratio: 1.0 }, false, false],
    ["without proof and with кэф 1.01", { proof: undefined, ratio: 1.01 }, true, false],
    ["with a proof and кэф 1.0", { proof: "p", ratio: 1.0 }, true, true],
  ])("keeps a result %s: kept %s, published %s", async (_, options, kept, published) => {
    controller.setEnabled(true);
    controller.rememberFinding(result(START, options));
    await clock.advance(0);
    expect(controller.mapFindings).toHaveLength(kept ? 1 : 0);
    expect(service.sent("publishFinding")).toHaveLength(published ? 1 : 0);
  });

  it("shows a finding the service sent back once, as the service's", async () => {
    controller.setEnabled(true);
    controller.rememberFinding(result(START));
    // The service's copy lies about a metre away and has another price, 500 against 512, yet
    // counts as the same finding. Matching must therefore allow for rounded coordinates and not
    // rest on the price.
    service.snapshotAnswer = snapshot(START_S, [
      shared("f_srv", START_S, { lat: 55.770009, lng: 37.639991 }),
    ]);
    controller.refresh();
    await clock.advance(0);
    expect(controller.mapFindings.map((f) => f.id)).toEqual(["f_srv"]);
  });

  it("names an own finding «Вы» before and after the service sends it back", async () => {
    controller.setEnabled(true);
    controller.rememberFinding(result(START));
    await clock.advance(0);
    expect(controller.mapFindings.map((f) => f.nickname)).toEqual(["Вы"]);
    service.snapshotAnswer = snapshot(START_S, [
      shared("f_srv", START_S, { lat: 55.770009, lng: 37.639991 }),
      shared("f_other", START_S - 30, { lat: 55.7, lng: 37.5 }),
    ]);
    controller.refresh();
    await clock.advance(0);
    expect(controller.mapFindings.map((f) => [f.id, f.nickname])).toEqual([
      ["f_srv", "Вы"],
      ["f_other", "Анна"],
    ]);
  });

  it("drops a proof the service refuses for good, and retries others after 15 s", async () => {
    controller.setEnabled(true);
    await clock.advance(0);
    // A 500 may pass, so the proof goes out again 15 s later. The 410 answers the third attempt,
    // at 30 s, and is final: the following minute brings no fourth.
    service.failures.publishFinding = new HttpFailure("status", { status: 500 });
    controller.rememberFinding(result(START));
    await clock.advance(15_000);
    expect(service.sent("publishFinding")).toHaveLength(2);
    service.failures.publishFinding = new HttpFailure("status", { status: 410 });
    await clock.advance(15_000);
    await clock.advance(60_000);
    expect(service.sent("publishFinding")).toHaveLength(3);
    expect(controller.mapFindings).toHaveLength(1); // still shown as own until it expires
  });

  it("keeps at most eight; a ninth pushes out the oldest with its pending proof", async () => {
    controller.setEnabled(true);
    await clock.advance(0);
    service.held.add("publishFinding");
    for (let i = 0; i < 9; i++) {
      // The searches run from START - 9,000 for `proof-0` to START - 1,000 for `proof-8`. The
      // ninth pushes out the first, so the oldest left is the one from START - 8,000.
      controller.rememberFinding(result(START - (9 - i) * 1_000, { proof: `proof-${i}` }));
    }
    expect(controller.mapFindings).toHaveLength(8);
    expect(controller.mapFindings[0]!.id).toBe(`${START - 8_000}-econom`);
    // proof-0 was in flight when it was pushed out: failing, it is not tried again.
    service.pending("publishFinding")[0]!.reject(new HttpFailure("connection"));
    await clock.advance(15_000);
    // Proofs go out one at a time: `proof-1` leaves only after `proof-0` has failed, and as it is
    // held in turn, none of the others follows.
    expect(service.sent("publishFinding").map((c) => c.args[0])).toEqual(["proof-0", "proof-1"]);
  });

  it("expires 15 minutes after the search by server time, and forgets it in the history", async () => {
    controller.setEnabled(true);
    await clock.advance(0);
    // Found 899 s ago, it has one second of its 900 left. After that second it must be gone from
    // both the map and the stored history.
    controller.rememberFinding(result(START - 899_000));
    expect(SharedPrefs.kavroFindingHistory(USER)).toHaveLength(1);
    await clock.advance(1_000);
    expect(controller.mapFindings).toEqual([]);
    expect(SharedPrefs.kavroFindingHistory(USER)).toEqual([]);
  });

  it("comes back after a restart from this user's history and the cached result, never another user's", async () => {
    controller.setEnabled(true);
    controller.rememberFinding(result(START - 120_000));
    const history = SharedPrefs.kavroFindingHistory(USER);
    controller.dispose();

    const cached = result(START - 60_000, { tariff: "business" }).toJsonText();
    // Besides the valid entry, the history holds a text that is not JSON and a result 1,000 s old,
    // past its 900 s. Neither may stop the rest from loading, and user 7's `vip` result must not
    // appear.
    await start({
      [SharedPrefsNames.kavroFindingHistory(USER)]: [
        ...history,
        "{not json",
        result(START - 1_000_000).toJsonText(),
      ],
      [SharedPrefsNames.kavroFindingHistory(7)]: [
        result(START - 30_000, { tariff: "vip" }).toJsonText(),
      ],
      [SharedPrefsNames.demandSearchCachedResult]: cached,
    });
    controller.setEnabled(true);
    // No clock step is needed: the findings are back once `setEnabled` returns. The cached result
    // joins those from the history, and is written into it as well.
    expect(controller.mapFindings.map((f) => f.tariff)).toEqual(["econom", "business"]);
    // The rewritten history keeps only what was accepted.
    expect(SharedPrefs.kavroFindingHistory(USER)).toEqual([history[0], cached]);
  });

  it("forgets everything when the map is switched off, hiding a shown driver", async () => {
    controller.setEnabled(true);
    controller.rememberFinding(result(START));
    await clock.advance(0);
    controller.setEnabled(false);
    expect(controller.mapFindings).toEqual([]);
    expect(controller.drivers).toEqual([]);
    expect(methods()).toContain("hide");
    // With the map off a new result is ignored. Its search time differs by a millisecond, so it
    // cannot be taken for the finding remembered before.
    controller.rememberFinding(result(START + 1));
    expect(controller.mapFindings).toEqual([]);
  });
});
