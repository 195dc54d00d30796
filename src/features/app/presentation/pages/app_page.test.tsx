// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useContext, useLayoutEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DialogHost, dialogStore } from "@core/common";
import { setDefaultHttpTransport } from "@core/http";
import { type CapturedLogs, captureLogs } from "@core/log";
import type { AppLifecycleState } from "@core/platform/app_lifecycle";
import { installPlatform } from "@core/platform/registry";
import { FakeAppLifecycle } from "@core/platform/testing/fake_app_lifecycle";
import { FakeBackButton } from "@core/platform/testing/fake_back_button";
import { FakeBatteryOptimization } from "@core/platform/testing/fake_battery_optimization";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { FakeUrlOpener } from "@core/platform/testing/fake_url_opener";
import { installBuildSettings, readBuildSettings } from "@core/settings";
import { PASSWORD_ENTRY } from "@core/utils/session_store";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { ScriptedBackend } from "@core/http/testing/scripted_backend";
import { FakeWidgetManager } from "@features/floating_widget/testing";
import { useBloc, useBlocState } from "@core/bloc/react";
import { useRootActions } from "@core/router";
import { HomeFaresDrawnContext } from "@features/home/root_context";
import { ProfileBloc, ProfileLoaded } from "@features/profile";
import { AppPage, type StartLastFares } from "./app_page";

// The signed-in application's first screen, in place of the map (which needs WebGL): it shows
// what the root's profile state holds and signs out.
let shownProfile: ProfileBloc | undefined;
vi.mock(import("@features/home/screens"), async (original) => ({
  ...(await original()),
  HomePage: function StandInHome() {
    const { signOut } = useRootActions();
    // Its fares are drawn with its first frame, as the home screen's are once its state is in.
    const faresDrawn = useContext(HomeFaresDrawnContext);
    // This calls the root's `onHomeFaresDrawn`, which sets `homeDrawn` and so ends the start fares
    // for an accepted account. The optional call covers a context without a provider.
    useLayoutEffect(() => faresDrawn?.(), [faresDrawn]);
    const profile = useBloc(ProfileBloc);
    const state = useBlocState(profile);
    // Kept outside the component because the sign-out test reads the bloc's state after this
    // screen has left the page.
    shownProfile = profile;
    return (
      <>
        <p>Профиль: {state instanceof ProfileLoaded ? state.email : state.type}</p>
        <button onClick={signOut}>Выйти</button>
      </>
    );
  },
}));

let fake: FakePlatform;
let logs: CapturedLogs;
let lifecycle: FakeAppLifecycle;
let back: FakeBackButton;
let backend: ScriptedBackend;
/**
 * Undo functions of the installs made on top of `fake`; a test may push its own, and `afterEach`
 * runs them last to first.
 */
let undo: (() => void)[];
let widget: FakeWidgetManager;

// The order matters: the fake platform goes in first, the lifecycle and URL opener are laid over
// it, and `SharedPrefs.init` comes last because it loads the preferences of the platform installed
// by then.
beforeEach(async () => {
  logs = captureLogs();
  fake = installFakePlatform({ version: "1.0.0" });
  lifecycle = new FakeAppLifecycle();
  back = new FakeBackButton();
  widget = new FakeWidgetManager();
  backend = new ScriptedBackend();
  setDefaultHttpTransport(backend);
  undo = [
    installPlatform({ appLifecycle: lifecycle, urlOpener: new FakeUrlOpener() }),
    installBuildSettings(readBuildSettings({}, { mode: "test", pageOrigin: "https://kavro.app" })),
  ];
  await SharedPrefs.init();
});

// The tree is unmounted before anything it uses is taken away. The dialog store lives at module
// level, so an open sheet would otherwise carry over into the next test. Overlays are undone in
// reverse, and the base platform is restored after them.
afterEach(() => {
  cleanup();
  act(() => dialogStore.reset());
  setDefaultHttpTransport(undefined);
  for (const u of undo.reverse()) u();
  fake.restore();
  logs.restore();
});

function mount(startLastFares?: StartLastFares) {
  return render(
    <DialogHost backButton={back}>
      <AppPage widget={widget} startLastFares={startLastFares} />
    </DialogHost>,
  );
}

/**
 * The splash stays in the document after it fades, so tests read its `data-visible` value instead
 * of checking whether it exists.
 */
const splash = (container: HTMLElement) => container.querySelector("[data-visible]");

