// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { BlocLoader, BlocProvider, type LoadedBloc } from "@core/bloc/react";
import { backDispatcher, DialogHost, dialogStore } from "@core/common";
import { captureLogs, type CapturedLogs } from "@core/log";
import { installPlatform } from "@core/platform/registry";
import { FakeAppLifecycle } from "@core/platform/testing/fake_app_lifecycle";
import { FakeGeolocation } from "@core/platform/testing/fake_geolocation";
import { FakeNetworkStatus } from "@core/platform/testing/fake_network_status";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { LocalDateTime } from "@core/time";
import { FakeClock } from "@core/time/testing/fake_clock";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { faresFor, ScriptedTaxiRepository } from "@features/fares/testing";
import {
  DemandSearchArea,
  FallbackDemandPointEntity,
  type DemandSearchEntity,
} from "@features/home/demand_search";
import { YandexData, YandexDataResponse } from "@features/fares";
import {
  DemandSearchBloc,
  DemandSearchEvent,
} from "@features/home/demand_search/bloc/demand_search_bloc";
import {
  demandOrigin,
  demandResult,
} from "@features/home/demand_search/bloc/testing/demand_states";
import { HomeBloc, HomeEvent } from "../bloc/home/home_bloc";
import { mapViewKey, type MapViewHandle } from "../widgets/map_view/map_view_key";
import { loadDemandScreens } from "@features/home/demand_search/presentation";
import { FakeWidgetManager } from "@features/floating_widget/testing";
import { HomeFloatingWidgetContext } from "./home_floating_widget";
import { HomePageView } from "./home_page_view";

// The renderer needs WebGL; the stand-in counts how often the map's React tree is rendered.
const map = vi.hoisted(() => ({ renders: 0 }));
// Vitest lifts this call above the imports, and vi.hoisted lifts the counter with it, so `map`
// exists before an import can run the factory.
vi.mock("../widgets/map_view/map_view", () => ({
  MapView: () => {
    // Counted in the render body, not in an effect, so a render that changes nothing in the DOM
    // still counts.
    map.renders += 1;
    return <div data-testid="map" />;
  },
}));

const area = new DemandSearchArea(demandOrigin);
/**
 * The point the search is expected to find. It is worked out from the same origin that the map
 * handle reports as its centre, so the tests compare exact coordinates instead of copied numbers.
 */
const east = area.primaryTargets().get("east")!;

let fake: FakePlatform;
let restoreFacilities: () => void;
let logs: CapturedLogs;
let clock: FakeClock;
let homeRepo: ScriptedTaxiRepository;
let demandRepo: ScriptedTaxiRepository;
let homeBloc: HomeBloc;
let demandBloc: DemandSearchBloc;
/**
 * The two members typed as Mock let the tests read their recorded calls with the right argument
 * types; the rest stays a plain map handle.
 */
let handle: MapViewHandle & {
  keepDemandCamera: Mock<() => void>;
  rememberFinding: Mock<(result: DemandSearchEntity) => void>;
};

/**
 * setImmediate fires after the promise callbacks already queued, so a chain of several awaits gets
 * through before the test goes on; act then applies the resulting renders.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
/**
 * getByRole throws unless exactly one button has the name, so each press also checks that the
 * button is there and unambiguous.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await settle();
};

/** One fare record of the class at `price` over a minimum of 200. */
function fare(price: number, className = "econom"): YandexDataResponse {
  // With the minimum fixed at 200, a higher price also means a higher ratio: 410 gives 2.05 and
  // 300 gives 1.5, so both orders agree.
  return new YandexDataResponse({
    yandex: 1,
    yandexMsg: "ok",
    currency: "RUB",
    yandexData: [new YandexData({ classLevel: 1, className, minPrice: 200, price })],
  });
}

