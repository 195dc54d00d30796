/*
 * Drives the camera controller against a fake map and a fake frame clock, and records what it
 * reports to the screen. Driver moves go in through the surface and come out as new points once
 * the settle delay has passed; home states go in through `onHomeState` and come out as flights.
 * Two kinds of time are moved by hand: vitest's timers run the settle delay, and the frame clock
 * runs the animations. Many cases therefore advance both before checking that nothing more was
 * reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, type CapturedLogs } from "@core/log";
import { YandexData } from "@features/fares";
import {
  HomeLoaded,
  type HomeLoadedFields,
} from "@features/home/presentation/bloc/home/home_state";
import { MapCameraController } from "./map_camera_controller";
import { FakeFrameClock } from "@core/animation/testing/fake_frame_clock";
import { FakeMapSurface } from "@features/home/presentation/widgets/map_view/testing/fake_map_surface";

/**
 * The surface opens here and `attach` takes it as the last point, so the first drag of a test is
 * measured from it.
 */
const start = { lat: 55.75372, lng: 37.61987 };
const econom = new YandexData({ classLevel: 1, className: "econom", minPrice: 189.9, price: 250 });

function loaded(patch: Partial<HomeLoadedFields> = {}): HomeLoaded {
  return new HomeLoaded({
    selectedAddress: "Выберите адрес или точку на карте",
    tariffs: [],
    isTariffsLoading: false,
    currentLat: start.lat,
    currentLng: start.lng,
    ...patch,
  });
}

let logs: CapturedLogs;

/**
 * Builds a fresh controller with its map attached. Pin changes are recorded apart from the other
 * calls, so a test can check the order within each without the two mixing.
 */
function setup() {
  const clock = new FakeFrameClock();
  const surface = new FakeMapSurface({ center: start, zoom: 14 });
  const calls: string[] = [];
  const pin: boolean[] = [];
  const controller = new MapCameraController(
    {
      updateLocation: (lat, lng) => calls.push(`updateLocation(${lat}, ${lng})`),
      cameraMoved: () => calls.push("cameraMoved"),
      pinRaisedChanged: (raised) => pin.push(raised),
    },
    clock,
  );
  // The map has to be attached before any flight is asked for, because the controller drops a
  // flight when it has no surface.
  controller.attach(surface);
  // This state carries no request, so it starts no flight; it becomes the previous state that the
  // next one is compared with.
  controller.onHomeState(loaded());
  return { clock, surface, controller, calls, pin };
}