describe("AppPage", () => {
  it("covers the screen with the splash until it knows, then shows the sign-in screen", async () => {
    // Assigned only when the backend receives the version request, so the test has to wait for
    // that request before calling it. Until then the root stays in `loading`.
    let answer!: () => void;
    backend.on(
      "/api_x.php",
      () => new Promise((resolve) => (answer = () => resolve({ json: { result: "0.0.1" } }))),
    );
    const { container } = mount();
    await waitFor(() => expect(backend.requestsTo("/api_x.php")).toHaveLength(1));
    expect(splash(container)?.getAttribute("data-visible")).toBe("true");
    expect(screen.queryByRole("heading", { name: "Вход в личный кабинет" })).toBeNull();
    act(() => answer());
    expect(await screen.findByRole("heading", { name: "Вход в личный кабинет" })).toBeTruthy();
    expect(splash(container)?.getAttribute("data-visible")).toBe("false");
    // With no account saved there is no session to re-check, so the sign-in screen appears without
    // a request to `/api.php`.
    expect(backend.requestsTo("/api.php")).toEqual([]);
  });

  // The installed version is 1.0.0 and the backend answers 99.0.0, so the root goes to
  // `updateRequired` and not to the sign-in screen.
  it("blocks an outdated version with a sheet that the back action does not close", async () => {
    backend.on("/api_x.php", () => ({ json: { result: "99.0.0" } }));
    mount();
    const sheet = await screen.findByRole("dialog", { name: "Приложение устарело" });
    // The back action is taken (nothing below it is popped) and refused.
    expect(back.press()).toBe(true);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(dialogStore.topModal()).toMatchObject({ kind: "sheet", open: true });
    expect(sheet.closest("[data-closed]")?.getAttribute("data-closed")).toBe("false");
    expect(screen.queryByRole("heading", { name: "Вход в личный кабинет" })).toBeNull();
    const lines = logs.lines.filter(
      (l) => l.startsWith("[AppPage]") || l.includes("show() called"),
    );
    // `Content` logs its state line while rendering, so another render may repeat it. The `Set`
    // drops repeats but keeps the order of first appearance, so the sequence from state to sheet
    // is still checked.
    expect([...new Set(lines)]).toEqual([
      "[AppPage] State: updateRequired - showing update screen",
      "[AppPage] _UpdateRequiredScreen.initState - scheduling BottomSheet",
      "[AppPage] Showing UpdateRequiredBottomSheet",
      "[UpdateRequiredBottomSheet] show() called",
    ]);
  });

  // Each row gives a lifecycle state, the widget calls it must cause and the log line that goes
  // with them. `paused` and `inactive` share one branch, while `hidden` and `detached` are logged
  // but leave the widget alone.
  it.each<[AppLifecycleState, string[], string | undefined]>([
    ["resumed", ["hideTemporarily"], "[AppPage] App resumed - hiding overlay temporarily"],
    [
      "paused",
      ["showIfWasHidden"],
      "[AppPage] App paused/inactive - showing overlay if was hidden",
    ],
    [
      "inactive",
      ["showIfWasHidden"],
      "[AppPage] App paused/inactive - showing overlay if was hidden",
    ],
    ["hidden", [], undefined],
    ["detached", [], undefined],
  ])("on %s tells the floating widget %j", async (state, calls, line) => {
    const { unmount } = mount();
    await screen.findByRole("heading", { name: "Вход в личный кабинет" });
    logs.clear();
    // Calls made while mounting are cut off here, as the log lines are by `logs.clear()`, so the
    // exact comparisons below see just the effect of one lifecycle change.
    const before = widget.calls.length;
    act(() => lifecycle.change(state));
    expect(widget.calls.slice(before)).toEqual(calls);
    expect(logs.lines).toEqual([
      `[AppPage] didChangeAppLifecycleState: ${state}`,
      ...(line ? [line] : []),
    ]);
    unmount();
    await act(async () => {
      await Promise.resolve();
    });
    // A listener left behind would keep driving the widget after the root is gone; the effect's
    // cleanup must have removed it.
    expect(lifecycle.size).toBe(0);
  });

  it("asks once, on the first return while the widget runs, for the battery exemption", async () => {
    const battery = new FakeBatteryOptimization(false, true);
    undo.push(installPlatform({ batteryOptimization: battery }));
    mount();
    await screen.findByRole("heading", { name: "Вход в личный кабинет" });
    // The widget is not running yet, so this return hides the overlay but must not lead to the
    // question.
    act(() => lifecycle.change("resumed"));
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(async () => {
      await widget.start();
    });
    act(() => lifecycle.change("paused"));
    act(() => lifecycle.change("resumed"));
    // The question's code is imported on demand after the return to the front, so the dialog has
    // to be awaited.
    const dialog = await screen.findByRole("dialog", { name: /без ограничений батареи/ });
    fireEvent.click(within(dialog).getByRole("button", { name: "Разрешить" }));
    await waitFor(() => expect(battery.calls).toEqual(["isExempt", "requestExemption"]));
    act(() => lifecycle.change("paused"));
    act(() => lifecycle.change("resumed"));
    await act(async () => {
      await Promise.resolve();
    });
    // Still the two calls from the first question: a later return with the widget running neither
    // checks the exemption nor requests it again.
    expect(battery.calls).toHaveLength(2);
  });

  it("shows the profile of the account just signed in, and forgets it at the sign-out", async () => {
    backend.on("/api.php", () => ({ json: { user_id: 5, msg: "ok" } }));
    // The home screen's code (the stand-in keeps the real module graph) is there before the
    // sign-in: what is awaited below is the profile, not a cold import on a busy machine, which
    // outlasted the text's wait under load.
    await import("@features/home/screens");
    mount();
    fireEvent.change(await screen.findByPlaceholderText("Почта"), {
      target: { value: "driver@kavro.app" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Далее" }));
    await screen.findByRole("heading", { name: "Введите пароль" });
    fireEvent.change(screen.getByPlaceholderText("Пароль"), { target: { value: "secret" } });
    fireEvent.click(screen.getByRole("button", { name: /Войти$/ }));
    // Passing this line needs both halves of `signedIn`: the session event brings up the signed-in
    // application, and the profile event makes the profile bloc read the account just saved.
    expect(await screen.findByText("Профиль: driver@kavro.app")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Выйти" }));
    // The sign-out first loads the shared map's client to end its session, waiting 2 s at most.
    expect(
      await screen.findByRole("heading", { name: "Вход в личный кабинет" }, { timeout: 5_000 }),
    ).toBeTruthy();
    // The profile is cleared after the sign-in screen is already up: the root's subscription sees
    // `loaded` without `userMail` and sends `ProfileEvent.init()`, which is handled later. The
    // cast is for the type checker alone; a state without an e-mail yields undefined and the wait
    // goes on.
    await waitFor(() => expect((shownProfile?.state as ProfileLoaded).email).toBe(""));
    expect(fake.secureStore.entries.size).toBe(0);
  });

  describe("the saved account's last fares at start", () => {
    const driver = "driver@kavro.app";
    /** The driver's last fares, seen three minutes before now. */
    const start = (): StartLastFares => ({
      email: driver,
      fares: {
        time: Date.now() - 3 * 60_000,
        lat: 55.75,
        lng: 37.62,
        fares: [
          { tariff: "econom", classLevel: 1, minPrice: 200, price: 260 },
          { tariff: "comfort", classLevel: 1, minPrice: 300, price: 300 },
        ],
      },
    });
    // Null means the block is not in the document at all, which is different from a block with
    // empty text.
    const startFares = (container: HTMLElement) =>
      container.querySelector("[data-start-fares]")?.textContent ?? null;

    // Both answers must remove the fares, by different routes through `startFaresStay`: an
    // accepted account keeps them until the home screen reports its own drawn, while a refused one
    // has no `userMail` and loses them at once.
    it.each<[string, () => unknown, RegExp]>([
      ["the re-check holds", () => ({ json: { user_id: 7, msg: "ok" } }), /^Профиль/],
      ["the re-check is refused", () => ({ status: 401, json: {} }), /^Вход в личный кабинет$/],
    ])("show from the first frame and go once %s", async (_name, answer, next) => {
      // The platform from `beforeEach` has no saved account, so it is replaced by one that does,
      // and `SharedPrefs` is loaded again to see it. A non-empty mail with `userId` 7 also meets
      // the `userId >= 1` test that makes the root fetch the home screen first. `afterEach`
      // restores the new `fake`.
      fake.restore();
      fake = installFakePlatform({
        version: "1.0.0",
        preferences: { mail: driver, userId: 7 },
        secure: { [PASSWORD_ENTRY]: "secret" },
      });
      await SharedPrefs.init();
      await import("@features/home/screens");
      // Holding the re-check keeps the root in `loading`, so the fares can be examined before any
      // decision.
      let recheck!: () => void;
      backend.on(
        "/api.php",
        () => new Promise((resolve) => (recheck = () => resolve(answer() as never))),
      );
      const { container } = mount(start());
      // Greyed with their age, as the home screen shows them, before any answer.
      expect(startFares(container)).toMatch(/^Последние цены · 3 мин назад/);
      expect(container.querySelectorAll("[data-start-fares] [data-tariff]")).toHaveLength(2);
      await waitFor(() => expect(backend.requestsTo("/api.php")).toHaveLength(1));
      // The re-check is now on its way but unanswered, and the fares must outlast that wait.
      expect(startFares(container)).not.toBeNull();

      act(() => recheck());
      expect(await screen.findByText(next)).toBeTruthy();
      expect(startFares(container)).toBeNull();
    });
  });
});
