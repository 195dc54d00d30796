// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BlocProvider } from "@core/bloc/react";
import { DialogHost, PageActivity, dialogStore } from "@core/common";
import { captureLogs, type CapturedLogs } from "@core/log";
import { installPlatform } from "@core/platform/registry";
import { FakeAppLifecycle } from "@core/platform/testing/fake_app_lifecycle";
import { FakeGeolocation } from "@core/platform/testing/fake_geolocation";
import { FakeNetworkStatus } from "@core/platform/testing/fake_network_status";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { HttpFailure } from "@core/http";
import { FakeClock } from "@core/time/testing/fake_clock";
import { referenceScreen, screenMetrics } from "@core/utils/adaptive";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { faresFor, placeAt, ScriptedTaxiRepository } from "@features/fares/testing";
import { setEnabledModes, YandexData, YandexDataResponse } from "@features/fares";
import { FakeWidgetManager } from "@features/floating_widget/testing";
import { DemandSearchBloc } from "@features/home/demand_search/bloc/demand_search_bloc";
import { HomeBloc, HomeEvent } from "../bloc/home/home_bloc";
import { mapViewKey } from "../widgets/map_view/map_view_key";
import { SearchBottomSheet } from "../widgets/search_bottom_sheet";
import { HomeFloatingWidgetContext } from "./home_floating_widget";
import { HomePageView, locationFailedMessage, locationOffMessage } from "./home_page_view";

// The renderer needs WebGL, which the test page lacks; the map has its own tests.
vi.mock("../widgets/map_view/map_view", () => ({ MapView: () => <div data-testid="map" /> }));
// The test decides what was picked. Unless it sets a result, `show` returns undefined, and the one
// test that needs a place sets it for a single call.
vi.mock("../widgets/search_bottom_sheet", () => ({ SearchBottomSheet: { show: vi.fn() } }));

let fake: FakePlatform;
let restoreLifecycle: () => void;
let lifecycle: FakeAppLifecycle;
let network: FakeNetworkStatus;
let geolocation: FakeGeolocation;
let repo: ScriptedTaxiRepository;
let bloc: HomeBloc;
let demandBloc: DemandSearchBloc;
let logs: CapturedLogs;
// The widget's manager has its own tests; here only what the screen asks of it.
let widget: FakeWidgetManager;

/**
 * Awaiting an empty async act lets promises that are already settled run their callbacks and has
 * React apply what they changed.
 */
const flush = () => act(async () => {});

/** Shows the screen; gives the function that puts a page over it (false) or takes it off. */
async function show(clock?: FakeClock): Promise<(onTop: boolean) => void> {
  // The bloc is built anew for every test from the fakes of beforeEach. A clock is passed only by
  // the test that has to move time; otherwise the option is left out altogether.
  bloc = new HomeBloc({
    repository: repo,
    // Gives the shared fake each time it is asked, so a test can change the permission or make the
    // fix fail after the screen is up.
    geolocation: () => geolocation,
    ...(clock ? { clock } : {}),
  });
  demandBloc = new DemandSearchBloc({ repository: new ScriptedTaxiRepository() });
  // Builds the same tree around the same blocs with only the activity value changed, so a rerender
  // covers or uncovers the mounted screen without losing its state.
  const page = (onTop: boolean) => (
    <PageActivity.Provider value={onTop}>
      <HomeFloatingWidgetContext.Provider value={widget}>
        <BlocProvider blocs={[bloc]}>
          <HomePageView
            demandSearch={{ bloc: demandBloc, get: () => Promise.resolve(demandBloc) }}
          />
        </BlocProvider>
        <DialogHost />
      </HomeFloatingWidgetContext.Provider>
    </PageActivity.Provider>
  );
  const { rerender } = render(page(true));
  // Leaves the first price request waiting, so a test can look at the loading screen before it
  // answers with `answerPrices`.
  act(() => bloc.add(HomeEvent.init()));
  await flush();
  return (onTop) => rerender(page(onTop));
}

