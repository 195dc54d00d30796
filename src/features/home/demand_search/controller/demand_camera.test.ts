/*
 * Drives a DemandCamera through search states on a fake map and a frame clock the test steps by
 * hand. Moves pass through a real MapCameraController, so a case sees both the jumps on the map
 * and what the controller reports to the home state. An update only requests a frame, so a case
 * has to run the clock before it reads the camera. Timers are faked separately from frames,
 * because the controller's reports may wait on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFrameClock } from "@core/animation/testing/fake_frame_clock";
import { DemandSearchArea } from "../domain/demand_search_area";
import { FakeMapSurface } from "@features/home/presentation/widgets/map_view/testing/fake_map_surface";
import {
  DemandSearchCompleted,
  DemandSearchCompletedWithFallback,
} from "../bloc/demand_search_state";
import {
  demandFound,
  demandOrigin,
  demandResult,
  searchingState,
} from "../bloc/testing/demand_states";
import { DemandCamera, searchFit } from "./demand_camera";
import { MapCameraController } from "@features/home/controller/map_camera/map_camera_controller";

// The driver's camera before the search: a little off the search origin.
const before = { center: { lat: 55.7601, lng: 37.6114 }, zoom: 14 };

/**
 * Builds a fresh set of objects per case. The arrays pin and calls log the controller's callbacks
 * in order, and the demand camera moves the map only through the controller's _moveForScan, which
 * supplies the jump id and duration checked below.
 */
function setup(camera = before) {
  const clock = new FakeFrameClock();
  const surface = new FakeMapSurface(camera);
  const pin: boolean[] = [];
  const calls: string[] = [];
  const controller = new MapCameraController(
    {
      updateLocation: (lat, lng) => calls.push(`updateLocation(${lat}, ${lng})`),
      cameraMoved: () => calls.push("cameraMoved"),
      pinRaisedChanged: (raised) => pin.push(raised),
    },
    clock,
  );
  controller.attach(surface);
  const demand = new DemandCamera(
    surface,
    (target, zoom) => controller._moveForScan(target, zoom),
    clock,
  );
  return { clock, surface, controller, demand, pin, calls };
}

