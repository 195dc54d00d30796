/*
 * Drives AppBloc through its events against fakes for the platform stores, sign-in, version check,
 * widget and clock, and checks what it emits, stores, logs and requests. The module-level
 * variables are renewed before each test, but a test must call the start helper itself, because
 * the stored data it begins with decides the path taken. After that a test adds events, drains
 * pending work, lets a held request answer, drains again and compares the recorded lists. The
 * expected lists are exact where order matters, so an additional state or a repeated request fails
 * the test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpFailure } from "@core/http";
import { JsonDecodeError } from "@core/json";
import { captureLogs, type CapturedLogs } from "@core/log";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { PASSWORD_ENTRY } from "@core/utils/session_store";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { FakeAuthRepository } from "@features/authorization/testing";
import { FakeConfigRepository } from "@core/config/testing/fake_config_repository";
import { FakeWidgetManager } from "@features/floating_widget/testing";
import { FakeClock } from "@core/time/testing/fake_clock";
import { AppBloc, sharedMapLogoutWaitMs } from "./app_bloc";
import { AppEvent } from "./app_event";
import { AppState } from "./app_state";

/**
 * A setImmediate callback runs after the queued promise callbacks, so one call carries the bloc
 * forward until it is blocked on something a fake still holds open.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A complete session: the mail and a user id of at least 1 make the device count as signed in, and
 * the password allows the re-check. The device id and enabled modes are there to prove that
 * clearing a session leaves them alone.
 */
const SAVED = {
  preferences: {
    mail: "driver@kavro.app",
    userId: 7,
    deviceUid: "uid-1",
    enabledModes: ["econom"],
  },
  secure: { [PASSWORD_ENTRY]: "secret" },
};

let fake: FakePlatform;
let logs: CapturedLogs;
let auth: FakeAuthRepository;
let config: FakeConfigRepository;
let widget: FakeWidgetManager;
/** The mail stored at each call of the shared map's logout. */
let loggedOut: string[];
let logout: () => Promise<void>;
let clock: FakeClock;
let bloc: AppBloc;
let states: AppState[];
/** What the session did with the home screen's first fares, in order. */
let fares: string[];

/**
 * The order matters: the stores must be in place before SharedPrefs loads from them, and the bloc
 * reads mail and user id through SharedPrefs as soon as it handles a fetch.
 */
async function start(options: Parameters<typeof installFakePlatform>[0] = {}): Promise<void> {
  fake = installFakePlatform({ version: "1.0.0", ...options });
  await SharedPrefs.init();
  bloc = new AppBloc({
    authRepository: auth,
    configRepository: () => config,
    floatingWidget: widget,
    communityApi: async () => ({
      logout: () => {
        // Reading the mail at the moment of the call shows whether the credentials were still
        // stored then; a check after the sign-out could not tell.
        loggedOut.push(SharedPrefs.mail);
        // The variable is looked up at call time, so a test can replace the logout behaviour after
        // the bloc has been built.
        return logout();
      },
    }),
    clock,
    firstFares: { start: () => fares.push("start"), discard: () => fares.push("discard") },
  });
  bloc.subscribe((state) => states.push(state));
}

// The fakes exist before the bloc does, so a test can prepare their answers, such as a held
// version request, and only then start.
beforeEach(() => {
  logs = captureLogs();
  auth = new FakeAuthRepository();
  config = new FakeConfigRepository();
  widget = new FakeWidgetManager();
  loggedOut = [];
  logout = () => Promise.resolve();
  clock = new FakeClock();
  states = [];
  fares = [];
});
afterEach(async () => {
  auth.settleAll();
  await bloc.close();
  // The platform and log fakes are removed last, so that work ending while the bloc closes still
  // meets them.
  fake.restore();
  logs.restore();
});

const signedOut = AppState.loaded();
const signedIn = AppState.loaded("driver@kavro.app");