beforeEach(() => {
  // Installed before each `setup`, so that the settle delay runs on the fake timers from its first
  // move.
  vi.useFakeTimers();
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe("driver moves", () => {
  it("hands the centre on once the camera has been still for a second", () => {
    const { surface, calls } = setup();
    surface.move(55.76, 37.63);
    vi.advanceTimersByTime(999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["updateLocation(55.76, 37.63)"]);
  });

  it("hands on only the second of two drags less than a second apart", () => {
    const { surface, calls } = setup();
    surface.move(55.76, 37.63);
    vi.advanceTimersByTime(600);
    // Comes 600 ms after the first drag and restarts the delay. The point is due at 1600 ms, and
    // the 999 ms below stop at 1599.
    surface.move(55.77, 37.64, "mousemove");
    vi.advanceTimersByTime(999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["updateLocation(55.77, 37.64)"]);
  });

  // The threshold is 0.0005° on each axis separately, not a distance: 0.0004° both north and east
  // is about 0.00057° along the diagonal, yet hands nothing on.
  it.each([
    ["0.0004° north", 0.0004, 0, false],
    ["0.0004° north-east", 0.0004, 0.0004, false],
    ["0.0006° north", 0.0006, 0, true],
    ["0.0006° west", 0, -0.0006, true],
  ])("a drag that settles %s of the last point: new point %s", (_name, dLat, dLng, handedOn) => {
    const { surface, calls } = setup();
    surface.move(55.76, 37.63);
    vi.advanceTimersByTime(1000);
    // Empties the array in place, since the listener keeps pushing to this same one.
    calls.length = 0;
    surface.move(55.76 + dLat, 37.63 + dLng);
    vi.advanceTimersByTime(1000);
    // The expected text repeats the sums used for the move, so floating-point digits come out the
    // same on both sides.
    expect(calls).toEqual(handedOn ? [`updateLocation(${55.76 + dLat}, ${37.63 + dLng})`] : []);
  });

  it("hands on where the finger lifted, not where the fling took the camera", () => {
    const { surface, calls } = setup();
    surface.emit("dragstart", "touchmove");
    surface.move(55.76, 37.63);
    // After the drag's end, moves tagged `touchend` count as a fling. They are not passed on, so
    // the last point waiting in the settle delay stays 55.76, 37.63.
    surface.emit("dragend", "touchend");
    surface.move(55.765, 37.635, "touchend");
    surface.move(55.768, 37.638, "touchend");
    surface.emit("moveend", "touchend");
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["updateLocation(55.76, 37.63)"]);
  });

  it.each([["wheel"], ["dblclick"], ["keydown"]])(
    "ignores the camera moves behind a %s event",
    (originalEventType) => {
      const { surface, calls, pin } = setup();
      // The point is far beyond the threshold, so only the kind of event can hold it back.
      surface.move(55.8, 37.7, originalEventType);
      vi.advanceTimersByTime(2000);
      expect(calls).toEqual([]);
      expect(pin).toEqual([]);
    },
  );

  it("ignores moves tagged as the demand search's own", () => {
    const { surface, calls } = setup();
    // A tagged jump has the same kind as a drag; the id is what tells the controller to skip it.
    surface.jumpTo({ center: { lat: 55.8, lng: 37.7 }, zoom: 13 }, "demand-search");
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual([]);
  });

  it("hands nothing on while a demand search shows its layer, and again once it is gone", () => {
    const { surface, controller, calls, pin } = setup();
    // Moves made while the layer is shown are dropped, not queued: after it is hidden, only the
    // new move to 55.81 is handed on.
    controller.setDemandShown(true);
    surface.move(55.8, 37.7);
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual([]);
    expect(pin).toEqual([]);
    controller.setDemandShown(false);
    surface.move(55.81, 37.7);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["updateLocation(55.81, 37.7)"]);
  });

  it("raises the pin once for a whole drag and lowers it when the point is handed on", () => {
    const { surface, pin } = setup();
    // Twenty moves with no time between them: the pin is reported on a change of its flag, not on
    // each move.
    for (let i = 1; i <= 20; i++) surface.move(55.75 + i * 0.001, 37.62);
    expect(pin).toEqual([true]);
    vi.advanceTimersByTime(1000);
    expect(pin).toEqual([true, false]);
  });

  it("lowers the pin also when the camera settles too close to hand anything on", () => {
    const { surface, calls, pin } = setup();
    surface.move(55.76, 37.63);
    vi.advanceTimersByTime(1000);
    // Only 0.0001° from the last point, under the threshold, but the settled camera must still
    // lower the pin.
    surface.move(55.7601, 37.63);
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(1);
    expect(pin).toEqual([true, false, true, false]);
  });

  it("reports nothing once disposed", () => {
    const { surface, controller, calls, pin } = setup();
    surface.move(55.76, 37.63);
    controller.dispose();
    vi.advanceTimersByTime(2000);
    surface.move(55.77, 37.63);
    expect(calls).toEqual([]);
    // The pin's last report stays `true`, because nothing is reported after disposal, not even the
    // pin going down.
    expect(pin).toEqual([true]);
  });
});

