// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BlocProvider } from "@core/bloc/react";
import { DialogHost, dialogStore } from "@core/common";
import { captureLogs, type CapturedLogs } from "@core/log";
import { installPlatform } from "@core/platform/registry";
import type { StoredFare } from "@core/platform/fare_store";
import { FakeAppLifecycle } from "@core/platform/testing/fake_app_lifecycle";
import { FakeFareStore } from "@core/platform/testing/fake_fare_store";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { FakeUrlOpener } from "@core/platform/testing/fake_url_opener";
import { AppNavigator, AppRouterView, AppRoutes, RootActionsContext } from "@core/router";
import { installBuildSettings, readBuildSettings } from "@core/settings";
import { PASSWORD_ENTRY } from "@core/utils/session_store";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { fareAccountKey } from "@features/fare_memory/testing";
import { FakeWidgetManager } from "@features/floating_widget/testing";
import { ProfileBloc, ProfileEvent } from "../bloc/profile_bloc";
import { ModesPage } from "./modes_page";
import {
  ProfileDetailsPage,
  clearHistoryQuestion,
  historyClearedMessage,
  historyNotClearedMessage,
} from "./profile_details_page";
import { ProfileMenuPage } from "./profile_menu_page";
import { SupportPage } from "./support_page";

/**
 * An empty async `act`: it lets promise callbacks that are already queued run and React apply the
 * resulting updates before the next expectation.
 */
const flush = () => act(async () => {});

/**
 * Built once and shared by the tests; a test that needs another value installs a spread copy
 * instead of changing this object.
 */
const SETTINGS = readBuildSettings(
  {
    VITE_KAVRO_TELEGRAM_URL: "https://t.me/test_channel",
    VITE_KAVRO_SUPPORT_EMAIL: "help@test.ru",
  },
  { mode: "test", pageOrigin: "https://kavro.app" },
);

/**
 * Replaced for every test by `beforeEach` or `mount`, so nothing here carries over from one test
 * to the next.
 */
let fake: FakePlatform;
let logs: CapturedLogs;
let lifecycle: FakeAppLifecycle;
let opener: FakeUrlOpener;
let widget: FakeWidgetManager;
let profileBloc: ProfileBloc;
let signOuts: number;
let nav: AppNavigator;
/**
 * Restore functions of whatever the test installed. A test or a nested `beforeEach` may push more,
 * and `afterEach` runs them all.
 */
let undo: (() => void)[];

/**
 * Renders the application's router around a fresh bloc and opens `location` on top of home. The
 * default preferences hold a signed-in account; passing `init` as false leaves the bloc in its
 * loading state. Fakes that matter from the first draw must be set up before the call, since the
 * page is already drawn and settled when it returns.
 */
async function mount(
  location: string,
  preferences: Record<string, unknown> = { mail: "driver@kavro.app", userId: 7 },
  init = true,
): Promise<void> {
  // The order matters: the preferences must be in the fake platform before `SharedPrefs.init`
  // reads them, and the bloc reads `SharedPrefs` when it handles `init`.
  fake = installFakePlatform({ preferences, secure: { [PASSWORD_ENTRY]: "secret" } });
  await SharedPrefs.init();
  profileBloc = new ProfileBloc({ widget });
  if (init) profileBloc.add(ProfileEvent.init());
  signOuts = 0;
  // The places and «В это время» routes get a bare back button instead of their real pages: the
  // menu test needs only a location to arrive at and a way back.
  const profilePages = [
    AppRoutes.modes.toRoute(() => <ModesPage />),
    AppRoutes.profile_details.toRoute(() => <ProfileDetailsPage />),
    AppRoutes.support.toRoute(() => <SupportPage />),
    AppRoutes.watched_places.toRoute(() => (
      <button type="button" onClick={() => nav.pop()}>
        Назад
      </button>
    )),
    AppRoutes.at_this_time.toRoute(() => (
      <button type="button" onClick={() => nav.pop()}>
        Назад
      </button>
    )),
  ];
  nav = new AppNavigator(
    [
      AppRoutes.home.toRoute(() => <p>Домашний экран</p>),
      AppRoutes.profile.toRoute(() => <ProfileMenuPage />, { routes: profilePages }),
    ],
    { initialLocation: "/home" },
  );
  // Stands in for the root's actions: signing out only raises the counter, so the stored account
  // stays as it was.
  const root = { signedIn: () => {}, signOut: () => void (signOuts += 1) };
  render(
    <BlocProvider blocs={[profileBloc]}>
      <RootActionsContext.Provider value={root}>
        <DialogHost>
          <AppRouterView navigator={nav} />
        </DialogHost>
      </RootActionsContext.Provider>
    </BlocProvider>,
  );
  // The menu is pushed first and the wanted page over it, so `/profile/modes` gives the stack
  // home, menu, modes, and going back behaves as it does for the driver.
  if (location !== "/home") {
    act(() => {
      void nav.push("/profile");
      if (location !== "/profile") void nav.push(location);
    });
  }
  await flush();
}

