// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BlocProvider } from "@core/bloc/react";
import { captureLogs, type CapturedLogs } from "@core/log";
import { installPlatform } from "@core/platform/registry";
import { FakeAppLifecycle } from "@core/platform/testing/fake_app_lifecycle";
import { FakeGeolocation } from "@core/platform/testing/fake_geolocation";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { LocalDateTime } from "@core/time";
import { Listeners } from "@core/primitives";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { faresFor, ScriptedTaxiRepository } from "@features/fares/testing";
import {
  DemandSearchCompleted,
  DemandSearchInitial,
  DemandSearchPlacingMarker,
  type DemandSearchState,
} from "@features/home/demand_search";
import {
  demandFound,
  demandOrigin,
  demandResult,
  searchingState,
} from "@features/home/demand_search/bloc/testing/demand_states";
import { HomeBloc, HomeEvent } from "@features/home/presentation/bloc/home/home_bloc";
import type { DemandScanInputs } from "@features/home/demand_search/presentation";
// Loaded with the renderer; loaded here first, so that its import takes no real time.
import "@features/home/community/presentation/community_layer";
import { MapView, type DemandStateSource } from "./map_view";
import { mapViewKey } from "./map_view_key";
import { FakeMapSurface } from "./testing/fake_map_surface";

// The renderer needs WebGL; this stand-in keeps a camera and lets the test play the renderer's
// part: style outcomes and camera events.
const maps: RendererStandIn[] = [];
/**
 * Answers for the coming style loads, used up one per load from the front. Once the list is empty,
 * a load succeeds with a minimal style.
 */
let styleAnswers: (() => Promise<unknown>)[] = [];

/**
 * Each instance adds itself to `maps`, which is how a test reaches the map that the view built for
 * itself. The container is ignored, and the starting camera is the one the tests compare with.
 */
class RendererStandIn extends FakeMapSurface {
  removed = false;
  constructor(_container: HTMLElement) {
    super({ center: { lat: 55.75372, lng: 37.61987 }, zoom: 14 });
    maps.push(this);
  }
  remove() {
    this.removed = true;
  }
}

// Vitest moves this call above the imports, but runs the factory when the module is first
// imported. The renderer is imported dynamically, so the class above exists by then.
vi.mock("./maplibre_map", () => ({
  MaplibreSurface: RendererStandIn,
  // Must be present: loadMapRenderer() calls it right after the import, and the load would fail
  // without it.
  startRendererWorkers: () => {},
}));
// The road scan has its own tests; here it only records what the view hands it.
const scanInputs = vi.hoisted(() => [] as (DemandScanInputs | undefined)[]);
vi.mock("@features/home/demand_search/presentation/scan/demand_scan_layer", () => ({
  DemandScanLayer: class {
    readonly name = "demandScan";
    attach() {}
    detach() {}
    /**
     * Keeps undefined too, since that is how the view tells the scan that there is nothing to
     * draw.
     */
    update(inputs: DemandScanInputs | undefined) {
      scanInputs.push(inputs);
    }
  },
}));
vi.mock("./map_style_source", () => ({
  // A failure queued by a test is taken off the list when it is used, so a retry gets the next
  // answer or the good default.
  loadMapStyle: () => (styleAnswers.shift() ?? (() => Promise.resolve({ version: 8 })))(),
  prefetchFirstMapView: () => Promise.resolve(),
}));

let repo: ScriptedTaxiRepository;
let bloc: HomeBloc;
let logs: CapturedLogs;
let fake: FakePlatform;
let restoreLifecycle: () => void;

/**
 * Lets promises that are already settled run their continuations and React apply the updates,
 * without moving the fake clock.
 */
const flush = () => act(async () => {});
const attribution = () => screen.queryByText("© OpenStreetMap · OpenMapTiles · OpenFreeMap");
const retry = () => screen.queryByRole("button", { name: "Повторить загрузку карты" });

/** Demand states the test sets one after another, as the demand search would emit them. */
class DemandStates implements DemandStateSource {
  state: DemandSearchState = new DemandSearchInitial();
  private readonly listeners = new Listeners<DemandSearchState>();
  /**
   * Fields are initialised in the order written, so this has to come after `listeners`.
   */
  readonly subscribe = this.listeners.subscribe;
  emit(state: DemandSearchState): void {
    // Stored before the listeners are told, so one that reads `state` instead of its argument sees
    // the new value.
    this.state = state;
    this.listeners.send(state);
  }
}

/**
 * Brings the view to the point where the map exists and its style load has been answered. The
 * order matters: init causes the price request, its answer allows the map, and the passing of 50
 * ms runs the frame that builds it. Style status and first view are left for the test to report.
 */