describe("AppBloc fetch at start", () => {
  it("shows the sign-in screen on a first start without asking the backend to sign in", async () => {
    await start();
    bloc.add(AppEvent.fetch(false));
    await flush();
    expect(states).toEqual([signedOut]);
    expect(auth.calls).toEqual([]);
    expect(config.calls).toEqual(["getRequiredVersion"]);
    // Not compared with an empty list, because a fetch that ends signed out still calls discard,
    // even when nothing was started.
    expect(fares).not.toContain("start");
  });

  it("clears a saved mail that has no password and shows the sign-in screen", async () => {
    await start({ preferences: SAVED.preferences });
    bloc.add(AppEvent.fetch(false));
    await flush();
    expect(states).toEqual([signedOut]);
    expect(auth.calls).toEqual([]);
    expect(fake.preferences.value("mail")).toBeUndefined();
    // Clearing the session removes the account's data only; these two values outlive it.
    expect(fake.preferences.value("deviceUid")).toBe("uid-1");
    expect(fake.preferences.value("enabledModes")).toEqual(["econom"]);
  });

  it("re-checks the saved account with the saved password and keeps the refreshed user id", async () => {
    await start(SAVED);
    bloc.add(AppEvent.fetch(false));
    await flush();
    expect(auth.calls).toEqual([{ email: "driver@kavro.app", password: "secret" }]);
    // The decision waits for the re-check, so no state appears while the sign-in request is open.
    expect(states).toEqual([]);
    auth.answer(9, "ok");
    await flush();
    expect(states).toEqual([signedIn]);
    // The answered id 9 has replaced the stored 7.
    expect(SharedPrefs.userId).toBe(9);
  });

  it("keeps the saved session when the backend cannot be reached at all", async () => {
    // A failed version check is caught, logged and counted as no update needed, so it cannot block
    // the root screen.
    config.requiredVersion = { error: new HttpFailure("connection") };
    await start(SAVED);
    bloc.add(AppEvent.fetch(false));
    await flush();
    auth.fail(new HttpFailure("connectTimeout"));
    await flush();
    expect(states).toEqual([signedIn]);
    expect(fake.secureStore.entries.get(PASSWORD_ENTRY)).toBe("secret");
    expect(logs.lines).toContain(
      "[AppBloc] ERROR checking version: HttpFailure: Нет соединения с сервером",
    );
    // An HTTP failure other than a refusal is passed over silently; this line is kept for
    // unexpected errors and for a clear that fails.
    expect(logs.lines).not.toContain("[AppBloc] Could not refresh the saved session");
  });

  // Each row gives a name, the answer, the resulting state and whether the credentials go. The
  // answers are functions because the table is built before any test has created its fake.
  it.each<[string, () => void, AppState, boolean]>([
    ["401", () => auth.fail(new HttpFailure("status", { status: 401 })), signedOut, true],
    ["403", () => auth.fail(new HttpFailure("status", { status: 403 })), signedOut, true],
    ["a user id of 0", () => auth.answer(0, "Неверная почта или пароль."), signedOut, true],
    ["500", () => auth.fail(new HttpFailure("status", { status: 500 })), signedIn, false],
    // A flood of wrong passwords from elsewhere must not sign the driver out.
    ["429", () => auth.fail(new HttpFailure("status", { status: 429 })), signedIn, false],
    ["a receive time-out", () => auth.fail(new HttpFailure("receiveTimeout")), signedIn, false],
    ["a malformed answer", () => auth.fail(new JsonDecodeError("msg", "missing")), signedIn, false],
  ])("after %s on the re-check: %o", async (_name, answer, expected, cleared) => {
    await start(SAVED);
    bloc.add(AppEvent.fetch(false));
    await flush();
    // The first fares are on their way beside the re-check, not after it.
    expect(fares).toEqual(["start"]);
    answer();
    await flush();
    expect(states).toEqual([expected]);
    // A refused session never gets them; it is discarded before the sign-in screen shows.
    expect(fares).toEqual(cleared ? ["start", "discard"] : ["start"]);
    expect(fake.secureStore.entries.has(PASSWORD_ENTRY)).toBe(!cleared);
    expect(fake.preferences.value("mail")).toBe(cleared ? undefined : "driver@kavro.app");
  });

  it("logs a re-check whose answer is not the expected record, and only that", async () => {
    await start(SAVED);
    bloc.add(AppEvent.fetch(false));
    await flush();
    auth.fail(new JsonDecodeError("", "Unexpected login response"));
    await flush();
    // The error itself is not logged, only this fixed sentence, which keeps the contents of a bad
    // answer out of the log.
    const sessionLines = logs.lines.filter((l) => l.includes("session"));
    expect(sessionLines).toEqual(["[AppBloc] Could not refresh the saved session"]);
    expect(logs.lines.join("\n")).not.toContain("secret");
  });

  it("runs the version check and the re-check side by side and decides only after both", async () => {
    config.requiredVersion = "hold";
    await start(SAVED);
    bloc.add(AppEvent.fetch(false));
    await flush();
    // Both requests are out before either has answered.
    expect(config.calls).toEqual(["getRequiredVersion"]);
    expect(auth.calls).toHaveLength(1);
    auth.answer(7);
    await flush();
    // The re-check has answered but the version is still held, so deciding now would be too early.
    expect(states).toEqual([]);
    config.releaseVersion({ value: "0.9.0" });
    await flush();
    expect(states).toEqual([signedIn]);
  });

  // The installed version is 1.0.0: 99.0.0 is above it and forces an update, 1.0 counts as equal
  // although it has fewer parts, and 0.9.9 is below.
  it.each<[string, string, boolean]>([
    ["higher", "99.0.0", true],
    ["equal", "1.0", false],
    ["lower", "0.9.9", false],
  ])(
    "with a %s minimum version, update required: %s — whatever the session",
    async (_n, required, gate) => {
      config.requiredVersion = { value: required };
      await start(SAVED);
      bloc.add(AppEvent.fetch(false));
      await flush();
      auth.answer(7);
      await flush();
      // A required update wins even though the re-check has just confirmed the session.
      expect(states).toEqual([gate ? AppState.updateRequired() : signedIn]);
      expect(fares).toEqual(gate ? ["start", "discard"] : ["start"]);
      expect(logs.lines).toContain(`[AppBloc] Required version from server: ${required}`);
      expect(logs.lines).toContain("[AppBloc] Current app version: 1.0.0");
      expect(logs.lines).toContain(`[AppBloc] Update required: ${gate}`);
    },
  );

  // A verified session skips the whole re-check block, so no first fares are started either; the
  // version check still runs.
  it("after a sign-in decides from the saved session without a second sign-in request", async () => {
    await start(SAVED);
    bloc.add(AppEvent.fetch(true));
    await flush();
    expect(auth.calls).toEqual([]);
    expect(states).toEqual([signedIn]);
    expect(fares).toEqual([]);
  });

  it("shows the splash again on a later fetch", async () => {
    await start(SAVED);
    bloc.add(AppEvent.fetch(true));
    await flush();
    bloc.add(AppEvent.fetch(true));
    await flush();
    // The first fetch also emits loading, but the bloc already is in that state, so nothing is
    // recorded. The second one leaves the signed-in state, which makes the splash visible in the
    // list.
    expect(states).toEqual([signedIn, AppState.loading(), signedIn]);
  });
});