/** The page on top of the navigator (pages below it, or on their way out, are hidden). */
const top = () =>
  within(document.querySelector(`[data-page="${nav.top.name}"]:not([aria-hidden])`) as HTMLElement);
/**
 * Looked up afresh at every call, so a check after a change never holds an element from an earlier
 * render.
 */
const switchOf = (name: string) => top().getByRole("switch", { name });
const checked = (name: string) => switchOf(name).getAttribute("aria-checked") === "true";
/**
 * Gives an empty string when no snack bar is on the screen, which lets a test assert that nothing
 * was said.
 */
const snackText = () => document.querySelector("[role=status]")?.textContent ?? "";

// The widget is made here rather than in `mount`, so a test can replace its methods before the
// bloc first asks it anything.
beforeEach(() => {
  logs = captureLogs();
  lifecycle = new FakeAppLifecycle();
  opener = new FakeUrlOpener();
  widget = new FakeWidgetManager();
  undo = [
    installPlatform({ appLifecycle: lifecycle, urlOpener: opener }),
    installBuildSettings(SETTINGS),
  ];
});

// The tree is unmounted before the bloc closes and the platform is restored, so the pages' own
// clean-up, such as ending the lifecycle subscription, still runs against the fakes.
afterEach(async () => {
  cleanup();
  act(() => dialogStore.reset());
  await profileBloc.close();
  // Last installed, first undone: a test that laid its own settings over the shared ones returns
  // to the shared ones before those are removed too.
  for (const u of undo.reverse()) u();
  fake.restore();
  logs.restore();
});

