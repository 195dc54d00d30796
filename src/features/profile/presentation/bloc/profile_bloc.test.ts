/*
 * Drives `ProfileBloc` through its events and checks four outcomes: the state it shows, what
 * reaches the preferences, the calls made on the floating widget and the log lines. Preferences
 * and widget are fakes that a test can preload, hold back or make fail. The fakes and the bloc sit
 * in module variables: `beforeEach` renews the widget, the logs and the collected states, while
 * `start` installs the platform and builds the bloc. A test therefore sets up the widget first,
 * calls `start` or `loadedBloc`, and flushes after each event whose result arrives asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type CapturedLogs } from "@core/log";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { FakeGeolocation } from "@core/platform/testing/fake_geolocation";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { faresFor, ScriptedTaxiRepository } from "@features/fares/testing";
import { enabledModes, homeFallbackClasses } from "@features/fares";
import { HomeBloc, HomeEvent } from "@features/home";
import { FakeWidgetManager } from "@features/floating_widget/testing";
import { ProfileBloc, ProfileError, ProfileEvent, ProfileLoaded, type ProfileState } from "../..";

/**
 * `setImmediate` fires after the promise queue has drained, so a chain of already settled promises
 * finishes whatever its length. A promise the test holds back stays pending.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The order matters: the state's map must have its keys in exactly this sequence, whatever order
 * the stored list has.
 */
const names = ["Эконом", "Комфорт", "Комфорт+", "Минивен", "Бизнес", "Экспресс", "Курьер"];

let fake: FakePlatform;
let widget: FakeWidgetManager;
let logs: CapturedLogs;
let bloc: ProfileBloc | undefined;
let states: ProfileState[];

/**
 * The platform goes in before `SharedPrefs.init`, which reads the stored values from it, and the
 * subscription comes before any event so that `states` misses none.
 */
async function start(preferences: Record<string, unknown> = {}): Promise<ProfileBloc> {
  fake = installFakePlatform({ preferences });
  await SharedPrefs.init();
  bloc = new ProfileBloc({ widget });
  bloc.subscribe((state) => states.push(state));
  return bloc;
}

/** A bloc after its first `init` has finished. */
async function loadedBloc(preferences: Record<string, unknown> = {}): Promise<ProfileBloc> {
  // Checks the result itself, so a failed `init` shows up here rather than as a puzzling mismatch
  // later in the test.
  const b = await start(preferences);
  b.add(ProfileEvent.init());
  await flush();
  loaded(b);
  return b;
}

/**
 * The assertion comes before the cast, so an error or loading state fails with its class instead
 * of undefined fields.
 */
function loaded(b: ProfileBloc): ProfileLoaded {
  expect(b.state).toBeInstanceOf(ProfileLoaded);
  return b.state as ProfileLoaded;
}

/** The names of the classes switched on, in the page's order. */
const onNames = (state: ProfileLoaded) =>
  [...state.enabledModes].filter(([, on]) => on).map(([name]) => name);

/**
 * Looks into the fake store itself, not the values `SharedPrefs` holds in memory; a write may show
 * here only after a flush.
 */
const stored = (key: string) => fake.preferences.value(key);

beforeEach(() => {
  logs = captureLogs();
  widget = new FakeWidgetManager();
  states = [];
});

// The bloc closes while its fake platform is still installed. `fake` is set only by `start`, so
// each test has to call it, directly or through `loadedBloc`.
afterEach(async () => {
  await bloc?.close();
  bloc = undefined;
  fake.restore();
  logs.restore();
});