describe("AppBloc signOut", () => {
  it("clears the session, stops the widget and shows the sign-in screen, with no splash between", async () => {
    await start(SAVED);
    bloc.add(AppEvent.fetch(true));
    await flush();
    bloc.add(AppEvent.signOut());
    await flush();
    expect(states).toEqual([signedIn, signedOut]);
    expect(widget.calls).toEqual(["stop"]);
    // While the credentials its sign-in may need were still there.
    expect(loggedOut).toEqual(["driver@kavro.app"]);
    expect(fake.secureStore.entries.size).toBe(0);
    expect(fake.preferences.value("deviceUid")).toBe("uid-1");
    // Fares asked for this session and never shown reach nobody after it.
    expect(fares).toEqual(["discard"]);
  });

  // The events are added back to back. The fetch stays blocked on the unanswered sign-in, so an
  // untouched widget and mail prove that the sign-out is still queued.
  it("waits for a running fetch to finish before it starts", async () => {
    await start(SAVED);
    bloc.add(AppEvent.fetch(false));
    bloc.add(AppEvent.signOut());
    await flush();
    expect(widget.calls).toEqual([]);
    expect(SharedPrefs.mail).toBe("driver@kavro.app");
    auth.answer(7);
    await flush();
    expect(states).toEqual([signedIn, signedOut]);
    expect(widget.calls).toEqual(["stop"]);
  });

  it("still stops the widget and signs out when the clear fails", async () => {
    await start(SAVED);
    // The failed removal is caught and logged inside the clear step, so the widget stop and the
    // final state still follow.
    fake.control.failOn({ facility: "secure", method: "remove" });
    bloc.add(AppEvent.signOut());
    await flush();
    expect(states).toEqual([signedOut]);
    expect(widget.calls).toEqual(["stop"]);
    expect(loggedOut).toHaveLength(1);
    expect(logs.lines).toContain("[AppBloc] Could not remove all local session data");
  });

  // One logout rejects, the other throws synchronously. The bloc calls it inside a promise chain,
  // so both end in the same catch.
  it.each([
    ["fails", () => Promise.reject(new Error("no network"))],
    [
      "throws",
      () => {
        throw new Error("broken");
      },
    ],
  ])("signs out at once when the shared map's logout %s", async (_name, failing) => {
    await start(SAVED);
    logout = failing;
    bloc.add(AppEvent.signOut());
    // The fake clock is never advanced here, so the sign-out can only have ended through the
    // failed logout, not through the time limit.
    await flush();
    expect(states).toEqual([signedOut]);
    expect(logs.lines.some((l) => l.startsWith("[AppBloc] Could not leave the shared map"))).toBe(
      true,
    );
  });

  it("waits at most two seconds for a logout that hangs, then signs out", async () => {
    await start(SAVED);
    // This promise never settles, which leaves the clock's delay as the only way for the race to
    // end.
    logout = () => new Promise(() => {});
    bloc.add(AppEvent.signOut());
    // At 1999 ms the sign-out must still be waiting with the mail in place; the one millisecond
    // added below reaches the limit of 2000.
    await clock.advance(sharedMapLogoutWaitMs - 1);
    expect(states).toEqual([]);
    expect(SharedPrefs.mail).toBe("driver@kavro.app");
    await clock.advance(1);
    await flush();
    expect(states).toEqual([signedOut]);
    expect(SharedPrefs.mail).toBe("");
  });

  it.each([
    ["the password", { facility: "secure", method: "remove" }],
    ["the mail", { facility: "prefs", method: "remove", key: "mail" }],
  ])(
    "retries at the next start when %s could not be removed, and stays signed out",
    async (_name, failing) => {
      await start(SAVED);
      // The failure has to be used up by the sign-out, since the removal at the next start must
      // succeed.
      fake.control.failOn(failing, new Error("io"), 1);
      bloc.add(AppEvent.signOut());
      await flush();
      expect(states).toEqual([signedOut]);
      await bloc.close();

      // The next start, from what the stores hold.
      states = [];
      await SharedPrefs.init();
      // A fetch that finds no session needs no shared-map client, clock or first fares, so they
      // are left out. Reassigning the variable also lets the cleanup hook close this second bloc.
      bloc = new AppBloc({
        authRepository: auth,
        configRepository: () => config,
        floatingWidget: widget,
      });
      bloc.subscribe((state) => states.push(state));
      bloc.add(AppEvent.fetch(false));
      await flush();
      await flush();
      expect(states).toEqual([signedOut]);
      // The unfinished clear is completed before the saved credentials are read, so whatever was
      // left behind never leads to a sign-in request.
      expect(auth.calls).toEqual([]);
      expect(fake.secureStore.entries.size).toBe(0);
      expect([...fake.preferences.entries.keys()].sort()).toEqual(
        ["deviceUid", "enabledModes"].sort(),
      );
    },
  );
});