describe("ProfileMenuPage", () => {
  it("shows the account and leads to the modes, support and account pages, and back", async () => {
    await mount("/profile");
    expect(top().getByText("Пользователь")).toBeTruthy();
    expect(top().getByText("driver@kavro.app")).toBeTruthy();
    const menu = top().getByRole("navigation", { name: "Профиль" });
    expect(
      within(menu)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([
      "Выбор режимов",
      "Мои места",
      "В это время",
      "Служба поддержки",
      "Наш канал в Telegram",
      "Информация",
    ]);

    // Each pair is a text to tap and the location it must lead to. The last is the name in the
    // header, which opens the same account page as «Информация».
    for (const [title, location] of [
      ["Выбор режимов", "/profile/modes"],
      ["Мои места", "/profile/watched_places"],
      ["В это время", "/profile/at_this_time"],
      ["Служба поддержки", "/profile/support"],
      ["Информация", "/profile/profile_details"],
      ["Пользователь", "/profile/profile_details"],
    ]) {
      fireEvent.click(top().getByText(title!));
      await flush();
      expect(nav.location).toBe(location);
      fireEvent.click(top().getByRole("button", { name: "Назад" }));
      await flush();
      expect(nav.location).toBe("/profile");
    }
    // With the pages above it popped, one more step back leaves the menu itself and ends at home.
    fireEvent.click(top().getByRole("button", { name: "Назад" }));
    await flush();
    expect(nav.location).toBe("/home");
  });

  it("opens the configured Telegram channel", async () => {
    await mount("/profile");
    fireEvent.click(top().getByText("Наш канал в Telegram"));
    await flush();
    expect(opener.opened).toEqual(["https://t.me/test_channel"]);
    expect(snackText()).toBe("");
  });

  // An opener that answers "not opened" and one that throws are different paths, but the driver
  // must get the same message from both.
  it.each([
    ["nothing can open the link", { opened: false }],
    ["the opener fails", { error: new Error("no activity") }],
  ])("says so for 4 seconds when %s", async (_name, outcome) => {
    await mount("/profile");
    opener.outcome = outcome;
    fireEvent.click(top().getByText("Наш канал в Telegram"));
    await flush();
    expect(snackText()).toBe("Не удалось открыть Telegram");
    // The duration is read from the dialog store, so the test need not wait the four seconds out.
    expect(dialogStore.getSnapshot().snackBar?.durationMs).toBe(4000);
  });

  it("shows only progress before the profile is loaded, and a way to read it again after a failure", async () => {
    // The stored flag below has to be true: `init` asks the overlay only when the widget was left
    // on, so without it this rejection would never be reached and the profile would simply load.
    widget.checkOverlayActive = () => Promise.reject(new Error("overlay gone"));
    await mount("/profile", { floatingWidgetEnabled: true }, false);
    expect(top().getByRole("progressbar")).toBeTruthy();
    expect(top().queryByText("Пользователь")).toBeNull();

    act(() => profileBloc.add(ProfileEvent.init()));
    await flush();
    expect(top().getByRole("alert").textContent).toContain("Error: overlay gone");
    // Now the overlay answers that it is closed, so the retry's `init` turns the stored flag off
    // and goes on to the loaded state.
    widget.checkOverlayActive = () => Promise.resolve(false);
    fireEvent.click(top().getByRole("button", { name: "Повторить" }));
    await flush();
    expect(top().getByText("Выбор режимов")).toBeTruthy();
  });
});

describe("ProfileDetailsPage", () => {
  it("shows the account's rows", async () => {
    await mount("/profile/profile_details");
    const rows = top().getByRole("region", { name: "Данные профиля" });
    // The text of the rows runs together without separators, each value before its label: the
    // phone, the e-mail, then the status.
    expect(rows.textContent).toBe("Не указанНомер телефонаdriver@kavro.appПочтаПользовательСтатус");
  });

  // An arrow promises that the row does something: the phone and e-mail rows here do nothing.
  it.each<[string, string, string[]]>([
    ["/profile/profile_details", "Данные профиля", []],
    ["/profile/support", "Контакты поддержки", ["help@test.ruКонтактный e-mail"]],
  ])("on %s shows an arrow only on a row that can be tapped", async (page, region, tappable) => {
    await mount(page);
    const rows = [...top().getByRole("region", { name: region }).children];
    // Without this an empty region would pass for the account page, whose expected list of
    // tappable rows is empty.
    expect(rows.length).toBeGreaterThan(1);
    // The arrow is recognised by being hidden from assistive technology. The rows that have one
    // must be exactly the rows drawn as buttons, which the two expectations below compare with the
    // same list.
    const withArrow = rows.filter((r) => r.querySelector("[aria-hidden=true]") !== null);
    expect(withArrow.map((r) => r.textContent)).toEqual(tappable);
    expect(rows.filter((r) => r.tagName === "BUTTON").map((r) => r.textContent)).toEqual(tappable);
  });

  it("signs out after «Выйти»: back home with no profile page left, then the root signs out", async () => {
    await mount("/profile/profile_details");
    fireEvent.click(top().getByRole("button", { name: "Выйти из профиля" }));
    await flush();
    const dialog = screen.getByRole("dialog", { name: "Вы уверены, что хотите выйти?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Выйти" }));
    await flush();
    await flush();
    // The whole stack is compared, not just the top: a menu or account page left underneath would
    // show up here as a second entry.
    expect(nav.stack.map((p) => p.location)).toEqual(["/home"]);
    expect(signOuts).toBe(1);
  });

  it("stays signed in after «Нет»", async () => {
    await mount("/profile/profile_details");
    fireEvent.click(top().getByRole("button", { name: "Выйти из профиля" }));
    await flush();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Нет" }));
    await flush();
    expect(nav.location).toBe("/profile/profile_details");
    expect(SharedPrefs.mail).toBe("driver@kavro.app");
    expect(signOuts).toBe(0);
  });
});