describe("ProfileBloc init", () => {
  it("shows the stored account with the fixed texts and all seven classes in the page's order", async () => {
    const b = await loadedBloc({ mail: "driver@kavro.app", userId: 7 });
    const state = loaded(b);
    expect(state).toMatchObject({
      name: "Пользователь",
      email: "driver@kavro.app",
      phone: "Не указан",
      userEmail: "driver@kavro.app",
      userStatus: "Пользователь",
      floatingWidgetEnabled: false,
    });
    expect([...state.enabledModes.keys()]).toEqual(names);
    // One `init` gives one state: the loading state the bloc begins in is not sent to the
    // subscriber.
    expect(states).toHaveLength(1);
  });

  // Nothing stored and an empty list differ: the first gives the three default classes, the second
  // leaves all of them off. Stored ids the page has no switch for are dropped, so `vip` and
  // `cargo` vanish and only `minivan` shows.
  it.each([
    ["nothing stored", undefined, ["Эконом", "Экспресс", "Курьер"]],
    ["an empty list", [], []],
    ["a list in another order", ["courier", "comfort"], ["Комфорт", "Курьер"]],
    ["classes the page does not offer", ["vip", "cargo", "minivan"], ["Минивен"]],
  ])("reads %s as its switches", async (_name, modes, on) => {
    // Leaves the key out altogether for the first row, since a stored empty list means something
    // else.
    const b = await loadedBloc(modes === undefined ? {} : { enabledModes: modes });
    expect(onNames(loaded(b))).toEqual(on);
  });

  it("shows an empty e-mail when none is stored", async () => {
    const b = await loadedBloc();
    expect(loaded(b)).toMatchObject({ email: "", userEmail: "" });
  });

  // The columns are the stored switch, whether the window is open, the switch shown, and the
  // stored switch afterwards. Only the middle row corrects the store: the switch was on but its
  // window is gone. In the last row an open window does not turn the switch on.
  it.each([
    ["stored on, window open", true, true, true, true],
    ["stored on, window closed while away", true, false, false, false],
    ["stored off", false, true, false, false],
  ])("widget %s", async (_name, storedFlag, active, shown, storedAfter) => {
    widget.overlayActive = active;
    const b = await loadedBloc({ floatingWidgetEnabled: storedFlag });
    expect(loaded(b).floatingWidgetEnabled).toBe(shown);
    await flush();
    expect(stored("floatingWidgetEnabled")).toBe(storedAfter);
    // The window is asked about only when the switch was stored on.
    expect(widget.calls).toEqual(storedFlag ? ["checkOverlayActive"] : []);
    // Logged just for the row where the stored switch and the window disagree.
    expect(
      logs.lines.includes(
        "[ProfileBloc] overlay/Live Activity was closed externally, updating state",
      ),
    ).toBe(storedFlag && !active);
  });

  it("reports a failure as an error with its text, and a later init recovers", async () => {
    const b = await start({ floatingWidgetEnabled: true });
    // Replaces the method on this one fake; the stored switch must be on, or `init` would not ask
    // and could not fail.
    widget.checkOverlayActive = () => Promise.reject(new Error("overlay gone"));
    b.add(ProfileEvent.init());
    await flush();
    expect(b.state).toEqual(new ProfileError({ message: "Error: overlay gone" }));

    // An error state has no switches to change, so the event is ignored and does not hide the
    // failure.
    b.add(ProfileEvent.toggleMode("Комфорт", true));
    expect(b.state).toBeInstanceOf(ProfileError);

    widget.checkOverlayActive = () => Promise.resolve(true);
    b.add(ProfileEvent.init());
    await flush();
    expect(loaded(b).floatingWidgetEnabled).toBe(true);
  });

  it("after a sign-in replaces the account without a loading state between", async () => {
    const b = await loadedBloc();
    // The value comes first here, then the key.
    await SharedPrefs.setData("next@kavro.app", "mail", "string");
    b.add(ProfileEvent.init());
    await flush();
    // The old account stays on screen until the new one replaces it.
    expect(states.map((s) => s.type)).toEqual(["loaded", "loaded"]);
    expect(loaded(b).email).toBe("next@kavro.app");
  });

  it("lets only the latest of two overlapping inits show its account", async () => {
    widget.overlayActive = true;
    const b = await start({ floatingWidgetEnabled: true, mail: "old@kavro.app" });
    // Set when the first `init` asks about the window, which has to happen within `add`: the
    // method is swapped on the next line. Asked later, the first `init` would get the second
    // answer and there would be nothing to release.
    let answerFirst!: (active: boolean) => void;
    widget.checkOverlayActive = () => new Promise((resolve) => (answerFirst = resolve));
    b.add(ProfileEvent.init());
    widget.checkOverlayActive = () => Promise.resolve(true);
    await SharedPrefs.setData("new@kavro.app", "mail", "string");
    b.add(ProfileEvent.init());
    await flush();
    // The older `init` answers last, after the new account is shown. It must emit nothing, or the
    // old e-mail would come back.
    answerFirst(true);
    await flush();
    expect(states.map((s) => (s as ProfileLoaded).email)).toEqual(["new@kavro.app"]);
  });
});