const completed = new DemandSearchCompleted({ result: demandResult() });

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each case, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("DemandCamera", () => {
  // The target zoom is min(zoom, max(zoom - 0.4, fitted)). From 14 the circle needs less than
  // 13.6, so max gives 13.6. From 10 it would fit closer than 10, so the outer min holds the
  // camera at 10.
  it.each([
    ["a circle wider than the screen: out by 0.4 at most", 14, 13.6],
    ["a circle that would fit closer: never in", 10, 10],
  ])("frames a search starting at the origin, %s", (_name, zoom, expected) => {
    const { clock, surface, demand } = setup({ ...before, zoom });
    demand.update(searchingState());
    expect(surface.jumps).toEqual([]); // after the frame the state arrived in
    clock.runAll();
    expect(surface.camera().center).toEqual(demandOrigin);
    expect(surface.camera().zoom).toBeCloseTo(expected, 9);
    expect(surface.jumps.every((j) => j.id === "demand-search")).toBe(true);
  });

  it("takes 580 ms for its move, and moves once per search, not per probe", () => {
    const { clock, surface, demand } = setup();
    demand.update(searchingState());
    clock.frame(); // the scheduled move starts
    clock.frame(); // its first frame
    // Two steps of 290 ms make up the 580 ms: halfway the centre has not reached the origin, at
    // the end it is exactly there.
    clock.frame(290);
    expect(surface.camera().center).not.toEqual(demandOrigin);
    clock.frame(290);
    expect(surface.camera().center).toEqual(demandOrigin);
    // Both later states are still a running search, so update returns before it requests a frame
    // and the number of jumps must not grow.
    const jumps = surface.jumps.length;
    demand.update(searchingState({ checkedPoints: 1 }));
    demand.update(searchingState({ step: 2, checkedPoints: 1, bestPoint: demandOrigin }));
    clock.runAll();
    expect(surface.jumps).toHaveLength(jumps);
  });

  it("frames the whole circle inside the panels' padding at the zoom it fits", () => {
    // Starting at 9, below the fitting zoom, makes the result min(9, fitted) = 9, so the check
    // measures a circle that really fits.
    const { clock, surface, demand } = setup({ ...before, zoom: 9 });
    const ring = new DemandSearchArea(demandOrigin).boundary();
    demand.update(searchingState());
    clock.runAll();
    const fitted = surface.cameraToFit(ring, searchFit)!;
    expect(fitted.zoom).toBeGreaterThan(9); // so the camera stayed at 9: the circle fits
    const screen = ring.map((p) => surface.project(p));
    // The fake map is 390 by 844, so with this padding the ring has to lie between x 24 and 354
    // and between y 56 and 750.
    const { left, top, right, bottom } = searchFit.padding;
    expect(Math.min(...screen.map((p) => p.x))).toBeGreaterThan(left);
    expect(Math.max(...screen.map((p) => p.x))).toBeLessThan(390 - right);
    expect(Math.min(...screen.map((p) => p.y))).toBeGreaterThan(top);
    expect(Math.max(...screen.map((p) => p.y))).toBeLessThan(844 - bottom);
  });

  it.each([
    ["a result", completed],
    [
      "a fallback result",
      new DemandSearchCompletedWithFallback({
        result: demandResult(),
        fallbackMessage: "Использована сохранённая точка высокого спроса",
      }),
    ],
  ])("shows the found point of %s 20 % of the map's height above the centre", (_name, state) => {
    // The new centre is the point 0.2 * 844 = 168.8 pixels below the found one on screen, which
    // leaves the found point at y = 422 - 168.8 = 253.2. The zoom is passed on unchanged, hence
    // the exact comparison.
    const { clock, surface, demand } = setup();
    demand.update(searchingState());
    clock.runAll();
    const zoom = surface.camera().zoom;
    demand.update(state);
    clock.runAll();
    const onScreen = surface.project(demandFound);
    expect(onScreen.x).toBeCloseTo(195, 6);
    expect(onScreen.y).toBeCloseTo(422 - 0.2 * 844, 6);
    expect(surface.camera().zoom).toBe(zoom);
  });

  // The camera is remembered at the first move only; the move to the result does not overwrite it.
  // The restored zoom is therefore the driver's 14, not the 13.6 of the framed search.
  it("puts the camera back where the driver had it when the result is dismissed", () => {
    const { clock, surface, demand } = setup();
    demand.update(searchingState());
    clock.runAll();
    demand.update(completed);
    clock.runAll();
    demand.update(undefined);
    clock.runAll();
    expect(surface.camera()).toEqual(before);
    // Nothing is left to restore a second time.
    demand.update(undefined);
    // The remembered camera was cleared on the way back, and a second undefined is no change of
    // kind, so no frame is requested.
    clock.runAll();
    expect(surface.camera()).toEqual(before);
  });

  it("stays at the found point after keepDemandCamera", () => {
    const { clock, surface, demand } = setup();
    demand.update(completed); // a cached result reopened: straight to the found point
    clock.runAll();
    const atResult = surface.camera();
    // Forgets the camera stored when the result was shown, so the undefined that follows has
    // nothing to go back to.
    demand.keepDemandCamera();
    demand.update(undefined);
    clock.runAll();
    expect(surface.camera()).toEqual(atResult);
    // The next search keeps the camera of its own start.
    demand.update(searchingState());
    clock.runAll();
    demand.update(undefined);
    clock.runAll();
    expect(surface.camera()).toEqual(atResult);
  });

  it("follows only the kind in place after the frame", () => {
    const { clock, surface, demand } = setup();
    // The second update cancels the frame requested by the first. When its own frame runs there is
    // no layer and no remembered camera, so no jump is made.
    demand.update(searchingState());
    demand.update(undefined); // cancelled before the frame: no framing, nothing to restore
    clock.runAll();
    expect(surface.jumps).toEqual([]);

    demand.update(searchingState());
    demand.update(completed);
    clock.runAll();
    const onScreen = surface.project(demandFound);
    expect(onScreen.y).toBeCloseTo(422 - 0.2 * 844, 6);
  });

  it("lowers a raised pin and hands no move of its own to the home state", () => {
    const { clock, surface, demand, pin, calls } = setup();
    // Stands for a drag by the driver, which raises the pin; the search's move then lowers it,
    // giving true, false.
    surface.move(55.761, 37.612); // the driver was placing the marker when the search began
    demand.update(searchingState());
    clock.runAll();
    expect(pin).toEqual([true, false]);
    // Lets any delayed report run before calls is read; otherwise a report caused by the search's
    // own move could be missed.
    vi.advanceTimersByTime(2000);
    // Where the driver's own move settled still counts; none of the search's moves do.
    expect(calls).toEqual(["updateLocation(55.761, 37.612)"]);
  });

  it("does nothing once disposed", () => {
    const { clock, surface, demand } = setup();
    demand.update(searchingState());
    demand.dispose();
    // Disposing has to cancel the frame already requested, not merely ignore it when it fires. The
    // update after it returns at once.
    expect(clock.pendingFrames).toBe(0);
    demand.update(completed);
    clock.runAll();
    expect(surface.jumps).toEqual([]);
  });
});