async function showMap(props: { demandSearch?: DemandStateSource } = {}) {
  const view = render(
    <BlocProvider blocs={[bloc]}>
      <MapView {...props} />
    </BlocProvider>,
  );
  act(() => bloc.add(HomeEvent.init()));
  await act(async () => repo.lastPriceCall().resolve(faresFor(["econom"])));
  // The map is built on the frame after the first fares.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
  await flush();
  return view;
}

beforeEach(async () => {
  // Signed out: the shared map reads nothing and shows nobody.
  fake = installFakePlatform();
  restoreLifecycle = installPlatform({ appLifecycle: new FakeAppLifecycle() });
  // Awaited before the fake timers are switched on, so the preparation runs on real time.
  await SharedPrefs.init();
  vi.useFakeTimers();
  logs = captureLogs();
  // Emptied in place, since the fake renderer and the scan's mock go on pushing into these same
  // arrays.
  maps.length = 0;
  scanInputs.length = 0;
  styleAnswers = [];
  repo = new ScriptedTaxiRepository();
  bloc = new HomeBloc({
    repository: repo,
    geolocation: () => new FakeGeolocation({ permission: "deniedForever" }),
    enabledModes: () => ["econom"],
  });
});

afterEach(() => {
  // Unmounts the view first, while the bloc and the platform it uses are still there. The platform
  // pieces are then put back in the reverse order of their installation.
  cleanup();
  void bloc.close();
  logs.restore();
  restoreLifecycle();
  fake.restore();
  vi.useRealTimers();
});