describe("ProfileBloc toggleMode", () => {
  it("stores the classes switched on in the page's order and flags the change", async () => {
    const b = await loadedBloc();
    b.add(ProfileEvent.toggleMode("Комфорт", true));
    b.add(ProfileEvent.toggleMode("Экспресс", false));
    // No flush yet: the state and the in-memory list change within `add`. Комфорт lands between
    // the defaults Эконом and Курьер, in its page position rather than at the end.
    expect(onNames(loaded(b))).toEqual(["Эконом", "Комфорт", "Курьер"]);
    expect(enabledModes()).toEqual(["econom", "comfort", "courier"]);
    expect(SharedPrefs.modesChanged).toBe(true);
    // The store itself is written asynchronously, so it is checked only after this.
    await flush();
    expect(stored("enabledModes")).toEqual(["econom", "comfort", "courier"]);
    expect(stored("modesChanged")).toBe(true);
    expect(logs.lines).toContain(
      "[ProfileBloc] _toggleMode: mode=Комфорт, enabled=true, modesChanged=true",
    );
    expect(logs.lines).toContain(
      "[ProfileBloc] _toggleMode: mode=Экспресс, enabled=false, modesChanged=true",
    );
  });

  // An empty choice has two readings: the profile shows all switches off, while the home screen
  // cannot ask for no fares and falls back to its own list.
  it("keeps an empty list empty, and the home screen then asks for all seven classes", async () => {
    const b = await loadedBloc();
    // These three are the defaults that are on when nothing is stored.
    for (const name of ["Эконом", "Экспресс", "Курьер"]) {
      b.add(ProfileEvent.toggleMode(name, false));
    }
    await flush();
    expect(stored("enabledModes")).toEqual([]);

    // Read again from the store, as after a restart: still nothing on, not the default.
    await SharedPrefs.init();
    // An empty list read back must not be taken for a missing one, which would turn the three
    // defaults on again.
    expect(enabledModes()).toEqual([]);
    b.add(ProfileEvent.init());
    await flush();
    expect(onNames(loaded(b))).toEqual([]);

    const repo = new ScriptedTaxiRepository();
    const home = new HomeBloc({
      repository: repo,
      // The first price request goes out even with the location service off.
      geolocation: () => new FakeGeolocation({ serviceEnabled: false }),
    });
    home.add(HomeEvent.init());
    await flush();
    expect(repo.priceCalls[0]?.args.classes).toEqual(homeFallbackClasses);
    // The scripted requests wait for the test to answer them; each gets its fares before the bloc
    // closes.
    for (const call of repo.priceCalls) call.resolve(faresFor(call.args.classes));
    await home.close();
  });

  it("goes back to what the store holds when the write fails", async () => {
    const b = await loadedBloc({ enabledModes: ["econom"] });
    // Armed after loading, since `fake` exists only then; the failure is limited to writes of this
    // one key.
    fake.control.failOn({ facility: "prefs", method: "set", key: "enabledModes" });
    b.add(ProfileEvent.toggleMode("Бизнес", true));
    // The finger's position first, so the switch answers at once…
    expect(onNames(loaded(b))).toEqual(["Эконом", "Бизнес"]);
    // The rejected write is noticed only now, and the switch falls back.
    await flush();
    // …then the store's.
    expect(onNames(loaded(b))).toEqual(["Эконом"]);
    expect(stored("enabledModes")).toEqual(["econom"]);
    expect(
      logs.lines.some((l) =>
        l.startsWith("[ProfileBloc] ERROR: Could not store the tariff classes"),
      ),
    ).toBe(true);
  });

  it("ignores a name the page does not offer, and does nothing before init", async () => {
    const b = await start();
    b.add(ProfileEvent.toggleMode("Комфорт", true));
    // Still the initial state: without loaded switches there is nothing to toggle, and the event
    // is not kept for later.
    expect(b.state.type).toBe("loading");
    b.add(ProfileEvent.init());
    await flush();
    b.add(ProfileEvent.toggleMode("VIP", true));
    // An unknown name must not add an eighth key to the map.
    expect([...loaded(b).enabledModes.keys()]).toEqual(names);
    // Neither ignored toggle may flag a change.
    expect(SharedPrefs.modesChanged).toBe(false);
  });
});

