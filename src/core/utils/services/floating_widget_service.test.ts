/*
 * Runs the floating widget's service against a fake geolocation and a fake foreground service, and
 * checks which positions reach the callback, which platform calls are made and what is logged. The
 * service keeps its state in statics that outlive a test, so `beforeEach` configures it anew over
 * new fakes and `afterEach` stops it before the fakes are taken away. Time is faked as well: a
 * test that waits for the first fix or for the service to end has to move the clock itself.
 * Positions go from the fake through the service's distance filter into `record`, which fills
 * `positions`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { destinationPoint, type LatLng } from "@core/geo";
import { captureLogs, type CapturedLogs } from "@core/log";
import type { LocationPermission } from "@core/platform/geolocation";
import { installPlatform } from "@core/platform/registry";
import { fakeForegroundService } from "@core/platform/testing/fake_foreground_service";
import { FakeGeolocation } from "@core/platform/testing/fake_geolocation";
import { FloatingWidgetService } from "./floating_widget_service";

let geolocation: FakeGeolocation;
let service: ReturnType<typeof fakeForegroundService>;
let restore: () => void;
let logs: CapturedLogs;
let positions: LatLng[];

const home: LatLng = { lat: 55.75, lng: 37.62 };
const fix = (point: LatLng) => ({ point, accuracy: 5 });
const record = (lat: number, lng: number) => positions.push({ lat, lng });
/**
 * Keeps the service's own lines, so that log output from other modules cannot disturb the
 * comparisons.
 */
const lines = () => logs.lines.filter((line) => line.startsWith("[FloatingWidgetService]"));

beforeEach(async () => {
  vi.useFakeTimers();
  geolocation = new FakeGeolocation({ position: fix(home) });
  service = fakeForegroundService();
  // Must come before `init`, whose default argument reads the foreground service from the
  // installed platform.
  restore = installPlatform({ geolocation, foregroundService: service.service });
  positions = [];
  logs = captureLogs();
  await FloatingWidgetService.init();
});

afterEach(async () => {
  // Comes first, while the log capture and the fakes are still in place; it also drops the
  // subscription and callback that the next test would otherwise inherit.
  await FloatingWidgetService.stop();
  logs.restore();
  restore();
  vi.useRealTimers();
});

describe("start", () => {
  it("starts the service and hands on the first fix, then only moves of 100 m and more", async () => {
    expect(await FloatingWidgetService.start(record)).toBe(true);
    expect(service.control.started).toEqual([
      "foregroundService.prepare",
      "foregroundService.isRunning",
      "foregroundService.begin",
    ]);
    expect(geolocation.positionRequests).toEqual([{ highAccuracy: true, timeoutMs: 10_000 }]);
    expect(geolocation.activeWatches).toEqual([
      { highAccuracy: true, minDistanceMeters: 100, intervalMs: 10_000 },
    ]);

    // 99 m from `home` is under the limit of 100, so the point is dropped and `home` stays the
    // reference.
    geolocation.emitPosition(fix(destinationPoint(home, 99, 90)));
    // 101 m passes the filter, and `far` becomes the reference for the next comparison.
    const far = destinationPoint(home, 101, 90);
    geolocation.emitPosition(fix(far));
    // Measured from the last position handed on, not from the first.
    geolocation.emitPosition(fix(destinationPoint(far, 60, -90)));
    expect(positions).toEqual([home, far]);
    expect(lines()).toEqual(
      expect.arrayContaining([
        "[FloatingWidgetService] start() service started: true",
        "[FloatingWidgetService] _startLocationTracking() settings: accuracy=high, distanceFilter=100m",
        "[FloatingWidgetService] _startLocationTracking() initial position: lat=55.75, lng=37.62",
        `[FloatingWidgetService] _startLocationTracking() position updated: lat=${far.lat}, lng=${far.lng}`,
        "[FloatingWidgetService] _startLocationTracking() subscribed to position stream",
      ]),
    );
  });

  it("goes on with the stream when there is no first fix, and survives stream errors", async () => {
    geolocation.position = undefined;
    // Not awaited here: the first fix can only time out once the fake clock moves, so awaiting at
    // this point would hang.
    const starting = FloatingWidgetService.start(record);
    // Equals the time limit for the first fix. The async variant also lets pending promises run,
    // which `start` needs to get through its permission checks to that wait.
    await vi.advanceTimersByTimeAsync(10_000);
    // The result tells whether the service started; a missing first fix doesn't change it.
    expect(await starting).toBe(true);
    geolocation.emitStreamError(new Error("no signal"));
    // Without a first fix there is no last reported position, so the filter is passed over and
    // this point is handed on whatever its distance.
    geolocation.emitPosition(fix(home));
    expect(positions).toEqual([home]);
    expect(lines()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /ERROR: _startLocationTracking\(\) failed to get initial position: GeolocationTimeoutError/,
        ),
        "[FloatingWidgetService] ERROR: _startLocationTracking() stream error: Error: no signal",
      ]),
    );
  });

  // permission before, after the first request, after the second → started, requests made
  it.each<[string, LocationPermission, LocationPermission[], boolean, number]>([
    ["always at once", "always", [], true, 0],
    ["while in use, and the second request refused", "whileInUse", ["whileInUse"], true, 1],
    ["while in use, then always", "whileInUse", ["always"], true, 1],
    ["denied, then while in use", "denied", ["whileInUse", "whileInUse"], true, 2],
    ["denied, and refused again", "denied", ["denied"], false, 1],
    ["denied, then denied forever", "denied", ["deniedForever"], false, 1],
    ["denied forever", "deniedForever", [], false, 0],
  ])("location permission %s", async (_name, initial, answers, expected, requests) => {
    geolocation.permission = initial;
    // A copy, because `shift` below would otherwise empty the table's own array.
    const queue = [...answers];
    // Takes the place of the fake's method to give scripted answers, and so must record the call
    // itself for the count below. Once the queue is empty the permission stays as it is.
    geolocation.requestPermission = async () => {
      geolocation.calls.push("requestPermission");
      geolocation.permission = queue.shift() ?? geolocation.permission;
      return geolocation.permission;
    };
    expect(await FloatingWidgetService.start(record)).toBe(expected);
    // For "denied, then while in use", the first request lifts "denied" to "whileInUse" and the
    // second asks for "always". The answer is "whileInUse" again, which is still enough: two
    // requests and a start.
    expect(geolocation.calls.filter((c) => c === "requestPermission")).toHaveLength(requests);
    if (!expected) {
      // The permission is settled before `startService`, so a refusal leaves neither a service nor
      // a watch.
      expect(service.control.started).not.toContain("foregroundService.begin");
      expect(geolocation.activeWatches).toEqual([]);
      expect(lines()).toContain(
        "[FloatingWidgetService] ERROR: start() FAILED - location permission denied",
      );
    }
  });

  it("asks for no permission while the location service is off", async () => {
    geolocation.serviceEnabled = false;
    expect(await FloatingWidgetService.start(record)).toBe(false);
    // The whole list of calls: with the location service off, the permission is not even looked
    // up.
    expect(geolocation.calls).toEqual(["isLocationServiceEnabled"]);
    expect(lines()).toContain(
      "[FloatingWidgetService] ERROR: _checkLocationPermission() location service disabled",
    );
  });

  it("answers false without subscribing when the service would not start", async () => {
    service.control.failOn({ method: "begin" }, new Error("not allowed"));
    expect(await FloatingWidgetService.start(record)).toBe(false);
    // Tracking begins only after `startService` has resolved to true, so a rejection there leaves
    // nothing to undo.
    expect(geolocation.activeWatches).toEqual([]);
    expect(lines()).toContainEqual(
      expect.stringMatching(
        /^\[FloatingWidgetService\] ERROR: start\(\) FAILED: Error: not allowed/,
      ),
    );
  });

  it("keeps one position stream across two starts", async () => {
    await FloatingWidgetService.start(record);
    await FloatingWidgetService.start(record);
    // The second start cancels the first stream before it opens its own.
    expect(geolocation.activeWatches).toHaveLength(1);
  });
});