describe("flights the home state asks for", () => {
  const target = { moveCameraToLat: 55.7601, moveCameraToLng: 37.6114 };

  it("flies to the point at zoom 16 in 300 ms, hands none of its moves back, then reports arrival", () => {
    const { clock, surface, controller, calls, pin } = setup();
    controller.onHomeState(loaded(target));
    clock.frame();
    clock.frame(150);
    expect(controller.isProgrammaticMove).toBe(true);
    clock.frame(150);
    expect(surface.camera()).toEqual({ center: { lat: 55.7601, lng: 37.6114 }, zoom: 16 });
    // The flight's moves carry no id, so the programmatic flag alone keeps them from being taken
    // for the driver's.
    expect(surface.jumps.every((j) => j.id === undefined)).toBe(true);
    expect(calls).toEqual(["cameraMoved"]);
    expect(logs.lines).toContain("[MapView] Camera animated to: 55.7601, 37.6114");
    // Longer than the settle delay, so a flight move that had slipped into it would show up here.
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual(["cameraMoved"]);
    expect(pin).toEqual([]);
    expect(controller.isProgrammaticMove).toBe(false);
  });

  it("keeps a request that comes while a demand search has the map, and flies there once it ends", () => {
    const { clock, surface, controller, calls } = setup();
    controller.setDemandShown(true);
    // A late first fix, then the driver's position again: only the latest waits.
    controller.onHomeState(loaded({ moveCameraToLat: 55.7, moveCameraToLng: 37.5 }));
    // Replaces the held request, so the camera never visits 55.7, 37.5.
    controller.onHomeState(loaded(target));
    clock.runAll();
    expect(surface.camera()).toEqual({ center: start, zoom: 14 });
    expect(controller.hasHeldFlight).toBe(true);

    controller.setDemandShown(false);
    expect(controller.hasHeldFlight).toBe(false);
    clock.runAll();
    expect(surface.camera()).toEqual({ center: { lat: 55.7601, lng: 37.6114 }, zoom: 16 });
    expect(calls).toEqual(["cameraMoved"]);
  });

  it("counts the flight's target as the last point, so a tiny drag after it hands nothing on", () => {
    const { clock, surface, controller, calls } = setup();
    controller.onHomeState(loaded(target));
    clock.runAll();
    // 0.0002° from the flight's target on both axes, but more than 0.006° north of the starting
    // point: only the target as last point keeps this drag quiet.
    surface.move(55.7603, 37.6116);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["cameraMoved"]);
  });

  it("restarts from where the camera is when fares arrive mid-flight, and reports arrival once", () => {
    const { clock, surface, controller, calls } = setup();
    controller.onHomeState(loaded({ ...target, isTariffsLoading: true }));
    clock.frame();
    clock.frame(150);
    const midway = surface.camera();
    // The coordinates are unchanged; the flight restarts because the load ended with fares while
    // the request was still pending.
    controller.onHomeState(loaded({ ...target, tariffs: [econom] }));
    clock.frame();
    expect(surface.camera()).toEqual(midway); // the new flight starts where the old one stopped
    // The first flight's 300 ms would be over by now. No arrival is reported, since a stopped
    // animation never completes.
    clock.frame(150);
    expect(calls).toEqual([]);
    clock.frame(150);
    expect(surface.camera().zoom).toBe(16);
    clock.runAll();
    expect(calls).toEqual(["cameraMoved"]);
  });

  it("after a flight stopped by a zoom tap, lets the driver's moves through again", () => {
    const { clock, surface, controller, calls } = setup();
    controller.onHomeState(loaded(target));
    clock.frame();
    // Stopping the flight skips its completion, so the flag must be cleared at the stop; otherwise
    // the driver's later moves would stay ignored.
    controller.animateZoom(1);
    clock.runAll();
    expect(calls).toEqual([]);
    expect(controller.isProgrammaticMove).toBe(false);
    surface.move(55.78, 37.65);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["updateLocation(55.78, 37.65)"]);
  });

  // `NaN` is not `undefined`, so the last row still counts as a request and gets as far as the
  // check that refuses it.
  it.each([
    ["a pin read as latitude −1000", -1000, 500],
    ["a latitude past the pole", 90.5, 37.6],
    ["no longitude", 55.7, Number.NaN],
  ])("refuses %s: the camera stays, the driver's moves still count", (_name, lat, lng) => {
    const { clock, surface, controller, calls } = setup();
    expect(() =>
      controller.onHomeState(loaded({ moveCameraToLat: lat, moveCameraToLng: lng })),
    ).not.toThrow();
    clock.runAll();
    expect(surface.jumps).toEqual([]);
    expect(controller.isProgrammaticMove).toBe(false);
    expect(logs.lines).toContain(
      `[MapView] ERROR: Refused a camera target off the globe: ${lat}, ${lng}`,
    );
    // The refusal comes before the last point and the flight count are touched, so this drag is
    // judged as if no request had come.
    surface.move(55.76, 37.63);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["updateLocation(55.76, 37.63)"]);
  });

  it("drops a drag that had not settled yet when a flight takes the camera elsewhere", () => {
    const { clock, surface, controller, calls, pin } = setup();
    surface.move(55.8, 37.7);
    vi.advanceTimersByTime(400);
    // The drag was made at flight count 0 and this flight raises it to 1. When the drag settles,
    // the counts differ and its point is discarded, while the pin still goes down.
    controller.onHomeState(loaded(target));
    clock.runAll();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["cameraMoved"]);
    expect(pin).toEqual([true, false]);
  });
});

describe("zoom buttons", () => {
  it("animate around the same centre without clamping and hand no new point on", () => {
    const { clock, surface, controller, calls } = setup();
    // Zoom moves do not set the programmatic flag. What keeps them from handing on a point is the
    // centre, which stays at the last point.
    controller.animateZoom(-1);
    clock.runAll();
    expect(surface.camera()).toEqual({ center: start, zoom: 13 });
    // Fourteen more steps down from 13 end at −1, below zero, which shows that no lower limit is
    // applied.
    for (let i = 0; i < 14; i++) {
      controller.animateZoom(-1);
      clock.runAll();
    }
    expect(surface.camera().zoom).toBe(-1);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
  });

  it("a second tap mid-animation starts from where the first had got to", () => {
    const { clock, surface, controller } = setup();
    controller.animateZoom(1);
    clock.frame();
    clock.frame(150);
    const midway = surface.camera().zoom;
    controller.animateZoom(1);
    clock.runAll();
    // The goal is one step above the zoom reached so far, not the 16 that two finished taps would
    // give. The comparison allows for floating-point rounding.
    expect(surface.camera().zoom).toBeCloseTo(midway + 1, 9);
  });
});
