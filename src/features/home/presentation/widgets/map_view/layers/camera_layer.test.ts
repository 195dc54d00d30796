import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFrameClock } from "@core/animation/testing/fake_frame_clock";
import { captureLogs, type CapturedLogs } from "@core/log";
import { Listeners } from "@core/primitives";
import { mapDemandState } from "@features/home/demand_search";
import {
  demandOrigin,
  searchingState,
} from "@features/home/demand_search/bloc/testing/demand_states";
import type { HomeBloc } from "@features/home/presentation/bloc/home/home_bloc";
import { HomeLoaded, type HomeState } from "@features/home/presentation/bloc/home/home_state";
import { FakeMapSurface } from "../testing/fake_map_surface";
import { CameraLayer } from "./camera_layer";

const fix = { lat: 55.7601, lng: 37.6114 };

/** The home state as the camera layer reads it: its state, its changes, its events. */
class HomeStates extends Listeners<HomeState> {
  state: HomeState = new HomeLoaded({
    selectedAddress: "",
    tariffs: [],
    isTariffsLoading: false,
    currentLat: demandOrigin.lat,
    currentLng: demandOrigin.lng,
  });
  readonly events: string[] = [];

  add(event: { type: string }): void {
    this.events.push(event.type);
  }

  emit(state: HomeState): void {
    this.state = state;
    this.send(state);
  }
}

let logs: CapturedLogs;

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe("CameraLayer during a demand search", () => {
  // When the search ends the camera goes back where the driver had it, unless a camera request
  // came meanwhile (a late first fix): that waited, and is where the map goes instead.
  it.each<[string, boolean, { lat: number; lng: number }, number]>([
    ["no request came", false, demandOrigin, 14],
    ["a late first fix came", true, fix, 16],
  ])("ends where it should when %s", (_name, fixCame, center, zoom) => {
    const clock = new FakeFrameClock();
    const home = new HomeStates();
    const surface = new FakeMapSurface({ center: demandOrigin, zoom: 14 });
    const layer = new CameraLayer(home as unknown as HomeBloc, clock, () => {}, {
      openCommunitySettings: () => {},
      rememberFinding: () => {},
      herd: undefined,
    } as never);
    layer.attach(surface);

    layer.setDemandState(mapDemandState(searchingState()));
    clock.runAll();
    const framed = surface.camera();
    if (fixCame) {
      const state = home.state as HomeLoaded;
      home.emit(
        state.copyWith({
          currentLat: fix.lat,
          currentLng: fix.lng,
          moveCameraToLat: fix.lat,
          moveCameraToLng: fix.lng,
        }),
      );
      clock.runAll();
      // The search keeps the map: the fix moves nothing yet.
      expect(surface.camera()).toEqual(framed);
    }

    layer.setDemandState(undefined);
    clock.runAll();
    expect(surface.camera().center.lat).toBeCloseTo(center.lat, 9);
    expect(surface.camera().center.lng).toBeCloseTo(center.lng, 9);
    expect(surface.camera().zoom).toBeCloseTo(zoom, 9);
    layer.detach();
  });
});