async function answerPrices(response: YandexDataResponse | Error): Promise<void> {
  // Only the latest request is answered; an earlier one that it replaced stays waiting. An Error
  // rejects it, anything else is its result.
  const call = repo.lastPriceCall();
  await act(async () => {
    if (response instanceof Error) call.reject(response);
    else call.resolve(response);
  });
}

beforeEach(async () => {
  fake = installFakePlatform();
  lifecycle = new FakeAppLifecycle();
  network = new FakeNetworkStatus();
  // Refused by default, so the screen stays at its starting point, 55.75372, 37.61987, and the
  // tests can rely on those coordinates.
  geolocation = new FakeGeolocation({ permission: "deniedForever" });
  restoreLifecycle = installPlatform({ appLifecycle: lifecycle, networkStatus: network });
  await SharedPrefs.init();
  repo = new ScriptedTaxiRepository();
  widget = new FakeWidgetManager();
  logs = captureLogs();
});

afterEach(async () => {
  // Unmounting before the fakes are restored keeps the screen from reaching for a platform that is
  // already gone.
  cleanup();
  dialogStore.reset();
  mapViewKey.current = null;
  // Requests left unanswered would keep a waiting close from ever finishing.
  void bloc.close();
  void demandBloc.close();
  logs.restore();
  restoreLifecycle();
  fake.restore();
});