describe("ProfileBloc floating widget switch", () => {
  it("turns on when the widget starts, and off again when stopped", async () => {
    const b = await loadedBloc();
    b.add(ProfileEvent.toggleFloatingWidget(true));
    await flush();
    expect(loaded(b).floatingWidgetEnabled).toBe(true);
    expect(stored("floatingWidgetEnabled")).toBe(true);

    b.add(ProfileEvent.toggleFloatingWidget(false));
    await flush();
    expect(loaded(b).floatingWidgetEnabled).toBe(false);
    expect(stored("floatingWidgetEnabled")).toBe(false);
    // The exact list also shows that loading with the switch off asked the widget nothing.
    expect(widget.calls).toEqual(["start", "stop"]);
  });

  it("stays off when the overlay permission is refused", async () => {
    const b = await loadedBloc();
    // The fake now refuses the permission. Shown and stored switch must both end up off: a stored
    // `true` would make the next `init` look for a window that did not open.
    widget.permissionGranted = false;
    b.add(ProfileEvent.toggleFloatingWidget(true));
    await flush();
    expect(loaded(b).floatingWidgetEnabled).toBe(false);
    expect(stored("floatingWidgetEnabled")).toBe(false);
  });

  it("keeps a class switched while the widget was starting", async () => {
    const b = await loadedBloc();
    // Keeps the widget's start pending until `release` is called, which leaves room for another
    // event in between.
    const release = widget.hold();
    b.add(ProfileEvent.toggleFloatingWidget(true));
    b.add(ProfileEvent.toggleMode("Минивен", true));
    release();
    await flush();
    // The late result has to be laid over the state as it is now; built on the one from before the
    // start, it would undo Минивен.
    expect(loaded(b).floatingWidgetEnabled).toBe(true);
    expect(onNames(loaded(b))).toContain("Минивен");
  });

  it("follows the overlay's own close button without a tap", async () => {
    widget.overlayActive = true;
    // The flag starts as running so that closing the overlay is a real change from true to false
    // for the bloc to hear.
    widget.isRunningNotifier.value = true;
    const b = await loadedBloc({ floatingWidgetEnabled: true });
    widget.closeFromOverlay();
    await flush();
    expect(loaded(b).floatingWidgetEnabled).toBe(false);
    expect(stored("floatingWidgetEnabled")).toBe(false);
    expect(logs.lines).toContain("[ProfileBloc] floating widget state changed externally: false");
  });

  it("asks the window on refresh and turns the switch off when it was closed unseen", async () => {
    widget.overlayActive = true;
    const b = await loadedBloc({ floatingWidgetEnabled: true });
    // Removed by the system: the running flag was never told.
    widget.overlayActive = false;
    // With no notification to follow, asking the window is the only way to learn that it is gone.
    await b.refreshFloatingWidgetState();
    await flush();
    expect(loaded(b).floatingWidgetEnabled).toBe(false);

    const before = states.length;
    await b.refreshFloatingWidgetState();
    await flush();
    // The switch is already off, so a further refresh emits no state and causes no redraw.
    expect(states).toHaveLength(before);
  });

  it("stops following the widget once closed", async () => {
    const b = await loadedBloc();
    // `afterEach` closes the same bloc again, so `close` has to tolerate a second call.
    await b.close();
    widget.isRunningNotifier.value = true;
    await flush();
    // The last state stays readable after closing.
    expect(loaded(b).floatingWidgetEnabled).toBe(false);
  });
});

describe("ProfileBloc compact widget form", () => {
  it("stores the form, then redraws the widget in it", async () => {
    const b = await loadedBloc();
    // The promise tells the caller whether the form was stored.
    await expect(b.setCompactPriceWidget(true)).resolves.toBe(true);
    expect(stored("compactPriceWidget")).toBe(true);
    expect(widget.calls).toEqual(["refreshPresentation"]);
  });

  it("keeps the stored form and redraws nothing when the write fails", async () => {
    const b = await loadedBloc({ compactPriceWidget: false });
    fake.control.failOn({ facility: "prefs", method: "set", key: "compactPriceWidget" });
    await expect(b.setCompactPriceWidget(true)).resolves.toBe(false);
    // The in-memory value must stay with the store as well, or the widget's next redraw could use
    // a form that was not saved.
    expect(SharedPrefs.compactPriceWidget).toBe(false);
    expect(widget.calls).toEqual([]);
  });
});
