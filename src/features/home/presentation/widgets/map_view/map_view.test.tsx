// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BlocProvider } from "../../../../../core/bloc/react";
import { captureLogs, type CapturedLogs } from "../../../../../core/log";
import { FakeGeolocation } from "../../../../../core/platform/testing/fake_geolocation";
import { faresFor, ScriptedTaxiRepository } from "../../../data/testing/scripted_taxi_repository";
import { HomeBloc, HomeEvent } from "../../bloc/home/home_bloc";
import { MapView } from "./map_view";
import { mapViewKey } from "./map_view_key";
import { FakeMapSurface } from "./testing/fake_map_surface";

// The renderer needs WebGL; this stand-in keeps a camera and lets the test play the renderer's
// part: style outcomes and camera events.
const maps: RendererStandIn[] = [];
let styleAnswers: (() => Promise<unknown>)[] = [];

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

vi.mock("./maplibre_map", () => ({ MaplibreSurface: RendererStandIn }));
vi.mock("./map_style_source", () => ({
  loadMapStyle: () => (styleAnswers.shift() ?? (() => Promise.resolve({ version: 8 })))(),
}));

let repo: ScriptedTaxiRepository;
let bloc: HomeBloc;
let logs: CapturedLogs;

const flush = () => act(async () => {});
const attribution = () => screen.queryByText("© OpenStreetMap · OpenMapTiles · OpenFreeMap");
const retry = () => screen.queryByRole("button", { name: "Повторить загрузку карты" });

async function showMap(props: { demandLayerShown?: boolean } = {}) {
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

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
  maps.length = 0;
  styleAnswers = [];
  repo = new ScriptedTaxiRepository();
  bloc = new HomeBloc({
    repository: repo,
    geolocation: () => new FakeGeolocation({ permission: "deniedForever" }),
    enabledModes: () => ["econom"],
  });
});

afterEach(() => {
  cleanup();
  void bloc.close();
  logs.restore();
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
    expect(maps[0]!.styles).toHaveLength(1);
    act(() => maps[0]!.reportStyle({ type: "loaded" }));
    expect(retry()).toBeNull();
    expect(attribution()).not.toBeNull();
  });

  it("shows the retry button when the tiles' source fails after the style was set", async () => {
    await showMap();
    act(() => maps[0]!.reportStyle({ type: "failed", error: new Error("503") }));
    expect(retry()).not.toBeNull();
    expect(logs.lines).toContain("[MapView] ERROR: Map tiles unavailable: Error: 503");
  });

  it("raises the pin while the driver drags and hands the centre to the home state", async () => {
    const { container } = await showMap();
    const pin = () => container.querySelector("[data-raised]")!.getAttribute("data-raised");
    const add = vi.spyOn(bloc, "add");
    act(() => maps[0]!.move(55.76, 37.63));
    expect(pin()).toBe("true");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(add).toHaveBeenCalledWith(HomeEvent.updateLocation(55.76, 37.63));
    expect(pin()).toBe("false");
  });

  it("during a demand search: no pin, no retry, the attribution in the top right corner", async () => {
    styleAnswers = [() => Promise.reject(new Error("offline"))];
    const { container } = await showMap({ demandLayerShown: true });
    expect(retry()).toBeNull();
    expect(attribution()!.className).toMatch(/topRight/);
    expect(container.querySelector("[data-raised]")!.closest("[hidden]")).not.toBeNull();
  });

  it("releases the map, its layers and the handle when it goes away", async () => {
    const { unmount } = await showMap();
    unmount();
    expect(maps[0]!.removed).toBe(true);
    expect(maps[0]!.listenerCount).toBe(0);
    expect(mapViewKey.current).toBeNull();
  });
});