describe("HomePageView", () => {
  it("shows the address line and a card per fare, in the backend's order", async () => {
    await show();
    expect(screen.getByTestId("address-line").textContent).toBe(
      "Выберите адрес или точку на карте",
    );
    // The levels 1, 3, 2 are out of order on purpose: sorting by level would put the courier
    // second. Prices lose their fraction, so 189.9 is shown as 189, and 265.9 over 189.9 gives
    // 1,4. A minimum of 0 leaves nothing to divide by.
    await answerPrices(
      new YandexDataResponse({
        yandex: 1,
        yandexMsg: "ok",
        yandexData: [
          new YandexData({ classLevel: 1, className: "econom", minPrice: 189.9, price: 265.9 }),
          new YandexData({ classLevel: 3, className: "express", minPrice: 420, price: 420 }),
          new YandexData({ classLevel: 2, className: "courier", minPrice: 0, price: 310 }),
        ],
      }),
    );
    const cards = screen.getAllByRole("listitem");
    // Beside the minimum fare: the current fare and its кэф; no кэф without a minimum fare.
    expect(cards.map((c) => c.textContent)).toEqual([
      "Экономот 189 ₽265 ₽×1,4",
      "Экспрессот 420 ₽420 ₽×1,0",
      "Курьерот 0 ₽310 ₽",
    ]);
    const surge = within(cards[0]!).getByRole("img", { name: "кэф 1,4" });
    // The level drives the look of the badge: 1,4 counts as high, while a fare equal to its
    // minimum, 1,0, stays neutral.
    expect(surge.dataset.level).toBe("high");
    expect(within(cards[1]!).getByRole("img", { name: "кэф 1,0" }).dataset.level).toBe("neutral");
    expect(within(cards[2]!).queryByRole("img")).toBeNull();
    // The pattern stops before the height, which depends on layout and is of no interest here.
    expect(logs.lines).toContainEqual(
      expect.stringMatching(/^\[TariffsBottomSheet\] tariffs=3, listHeight=/),
    );
  });

  it("covers the list while fares load, then says why they failed, with a retry", async () => {
    await show();
    // No answer has been given yet, so the cover must come from the request alone.
    expect(screen.getByRole("progressbar", { name: "Загрузка тарифов" })).toBeTruthy();
    await answerPrices(new HttpFailure("connection"));
    expect(screen.queryByRole("progressbar", { name: "Загрузка тарифов" })).toBeNull();
    expect(screen.getByText("Нет доступных тарифов")).toBeTruthy();
    expect(screen.getByText("Нет соединения с сервером")).toBeTruthy();
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);

    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    // Checked with nothing awaited after the click: the retry sends its request at once.
    expect(repo.priceCalls).toHaveLength(2);
    await answerPrices(faresFor(["econom"]));
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Повторить" })).toBeNull();
  });

  it("shows the empty-list text alone when the backend has no fares there", async () => {
    await show();
    // A successful answer without any fare records is not a failure, so there is no reason to give
    // and nothing to retry.
    await answerPrices(new YandexDataResponse({ yandex: 1, yandexMsg: "ok" }));
    expect(screen.getByText("Нет доступных тарифов")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Повторить" })).toBeNull();
  });

  // Failed fares come back without a drag once the device has a reason to think they would.
  it.each<[string, () => void]>([
    ["the connection comes back", () => network.change(true)],
    ["the application returns to the front", () => lifecycle.change("resumed")],
  ])("reloads failed fares when %s, and only failed ones", async (_name, signal) => {
    await show();
    await answerPrices(new HttpFailure("connection"));
    // Going offline first makes the later signal a real return of the connection, and shows that
    // losing it asks for nothing by itself.
    act(() => network.change(false));
    expect(repo.priceCalls).toHaveLength(1);
    act(signal);
    expect(repo.priceCalls).toHaveLength(2);
    await answerPrices(faresFor(["econom"]));
    // The same signal after a successful load must leave the count at 2, otherwise every return to
    // the front would cost a request.
    act(signal);
    expect(repo.priceCalls).toHaveLength(2);
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
  });

  // Turned to landscape, the map takes one side with its buttons and the fares the other,
  // under the title and the address; upright, the buttons ride on the fares' sheet.
  it.each<[string, { width: number; height: number }, boolean]>([
    ["upright", { width: 390, height: 844 }, false],
    ["turned in its holder", { width: 915, height: 412 }, true],
  ])("lays out the screen for a phone %s", async (_name, size, beside) => {
    // Set before the screen is shown, so its first layout already has this size.
    act(() => screenMetrics.set(size));
    try {
      await show();
      await answerPrices(faresFor(["econom", "express"]));
      const fares = screen.getByRole("region", { name: "Тарифы" });
      expect(within(fares).getAllByRole("listitem")).toHaveLength(2);
      // The address and the button swap places: beside the map the fares' region holds the address
      // but not the button, upright it holds the button but not the address.
      expect(fares.contains(screen.getByTestId("address-line"))).toBe(beside);
      expect(fares.contains(screen.getByRole("button", { name: "Где спрос?" }))).toBe(!beside);
      expect(screen.getByRole("button", { name: "Приблизить" })).toBeTruthy();
    } finally {
      // The metrics are shared by the whole module, so without this a failed check would leave
      // later tests with this phone's size.
      act(() => screenMetrics.set(referenceScreen));
    }
  });

  // The screen retries failed fares by itself only while the driver can see it.
  it.each<[string, (cover: (onTop: boolean) => void) => void, () => void]>([
    [
      "the application is in the background",
      () => lifecycle.change("paused"),
      () => lifecycle.change("resumed"),
    ],
    ["a page covers the screen", (cover) => cover(false), () => {}],
  ])("retries failed fares by itself, not while %s", async (_name, hide, reveal) => {
    // Given to the bloc so that its retry delay runs on this clock and the test need not wait for
    // it.
    const clock = new FakeClock();
    const cover = await show(clock);
    await answerPrices(new HttpFailure("status", { status: 502 }));
    // Five seconds are enough for the first retry. It fails as well, so another one is due when
    // the screen is hidden.
    await act(() => clock.advance(5_000));
    expect(repo.priceCalls).toHaveLength(2);
    await answerPrices(new HttpFailure("status", { status: 502 }));

    act(() => hide(cover));
    // Two minutes hidden must bring no request, whichever way the screen was hidden.
    await act(() => clock.advance(120_000));
    expect(repo.priceCalls).toHaveLength(2);

    // Both steps run in both rows, and the one that does not apply changes nothing. The clock
    // stays still, so the third request comes from the return itself, and exactly one comes even
    // where the return to the front is a signal too.
    act(() => reveal());
    act(() => cover(true));
    expect(repo.priceCalls).toHaveLength(3);
    await answerPrices(faresFor(["econom"]));
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
  });

  it.each<[string, () => void, string]>([
    ["location access is off", () => {}, locationOffMessage],
    [
      "no fix came",
      () => {
        // Access is granted while the fix itself fails, which sets this case apart from the
        // refused access that the other row takes from beforeEach.
        geolocation.permission = "whileInUse";
        geolocation.failures.getCurrentPosition = new Error("timeout");
      },
      locationFailedMessage,
    ],
  ])("says once per tap that %s", async (_name, arrange, message) => {
    await show();
    await answerPrices(faresFor(["econom"]));
    // Changed only after the first load, so it is the tap that meets the new conditions, not the
    // start of the screen.
    arrange();
    // One that was closed stays a moment for its exit, hidden from assistive technology.
    const snackBars = () =>
      within(document.body)
        .queryAllByText(message)
        .filter((el) => el.getAttribute("aria-hidden") !== "true");
    expect(snackBars()).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "Моё местоположение" }));
    await flush();
    expect(snackBars()).toHaveLength(1);
    // Closed by hand so that the next check can tell a repeated message from one that is still on
    // show.
    act(() => dialogStore.hideSnackBar());
    // A re-render of the screen (new fares) says nothing more.
    act(() => bloc.add(HomeEvent.loadTariffs()));
    await answerPrices(faresFor(["econom"]));
    expect(snackBars()).toHaveLength(0);
    // The second tap fails exactly like the first and must speak again, so the message cannot
    // depend on the failure being a new one.
    fireEvent.click(screen.getByRole("button", { name: "Моё местоположение" }));
    await flush();
    expect(snackBars()).toHaveLength(1);
  });

  it("gives every icon button its Russian name and tooltip", async () => {
    await show();
    for (const name of [
      "Меню",
      "Общая карта",
      "Виджет цен",
      "Приблизить",
      "Отдалить",
      "Моё местоположение",
      "Поиск адреса",
    ]) {
      const button = screen.getByRole("button", { name });
      // The name is for assistive technology and the title for a pointer resting on the button;
      // both must carry the same words.
      expect(button.getAttribute("title")).toBe(name);
    }
    expect(screen.getByRole("button", { name: "Где спрос?" })).toBeTruthy();
  });

  it("zooms the live map by one step each way, logs the taps, and opens the shared map's settings", async () => {
    const animateZoom = vi.fn();
    const openCommunitySettings = vi.fn();
    mapViewKey.current = {
      animateZoom,
      center: { lat: 55.75, lng: 37.62 },
      keepDemandCamera: vi.fn(),
      openCommunitySettings,
      rememberFinding: vi.fn(),
      herd: undefined,
    };
    await show();
    fireEvent.click(screen.getByRole("button", { name: "Приблизить" }));
    fireEvent.click(screen.getByRole("button", { name: "Отдалить" }));
    fireEvent.click(screen.getByRole("button", { name: "Общая карта" }));
    // The buttons pass a step, not a target level: plus one to come closer, minus one to move
    // away.
    expect(animateZoom.mock.calls).toEqual([[1], [-1]]);
    expect(openCommunitySettings).toHaveBeenCalledTimes(1);
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        "[HomePage] zoom in button tapped",
        "[HomePage] zoom out button tapped",
      ]),
    );
  });

  it("asks the home state for the driver's position", async () => {
    await show();
    // Watched only from here, so the init event sent by `show` is not among the calls. The bloc
    // still receives the event.
    const add = vi.spyOn(bloc, "add");
    fireEvent.click(screen.getByRole("button", { name: "Моё местоположение" }));
    expect(add).toHaveBeenCalledWith(HomeEvent.getCurrentGeo());
  });

  it("moves the fare point to a place picked in the search, shown by its name when it has no address", async () => {
    await show();
    await answerPrices(faresFor(["econom"]));
    // Holds for the next call only, so the picked place does not carry over to another test.
    vi.mocked(SearchBottomSheet.show).mockResolvedValueOnce(
      placeAt("Парк Горького", 55.7298, 37.6011),
    );
    fireEvent.click(screen.getByRole("button", { name: "Поиск адреса" }));
    await flush();
    // The search opens around the current fare point, which is still the starting one at this
    // moment.
    expect(SearchBottomSheet.show).toHaveBeenCalledWith(55.75372, 37.61987);
    expect(screen.getByTestId("address-line").textContent).toBe("Парк Горького");
    expect(repo.lastPriceCall().args).toMatchObject({ lat: 55.7298, lng: 37.6011 });
  });

  it("reloads the fares once when the enabled classes changed, also on return to the front", async () => {
    // Set before the screen is shown, so the change is found as it opens.
    SharedPrefs.setModesChanged(true);
    await show();
    // The first load of `init` and the reload for the same point.
    expect(repo.priceCalls).toHaveLength(2);
    // The mark is cleared once it is acted on; left set, it would bring another reload at each
    // return to the front.
    expect(SharedPrefs.modesChanged).toBe(false);
    expect(logs.lines).toContain("[HomePage] modesChanged=true, reloading tariffs");
    await answerPrices(faresFor(["econom"]));
    expect(repo.priceCalls).toHaveLength(2);

    SharedPrefs.setModesChanged(true);
    act(() => lifecycle.change("paused"));
    act(() => lifecycle.change("resumed"));
    await flush();
    // The fares had loaded well, so the reload meant for failed ones plays no part: the third
    // request comes from the changed classes alone.
    expect(repo.priceCalls).toHaveLength(3);
    expect(SharedPrefs.modesChanged).toBe(false);
  });

  it("refuses a demand search without an enabled class, with a message", async () => {
    // Stored before the screen is shown, so no class is enabled when the button is pressed.
    await setEnabledModes([]);
    await show();
    fireEvent.click(screen.getByRole("button", { name: "Где спрос?" }));
    await flush();
    expect(
      within(document.body).getByText("Включите тариф: «Меню» → «Выбор режимов»."),
    ).toBeTruthy();
  });

  it("starts the widget at the current point, switches it on and steps aside for it", async () => {
    await show();
    await answerPrices(faresFor(["econom"]));
    fireEvent.click(screen.getByRole("button", { name: "Виджет цен" }));
    await flush();
    // The order matters: the fares go to the widget only after `start` has answered true, at the
    // point the screen shows them for.
    expect(widget.calls).toEqual(["start", "updateTariffs(55.75372, 37.61987)"]);
    expect(SharedPrefs.floatingWidgetEnabled).toBe(true);
    expect(lifecycle.movedToBackground).toBe(1);
  });

  it("says so when the widget could not start, and stores nothing", async () => {
    // Makes `start` answer false. The screen must then stop there: no fares are sent, the setting
    // stays off and the application stays in front, where the message can be read.
    widget.permissionGranted = false;
    await show();
    fireEvent.click(screen.getByRole("button", { name: "Виджет цен" }));
    await flush();
    expect(
      within(document.body).getByText("Виджет недоступен. Проверьте разрешения устройства."),
    ).toBeTruthy();
    expect(widget.calls).toEqual(["start"]);
    expect(SharedPrefs.floatingWidgetEnabled).toBe(false);
    expect(lifecycle.movedToBackground).toBe(0);
  });
});