/** Answers the probe waiting now, then lets the search's pause run out when one follows. */
async function answerProbe(answer: YandexDataResponse | Error): Promise<void> {
  // Taken before answering, because the answer may lead to a further request that would then be
  // the last one. The 7 seconds below must cover the pause between probes; with a longer pause the
  // next round would pick up this answered call again.
  const call = demandRepo.lastPriceCall();
  await act(async () => {
    if (answer instanceof Error) call.reject(answer);
    else call.resolve(answer);
  });
  // The search has to take in the answer and start its pause before the clock moves, or the time
  // would pass with no timer to run out.
  await settle();
  await act(() => clock.advance(7_000));
}

// The south-east sector pays best: its point is the result.
const sevenAnswers = [fare(260), fare(300), fare(410), fare(250), fare(240), fare(390), fare(280)];

/** The screen with its demand search there from the start, or as `demandSearch` gives it. */
async function show(demandSearch?: LoadedBloc<DemandSearchBloc>): Promise<void> {
  homeBloc = new HomeBloc({
    repository: homeRepo,
    // Location is refused for good, so no position fix takes part: the fares are asked for
    // straight after init and the call is there to be answered below.
    geolocation: () => new FakeGeolocation({ permission: "deniedForever" }),
  });
  demandBloc = new DemandSearchBloc({ repository: demandRepo, clock });
  // The shape of a search that has already arrived: `bloc` for drawing it at once, `get` for a
  // press that awaits it.
  const ready = { bloc: demandBloc, get: () => Promise.resolve(demandBloc) };
  render(
    <HomeFloatingWidgetContext.Provider value={new FakeWidgetManager()}>
      <BlocProvider blocs={[homeBloc]}>
        <HomePageView demandSearch={demandSearch ?? ready} />
      </BlocProvider>
      <DialogHost />
    </HomeFloatingWidgetContext.Provider>,
  );
  act(() => homeBloc.add(HomeEvent.init()));
  // Answering the first fares here leaves each test with exactly one home price call, which the
  // later counts and `lastPriceCall` checks build on.
  await act(async () => homeRepo.lastPriceCall().resolve(faresFor(["econom"])));
}

/**
 * Gives null when the panel is absent, so it suits checks that it has gone; `shownPanel` waits for
 * it to appear.
 */
const panel = () => screen.queryByRole("region", { name: "Поиск зоны высокого спроса" });
const shownPanel = () => screen.findByRole("region", { name: "Поиск зоны высокого спроса" });
const dialog = (name: string) => screen.queryByRole("dialog", { name });
const opened = (name: string) => screen.findByRole("dialog", { name });
/**
 * A closed dialog can stay in the page for its exit, marked data-closed, and would otherwise be
 * counted as still open.
 */
const openDialogs = (name: string) =>
  screen.queryAllByRole("dialog", { name }).filter((d) => !d.closest("[data-closed=true]"));

// The screen fetches the search's screens when first wanted. Their first import in a test run
// transforms the whole chunk, which takes as long as the machine is busy: fetched once here, so
// no test waits on it by the wall clock.
beforeAll(async () => {
  await loadDemandScreens();
});

beforeEach(async () => {
  fake = installFakePlatform();
  // Laid over the fake platform, so afterEach takes these two off before restoring the platform
  // beneath them.
  restoreFacilities = installPlatform({
    appLifecycle: new FakeAppLifecycle(),
    networkStatus: new FakeNetworkStatus(),
  });
  await SharedPrefs.init();
  logs = captureLogs();
  clock = new FakeClock();
  homeRepo = new ScriptedTaxiRepository();
  demandRepo = new ScriptedTaxiRepository();
  map.renders = 0;
  // Made anew for each test so that call counts start at zero. The 3 from `herdNear` is the number
  // the result sheet shows as «~3 водителя».
  handle = {
    animateZoom: vi.fn(),
    center: demandOrigin,
    keepDemandCamera: vi.fn<() => void>(),
    openCommunitySettings: vi.fn(),
    rememberFinding: vi.fn<(result: DemandSearchEntity) => void>(),
    herd: { herdNear: vi.fn(() => 3), wantHerd: vi.fn(), subscribe: () => () => {} },
  };
  mapViewKey.current = handle;
});