describe("MapView", () => {
  it("builds the map only after the first fares, and shows the attribution once the style loads", async () => {
    render(
      <BlocProvider blocs={[bloc]}>
        <MapView />
      </BlocProvider>,
    );
    act(() => bloc.add(HomeEvent.init()));
    await flush();
    // The price request is still unanswered here, which is why this test goes through the steps
    // itself instead of calling showMap().
    expect(maps).toHaveLength(0);
    await act(async () => repo.lastPriceCall().resolve(faresFor(["econom"])));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(maps).toHaveLength(1);
    expect(mapViewKey.current?.center).toEqual({ lat: 55.75372, lng: 37.61987 });
    expect(attribution()).toBeNull();
    act(() => maps[0]!.reportStyle({ type: "loaded" }));
    expect(attribution()).not.toBeNull();
    expect(retry()).toBeNull();
  });

  it("offers a retry when the style fails, and after a good retry shows the map's attribution", async () => {
    styleAnswers = [() => Promise.reject(new Error("offline"))];
    await showMap();
    expect(retry()).not.toBeNull();
    expect(attribution()).toBeNull();
    fireEvent.click(retry()!);
    await flush();
    // The failed load never reached the map, so the one style it was given comes from the retry.
    expect(maps[0]!.styles).toHaveLength(1);
    act(() => maps[0]!.reportStyle({ type: "loaded" }));
    expect(retry()).toBeNull();
    expect(attribution()).not.toBeNull();
  });

  // Here the style document itself loads, and the failure comes later through the surface's style
  // status. Both ways must lead to the same button.
  it("shows the retry button when the tiles' source fails after the style was set", async () => {
    await showMap();
    act(() => maps[0]!.reportStyle({ type: "failed", error: new Error("503") }));
    expect(retry()).not.toBeNull();
    expect(logs.lines).toContain("[MapView] ERROR: Map tiles unavailable: Error: 503");
  });

  it("raises the pin while the driver drags and hands the centre to the home state", async () => {
    const { container } = await showMap();
    const pin = () => container.querySelector("[data-raised]")!.getAttribute("data-raised");
    // Spied on after the map is shown, so init is not among the recorded calls; the spy still
    // passes events on to the bloc.
    const add = vi.spyOn(bloc, "add");
    act(() => maps[0]!.move(55.76, 37.63));
    expect(pin()).toBe("true");
    // The pin is lowered and the centre handed over only after the camera has rested; one second
    // is long enough for both.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(add).toHaveBeenCalledWith(HomeEvent.updateLocation(55.76, 37.63));
    expect(pin()).toBe("false");
  });

  it("during a demand search: no pin, no retry, the attribution in the top right corner, no touches", async () => {
    // The failed load puts the retry button on screen, so the test can see the search hide it and
    // the end of the search bring it back.
    styleAnswers = [() => Promise.reject(new Error("offline"))];
    const demand = new DemandStates();
    const { container } = await showMap({ demandSearch: demand });
    const pinHidden = () => container.querySelector("[data-raised]")!.closest("[hidden]") !== null;
    const untouchable = () => screen.getByTestId("map").className.includes("untouchable");
    expect(retry()).not.toBeNull();
    // Placing the marker: the map is the driver's, with its pin.
    act(() => demand.emit(new DemandSearchPlacingMarker({ tariff: "econom" })));
    expect([pinHidden(), untouchable()]).toEqual([false, false]);

    act(() => demand.emit(searchingState()));
    expect(retry()).toBeNull();
    // Shown during the search even though this style load failed, unlike in the driver's own view,
    // where a failed style shows no attribution.
    expect(attribution()!.className).toMatch(/topRight/);
    expect([pinHidden(), untouchable()]).toEqual([true, true]);

    act(() => demand.emit(new DemandSearchInitial()));
    expect(retry()).not.toBeNull();
    expect([pinHidden(), untouchable()]).toEqual([false, false]);
  });

  it("frames the search, shows its found point, then goes back to the driver's camera", async () => {
    const demand = new DemandStates();
    await showMap({ demandSearch: demand });
    const map = maps[0]!;
    const before = map.camera();
    // Advances the clock far enough for a camera move and what follows it to finish. `void` drops
    // the timer call's result, so the callback returns nothing to act().
    const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    act(() => demand.emit(searchingState()));
    await settle();
    expect(map.camera().center).toEqual(demandOrigin);
    // The search's circle does not fit at zoom 14, so the camera goes out by the full 0.4 allowed.
    expect(map.camera().zoom).toBeCloseTo(13.6, 9);

    act(() => demand.emit(new DemandSearchCompleted({ result: demandResult() })));
    await settle();
    // The point sits 168.8 pixels above the centre at 422, that is at 253.2.
    expect(map.project(demandFound).y).toBeCloseTo(422 - 0.2 * 844, 6);

    act(() => demand.emit(new DemandSearchInitial()));
    await settle();
    expect(map.camera()).toEqual(before);
    // None of the search's moves became a fare point.
    expect(repo.priceCalls).toHaveLength(1);
    // The scan was loaded with the search and drew each state, the found point last.
    expect(scanInputs.map((i) => i && [i.probeTarget, i.highDemandPoint])).toEqual([
      [demandOrigin, undefined],
      [undefined, demandFound],
      undefined,
    ]);
  });

  it.each<[string, (map: RendererStandIn) => void]>([
    ["the base map has drawn its first view", (map) => map.reportFirstView()],
    ["the base map's style failed", (map) => map.reportStyle({ type: "failed", error: "503" })],
    ["3 s have passed without either", () => vi.advanceTimersByTime(3000)],
  ])("starts the shared map once %s, not before", async (_, cue) => {
    await showMap();
    // Together with the 50 ms in showMap() this makes at most 2950 ms since the map was built,
    // just short of the 3 s limit. The last case then passes the limit by advancing another 3000
    // ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2900);
    });
    expect(maps[0]!.sources.has("community")).toBe(false);
    await act(async () => cue(maps[0]!));
    // The layer's module is imported on demand, so its promise needs a turn before the source can
    // appear.
    await flush();
    expect(maps[0]!.sources.has("community")).toBe(true);
  });

  it("hands a result to the shared map, which draws it at once", async () => {
    await showMap();
    act(() => maps[0]!.reportFirstView());
    await flush();
    const kinds = () => maps[0]!.sources.get("community")!.features.map((f) => f.properties?.kind);
    expect(kinds()).toEqual([]);
    // Date.now() reads the fake clock, so the result counts as found at the test's present moment.
    const now = LocalDateTime.fromEpochMs(Date.now());
    act(() => mapViewKey.current!.rememberFinding(demandResult({ searchTimestamp: now })));
    // Read straight after the call, with no clock advance or flush between, which is what "at
    // once" means here.
    expect(kinds()).toEqual(["finding"]);
  });

  it("keeps the camera at the found point when the home screen asks it to", async () => {
    const demand = new DemandStates();
    await showMap({ demandSearch: demand });
    const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    act(() => demand.emit(new DemandSearchCompleted({ result: demandResult() })));
    await settle();
    const atResult = maps[0]!.camera();
    // Has to come before the search state is reset, because that reset is what otherwise sends the
    // camera back to where the driver left it.
    mapViewKey.current!.keepDemandCamera();
    act(() => demand.emit(new DemandSearchInitial()));
    await settle();
    expect(maps[0]!.camera()).toEqual(atResult);
  });

  it("releases the map, its layers and the handle when it goes away", async () => {
    const { unmount } = await showMap();
    unmount();
    expect(maps[0]!.removed).toBe(true);
    // No listener may remain on the surface, whether it came from the view or from one of its
    // layers. The map can still be examined after unmounting because `maps` holds on to it.
    expect(maps[0]!.listenerCount).toBe(0);
    expect(mapViewKey.current).toBeNull();
  });
});