describe("ProfileDetailsPage, the fare history", () => {
  // A fare one minute old; rows made by this helper differ in their account, which is what
  // clearing goes by.
  const row = (account: string): StoredFare => ({
    account,
    time: Date.now() - 60_000,
    lat: 55.75,
    lng: 37.62,
    tariff: "econom",
    classLevel: 1,
    minPrice: 200,
    price: 260,
    currency: "RUB",
    source: "home",
  });
  let fares: FakeFareStore;
  // The key is derived from the same e-mail that `mount` stores by default, so these rows belong
  // to the signed-in driver.
  const mine = fareAccountKey("driver@kavro.app")!;

  // Runs after the outer `beforeEach`, which has just made a new `undo` list, so the fare store is
  // removed together with the rest.
  beforeEach(() => {
    fares = new FakeFareStore([row(mine), row("someone-else"), row(mine)]);
    undo.push(installPlatform({ fareStore: fares }));
  });

  // Leaves the dialog open and returns it, so each test gives its own answer.
  const ask = async () => {
    fireEvent.click(top().getByRole("button", { name: "Очистить историю цен" }));
    await flush();
    return screen.getByRole("dialog", { name: clearHistoryQuestion });
  };

  it("clears this account's fares after «Очистить», and says so", async () => {
    await mount("/profile/profile_details");
    fireEvent.click(within(await ask()).getByRole("button", { name: "Очистить" }));
    // The fare memory's code comes with this first use.
    await waitFor(() => expect(snackText()).toBe(historyClearedMessage));
    // Of the three rows the two of this account are gone, and the other account's row stays.
    expect(fares.rows.map((r) => r.account)).toEqual(["someone-else"]);
    expect(nav.location).toBe("/profile/profile_details");
  });

  it("keeps them after «Нет»", async () => {
    await mount("/profile/profile_details");
    fireEvent.click(within(await ask()).getByRole("button", { name: "Нет" }));
    await flush();
    expect(fares.rows).toHaveLength(3);
    // Beyond the rows being kept, the store was not called at all: the refusal ends the action
    // before the fare memory is loaded.
    expect(fares.control.started).toEqual([]);
  });

  it("says so in red when the store cannot clear them", async () => {
    // Set before the page is mounted, so the first and only attempt to clear fails.
    fares.control.failOn({ method: "clear" }, new Error("disk"));
    await mount("/profile/profile_details");
    fireEvent.click(within(await ask()).getByRole("button", { name: "Очистить" }));
    await waitFor(() => expect(snackText()).toBe(historyNotClearedMessage));
    expect(fares.rows).toHaveLength(3);
    // The snack bar carries a general text; the cause goes to the log, under the page's own logger
    // name.
    expect(logs.lines).toContain(
      "[ProfileDetailsPage] ERROR: Could not clear the fare history: Error: disk",
    );
  });
});