afterEach(() => {
  // The tree is unmounted first, so no component is left to react when the dialogs, the map handle
  // and the blocs go.
  cleanup();
  dialogStore.reset();
  mapViewKey.current = null;
  void homeBloc.close();
  void demandBloc.close();
  logs.restore();
  restoreFacilities();
  fake.restore();
});

describe("the demand search on the home screen", () => {
  it("runs a whole search from «Где спрос?» to the found point, redrawing only its panel", async () => {
    await show();
    // Read after the first fares are drawn, so the comparison below covers the search alone, from
    // the press to the seventh answer.
    const rendersBefore = map.renders;
    await press("Где спрос?");
    // The first enabled class, from the map's centre.
    expect(demandRepo.lastPriceCall().args).toEqual({ classes: ["econom"], ...demandOrigin });
    expect(screen.queryByTestId("address-line")).toBeNull();
    expect(screen.queryByRole("region", { name: "Тарифы" })).toBeNull();
    // The same element is kept across the next answer: the panel must update its text in place,
    // since a replaced node would leave this one with the old text.
    const status = within(await shownPanel()).getByRole("status");
    // Two lines of the panel run together in textContent, hence no space between the count and the
    // place being probed.
    expect(status.textContent).toBe("Эконом · 0 из 7Проверяем центр");

    await answerProbe(sevenAnswers[0]!);
    expect(status.textContent).toBe("Эконом · 1 из 7Проверяем северо-восток");
    expect(within(panel()!).getByRole("progressbar").getAttribute("aria-valuenow")).toBe("1");
    // The first answer was given above, so six remain, which makes seven probes in all.
    for (const answer of sevenAnswers.slice(1)) await answerProbe(answer);
    expect(demandRepo.priceCalls).toHaveLength(7);
    expect(map.renders).toBe(rendersBefore);

    const sheet = await opened("Зона высокого спроса");
    expect(sheet.textContent).toContain("Тариф: Эконом");
    expect(sheet.textContent).toContain("410\u00a0₽");
    // The shared map's count near the found point, said to be approximate.
    expect(within(sheet).getByTestId("herd-count").textContent).toBe(
      "Рядом ~3 водителяПримерно: водители общей карты в радиусе 1 км",
    );
    // The count is asked for at the found point, not at the map's centre where the search began.
    expect(handle.herd!.herdNear).toHaveBeenCalledWith({ lat: east.lat, lng: east.lng });
    expect(handle.herd!.wantHerd).toHaveBeenCalledWith({ lat: east.lat, lng: east.lng });
    expect(handle.rememberFinding).toHaveBeenCalledTimes(1);
    const shared = handle.rememberFinding.mock.calls[0]![0];
    expect([shared.highDemandLat, shared.highDemandLng]).toEqual([east.lat, east.lng]);
    expect(panel()).toBeNull();

    fireEvent.click(within(sheet).getByRole("button", { name: "Показать на карте" }));
    await settle();
    // Going to the point does three things together: the camera is kept there, the search returns
    // to its initial state and the home fares are asked for at the new point.
    expect(handle.keepDemandCamera).toHaveBeenCalledTimes(1);
    expect(demandBloc.state.type).toBe("initial");
    // The found point becomes the fare point.
    expect(screen.getByTestId("address-line").textContent).toBe("Высокий спрос");
    expect(homeRepo.lastPriceCall().args).toMatchObject({ lat: east.lat, lng: east.lng });
  });

  it("waits for the search's code on a press that comes before it, and says so when it cannot come", async () => {
    let answer: (bloc: DemandSearchBloc) => void = () => {};
    let calls = 0;
    // The first load fails and the next stays pending until `answer` is called. A loader that kept
    // its failed promise would never run this a second time, and the second press would fail like
    // the first.
    const loader = new BlocLoader(() => {
      calls += 1;
      return calls === 1
        ? Promise.reject(new Error("offline"))
        : new Promise<DemandSearchBloc>((resolve) => (answer = resolve));
    });
    await show(loader);
    await press("Где спрос?");
    expect(await opened("Данный функционал временно недоступен")).toBeTruthy();
    act(() => dialogStore.reset());

    await press("Где спрос?");
    expect(demandRepo.priceCalls).toHaveLength(0);
    // The press made while loading is carried out once the bloc arrives; no further click follows
    // before the probe is checked.
    await act(async () => answer(demandBloc));
    await settle();
    expect(demandRepo.lastPriceCall().args).toEqual({ classes: ["econom"], ...demandOrigin });
  });

  it("closing the result sheet ends the search without going there", async () => {
    await show();
    await press("Где спрос?");
    for (const answer of sevenAnswers) await answerProbe(answer);
    fireEvent.click(
      within(await opened("Зона высокого спроса")).getByRole("button", { name: "Закрыть" }),
    );
    await settle();
    expect(handle.keepDemandCamera).not.toHaveBeenCalled();
    expect(demandBloc.state.type).toBe("initial");
    expect(screen.getByTestId("address-line").textContent).toBe(
      "Выберите адрес или точку на карте",
    );
    // The single call is the one answered in `show`: dismissing the result asks for no new fares.
    expect(homeRepo.priceCalls).toHaveLength(1);
  });

  it.each<[string, () => Promise<void>]>([
    ["«Остановить»", () => press("Остановить")],
    [
      "the back gesture",
      async () => {
        // Carried out of the act callback in a variable; true means that the search took the
        // gesture and it goes no further.
        let handled = false;
        act(() => {
          handled = backDispatcher.dispatch();
        });
        expect(handled).toBe(true);
        await settle();
      },
    ],
  ])("%s returns to the home screen and nothing more is probed", async (_name, stop) => {
    await show();
    await press("Где спрос?");
    await shownPanel();
    await answerProbe(sevenAnswers[0]!);
    await stop();
    expect(demandBloc.state.type).toBe("initial");
    expect(panel()).toBeNull();
    expect(screen.getByTestId("address-line")).toBeTruthy();
    await act(() => clock.advance(60_000));
    // One probe was answered and the second was already under way when the search stopped. A
    // minute later there is still no third, so the stop also ended the pauses.
    expect(demandRepo.priceCalls).toHaveLength(2);
    // Back is the router's again.
    expect(backDispatcher.dispatch()).toBe(false);
  });

  it("during the cooldown shows one «Подождите» however often it is pressed, and reopens the last result", async () => {
    const last = demandResult();
    // The extra 400 ms keep the remainder off a whole second: a five-minute wait leaves 239.6 s,
    // which the timer shows as 03:59 with the fraction dropped.
    await SharedPrefs.setDemandSearchLastTimestamp(clock.now() - 60_400);
    await SharedPrefs.setDemandSearchCachedResult(last.toJsonText());
    await show();
    // Two clicks with nothing awaited between them reach the screen before the first one's check
    // has finished; the third comes after it. All of them must end in one dialog.
    fireEvent.click(screen.getByRole("button", { name: "Где спрос?" }));
    fireEvent.click(screen.getByRole("button", { name: "Где спрос?" }));
    await settle();
    await press("Где спрос?");
    await opened("Подождите");
    expect(openDialogs("Подождите")).toHaveLength(1);
    expect(screen.getByRole("timer").textContent).toBe("03:59");
    expect(demandRepo.priceCalls).toHaveLength(0);

    await press("Показать прошлый результат");
    expect(openDialogs("Подождите")).toHaveLength(0);
    const sheet = await opened("Зона высокого спроса");
    expect(sheet.textContent).toContain("412\u00a0₽");
    // Compared by content, since the result has been through its JSON text on the way and is not
    // the same object.
    expect(handle.rememberFinding).toHaveBeenCalledWith(last);
  });

  it("says why on the red snack bar when no point answers", async () => {
    await show();
    await press("Где спрос?");
    // A failed probe does not end the search: all seven points are tried before it gives up.
    for (let i = 0; i < 7; i++) await answerProbe(new Error("503"));
    const snack = screen.getByText("Нет актуальных тарифов в радиусе 5 км");
    // The DOM may keep the colour as written or turn it into rgb form, so either is accepted.
    expect(snack.getAttribute("style")).toMatch(/#EB1C24|rgb\(235, 28, 36\)/i);
    expect(dialog("Зона высокого спроса")).toBeNull();
    // The screen is the driver's again; the next press searches anew.
    expect(screen.getByTestId("address-line")).toBeTruthy();
  });

  it("shows a saved point that stands in, with its message, and does not share it", async () => {
    // A hundredth of a degree of latitude is about 1.1 km, so the saved point differs from the
    // origin yet lies near it.
    const saved = { lat: demandOrigin.lat + 0.01, lng: demandOrigin.lng };
    await SharedPrefs.setDemandFallbackPoint(
      new FallbackDemandPointEntity({
        ...saved,
        price: 380,
        tariffClass: "ECONOM",
        timestamp: LocalDateTime.fromEpochMs(clock.now() - 3_600_000),
        originLat: demandOrigin.lat,
        originLng: demandOrigin.lng,
      }).toJsonText(),
    );
    await show();
    await press("Где спрос?");
    // Each probe succeeds but holds only another class, so none gives a fare for the econom search
    // and the saved point has to stand in.
    for (let i = 0; i < 7; i++) await answerProbe(fare(300, "business"));
    const sheet = await opened("Зона высокого спроса");
    expect(sheet.textContent).toContain("Использована сохранённая точка высокого спроса");
    expect(sheet.textContent).toContain("Тариф: Эконом");
    expect(handle.rememberFinding).not.toHaveBeenCalled();
  });

  it("lets the driver choose the class and the origin when the search asks for them", async () => {
    await show();
    // Sent straight to the bloc because the button starts with a class already chosen. The zeros
    // do not decide the origin: the probe below starts from the map's centre.
    act(() => demandBloc.add(DemandSearchEvent.checkCooldown(undefined, 0, 0)));
    const choice = await opened("Выберите тариф");
    expect(
      within(choice)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Эконом", "Комфорт", "Курьер", "Бизнес", "Отмена"]);
    // This choice leads to the marker placement, not yet to a probe; the first request goes out
    // after «Начать поиск».
    fireEvent.click(within(choice).getByRole("button", { name: "Комфорт" }));
    await settle();

    // "business" is «Комфорт» while placing the marker, «Бизнес» on the progress panel.
    expect(await screen.findByText("Тариф: Комфорт")).toBeTruthy();
    expect(screen.queryByTestId("address-line")).toBeNull();
    await press("Начать поиск");
    expect(demandRepo.lastPriceCall().args).toEqual({ classes: ["business"], ...demandOrigin });
    expect(within(panel()!).getByRole("status").textContent).toBe("Бизнес · 0 из 7Проверяем центр");
  });

  it.each<[string, () => Promise<void>]>([
    ["closing the class dialog", () => press("Отмена")],
    [
      "closing the marker placement",
      async () => {
        await press("Эконом");
        await screen.findByText("Выберите точку поиска");
        await press("Закрыть");
      },
    ],
    [
      "back during the marker placement",
      async () => {
        await press("Эконом");
        act(() => void backDispatcher.dispatch());
        await settle();
      },
    ],
  ])("%s cancels the search", async (_name, leave) => {
    // Each way out starts from the open class dialog; two of the rows first pick a class to reach
    // the marker placement.
    await show();
    act(() => demandBloc.add(DemandSearchEvent.checkCooldown(undefined, 0, 0)));
    await opened("Выберите тариф");
    await leave();
    expect(demandBloc.state.type).toBe("initial");
    expect(screen.getByTestId("address-line")).toBeTruthy();
    // Leaving before «Начать поиск» costs no request, unlike stopping a search that is already
    // running.
    expect(demandRepo.priceCalls).toHaveLength(0);
  });
});