describe("stop", () => {
  it("ends the stream, and the service through its own command", async () => {
    await FloatingWidgetService.start(record);
    await FloatingWidgetService.stop();
    expect(geolocation.activeWatches).toEqual([]);
    expect(service.invoked).toEqual(["stopService"]);
    // `stop` only sends the command and doesn't wait for the service to end; advancing by 0 lets
    // that pending work finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.control.started).toContain("foregroundService.end");
    // 500 m would pass the distance filter, so only the stop can explain the silence.
    geolocation.emitPosition(fix(destinationPoint(home, 500, 0)));
    expect(positions).toEqual([home]);
    expect(lines()).toEqual(
      expect.arrayContaining([
        "[FloatingWidgetService] _onStart() received stopService command",
        "[FloatingWidgetService] _stopLocationTracking() subscription cancelled",
        "[FloatingWidgetService] stop() SUCCESS",
      ]),
    );
  });

  it("ends the service even when the position stream cannot be cancelled", async () => {
    await FloatingWidgetService.start(record);
    geolocation.failures.clearWatch = new Error("plugin gone");
    await FloatingWidgetService.stop();
    expect(service.invoked).toEqual(["stopService"]);
    // Nothing is recorded even if the stream lives on, since `stop` has cleared the callback that
    // `report` calls.
    geolocation.emitPosition(fix(destinationPoint(home, 500, 0)));
    expect(positions).toEqual([home]);
    expect(lines()).toEqual(
      expect.arrayContaining([
        "[FloatingWidgetService] ERROR: _stopLocationTracking() could not cancel the subscription: Error: plugin gone",
        "[FloatingWidgetService] stop() SUCCESS",
      ]),
    );
  });

  it("ends a service that an earlier engine of the process started", async () => {
    // The activity was made anew while the service kept the process: this engine never started it.
    const earlier = fakeForegroundService();
    earlier.platform.running = true;
    installPlatform({ foregroundService: earlier.service });
    // Configures again so that the class holds the service that is already running, in place of
    // the one from `beforeEach`.
    await FloatingWidgetService.init();
    expect(await FloatingWidgetService.isRunning()).toBe(true);
    await FloatingWidgetService.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(earlier.control.started).toContain("foregroundService.end");
    expect(await FloatingWidgetService.isRunning()).toBe(false);
  });

  it("without a start sends the command all the same and succeeds", async () => {
    await FloatingWidgetService.stop();
    expect(service.invoked).toEqual(["stopService"]);
    expect(lines()).toContain("[FloatingWidgetService] stop() SUCCESS");
  });

  it("during the wait for the first fix leaves no stream behind", async () => {
    geolocation.position = undefined;
    const starting = FloatingWidgetService.start(record);
    // One second of the ten allowed: `start` is past the permission and the service start, and
    // still waits for its fix.
    await vi.advanceTimersByTimeAsync(1_000);
    // There is no subscription to cancel yet, but the stop raises the tracking generation all the
    // same. If `start` had noted 5, it finds 6 after its wait and returns before `watchPosition`.
    await FloatingWidgetService.stop();
    geolocation.resolvePosition(fix(home));
    await starting;
    expect(geolocation.activeWatches).toEqual([]);
    // The late fix does arrive in `start`, but the callback is already cleared, so it goes
    // nowhere.
    expect(positions).toEqual([]);
  });
});