describe("ModesPage", () => {
  // The preferences hold no list of classes here, so the switches show the defaults: «Эконом»,
  // «Экспресс» and «Курьер» on, the rest off.
  it("lists the seven classes in order, switched as stored, and stores a change", async () => {
    await mount("/profile/modes");
    const classes = top().getByRole("region", { name: "Режимы такси" });
    expect(
      within(classes)
        .getAllByRole("switch")
        .map((s) => [s.getAttribute("aria-label"), s.getAttribute("aria-checked")]),
    ).toEqual([
      ["Эконом", "true"],
      ["Комфорт", "false"],
      ["Комфорт+", "false"],
      ["Минивен", "false"],
      ["Бизнес", "false"],
      ["Экспресс", "true"],
      ["Курьер", "true"],
    ]);
    fireEvent.click(switchOf("Комфорт"));
    fireEvent.click(switchOf("Экспресс"));
    await flush();
    expect([checked("Комфорт"), checked("Экспресс")]).toEqual([true, false]);
    // Starting from econom, express and courier, adding comfort and dropping express gives econom,
    // comfort, courier. Comfort comes second because the list follows the page's order, not the
    // order of the taps.
    expect(fake.preferences.value("enabledModes")).toEqual(["econom", "comfort", "courier"]);
    expect(SharedPrefs.modesChanged).toBe(true);
  });

  it("turns the widget switch back off when the overlay permission is refused", async () => {
    await mount("/profile/modes");
    // With the permission refused `start` resolves to false, and the bloc puts that result, not
    // the tapped value, into the state.
    widget.permissionGranted = false;
    fireEvent.click(switchOf("Показывать виджет"));
    await flush();
    expect(widget.calls).toContain("start");
    expect(checked("Показывать виджет")).toBe(false);
  });

  it("follows the overlay: its close button, and a window gone while the application was away", async () => {
    await mount("/profile/modes");
    fireEvent.click(switchOf("Показывать виджет"));
    await flush();
    expect(checked("Показывать виджет")).toBe(true);

    // This path needs no question from the page: the widget's running notifier changes, the bloc
    // adds an event and the switch follows.
    act(() => widget.closeFromOverlay());
    await flush();
    expect(checked("Показывать виджет")).toBe(false);

    fireEvent.click(switchOf("Показывать виджет"));
    await flush();
    // Removed by the system, unseen: the page asks again when the application is back in front.
    widget.overlayActive = false;
    // Setting the field above told nobody, so the switch is still on at this point. Coming back to
    // the front makes the page call `refreshFloatingWidgetState`, which finds the difference and
    // turns it off.
    act(() => lifecycle.change("resumed"));
    await flush();
    expect(checked("Показывать виджет")).toBe(false);
  });

  it("stores the compact form and has a running widget redraw in it", async () => {
    await mount("/profile/modes");
    fireEvent.click(switchOf("Компактный вид"));
    // Checked before the flush on purpose: the page rebuilds right after the tap, without waiting
    // for the write to settle.
    expect(checked("Компактный вид")).toBe(true);
    await flush();
    expect(fake.preferences.value("compactPriceWidget")).toBe(true);
    // The redraw comes after the write, since the widget draws from the stored form.
    expect(widget.calls.at(-1)).toBe("refreshPresentation");
  });

  it("shows the compact switch where the store is when its write fails", async () => {
    await mount("/profile/modes");
    // The switch may show the new form for a moment, but the rebuild after the failed write reads
    // the store again and finds the old one.
    fake.control.failOn({ facility: "prefs", method: "set", key: "compactPriceWidget" });
    fireEvent.click(switchOf("Компактный вид"));
    await flush();
    expect(checked("Компактный вид")).toBe(false);
    // `setCompactPriceWidget` returns false before it reaches the widget, so a running one is not
    // asked to redraw a form that was not stored.
    expect(widget.calls).not.toContain("refreshPresentation");
  });
});

describe("SupportPage", () => {
  it("shows the support e-mail of the build and the hours, and no telephone without one", async () => {
    await mount("/profile/support");
    expect(top().getByRole("heading", { name: "Служба поддержки" })).toBeTruthy();
    expect(top().getByRole("region", { name: "Контакты поддержки" }).textContent).toBe(
      "help@test.ruКонтактный e-mailС 10:00 до 18:00 по Мск.Время работы службы поддержки",
    );
  });

  // The rows with an arrow open the mail application and the dialler.
  it.each<[string, string, string]>([
    ["help@test.ru", "mailto:help@test.ru", "Не удалось открыть почту"],
    ["+7 (800) 555-35-35", "tel:+78005553535", "Не удалось открыть телефон"],
  ])("opens %s, and says so when nothing can", async (row, address, failed) => {
    // The shared settings have no telephone, so this copy adds one, before `mount` so that the
    // first draw has the row. Each case then taps its own row.
    undo.push(installBuildSettings({ ...SETTINGS, supportPhone: "+7 (800) 555-35-35" }));
    await mount("/profile/support");
    // A function rather than an element, so the second tap finds the button as it is drawn at that
    // time.
    const button = () => top().getByText(row).closest("button")!;
    fireEvent.click(button());
    await flush();
    // The telephone is shown with spaces, brackets and dashes, but the address passed to the
    // opener keeps only the plus sign and the digits.
    expect(opener.opened).toEqual([address]);
    expect(snackText()).toBe("");

    // The first tap succeeded and stayed silent; the same row is tapped again with an opener that
    // refuses, and now the message must appear.
    opener.outcome = { opened: false };
    fireEvent.click(button());
    await flush();
    expect(snackText()).toBe(failed);
  });
});
