/*
 * Checks usage reporting from activation to the event that reaches the analytics service, along
 * with the log lines left on the way. Whether activation has happened is kept in a module variable
 * that nothing sets back, so each test calls `freshProcess` for a new copy of the modules and
 * takes the service from it. That helper installs platform, settings and preferences before a test
 * calls `initialize`, and hands back the fake and the captured log for comparison. The last group
 * drives the same reporting through the router and the dialogs, by way of the push observer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAnalytics } from "@core/platform/testing/fake_analytics";
import { FakeClock } from "@core/time/testing/fake_clock";

const KEY = "0f4c3b8e-5d7a-4c1e-9b2f-6a8d0e1c3b5a";
/**
 * `Date.UTC` counts months from 0, so 4 is May: 17 May 2025, 09:30 UTC.
 */
const NOW = Date.UTC(2025, 4, 17, 9, 30);

/**
 * The service as a new process has it (not activated), over a fake analytics service and the
 * given stored preferences, with its log lines captured.
 */
async function freshProcess(preferences: Readonly<Record<string, unknown>> = {}) {
  // Drops the module cache, so that the imports below build a new graph in which `activated` is
  // false again. They must be dynamic and follow this line: a static import of the registry or the
  // settings would give another instance than the one the service reads.
  vi.resetModules();
  const { captureLogs } = await import("@core/log");
  const { installFakePlatform } = await import("@core/platform/testing/fake_platform");
  const { installPlatform } = await import("@core/platform/registry");
  const { installBuildSettings, readBuildSettings } = await import("@core/settings");
  const { SharedPrefs } = await import("../shared_prefs");
  const { AnalyticsService, analyticsNavigatorObserver } = await import("./analytics_service");

  installFakePlatform({ preferences });
  const analytics = new FakeAnalytics();
  installPlatform({ analytics });
  installBuildSettings(
    readBuildSettings(
      { VITE_KAVRO_ANALYTICS_KEY: KEY },
      { mode: "test", pageOrigin: "http://127.0.0.1:5173" },
    ),
  );
  await SharedPrefs.init();
  // `clock` is a static of the class just imported, so the fake clock goes with this copy of the
  // class and needs no restoring.
  AnalyticsService.clock = new FakeClock(NOW);
  const logs = captureLogs();
  stop = logs.restore;
  return { AnalyticsService, analyticsNavigatorObserver, analytics, logs };
}

/**
 * Set by `freshProcess` and called by `afterEach`, so the log capture ends even when an
 * expectation fails.
 */
let stop: (() => void) | undefined;
afterEach(() => stop?.());

describe("AnalyticsService", () => {
  it("activates once with the key and reports a visit with the screen, the time and the user", async () => {
    const { AnalyticsService, analytics, logs } = await freshProcess({ userId: 42 });
    await AnalyticsService.initialize();
    await AnalyticsService.trackVisit("home");
    expect(analytics.activations).toEqual([KEY]);
    // The stored number 42 leaves as the text "42", while the time stamp stays a number.
    expect(analytics.events).toEqual([
      { name: "Visit", attributes: { screen: "home", timestamp: NOW, user_id: "42" } },
    ]);
    expect(logs.lines).toEqual([
      "[AnalyticsService] initialize() called",
      "[AnalyticsService] AppMetrica SDK initialized successfully",
      "[AnalyticsService] trackVisit() called: screen=home, params=null",
      `[AnalyticsService] Visit event sent: {screen: home, timestamp: ${NOW}, user_id: 42}`,
    ]);
    expect(logs.lines.join("\n")).not.toContain(KEY);
  });

  it("skips a second initialize", async () => {
    const { AnalyticsService, analytics, logs } = await freshProcess();
    await AnalyticsService.initialize();
    logs.clear();
    await AnalyticsService.initialize();
    expect(analytics.activations).toHaveLength(1);
    expect(logs.lines).toEqual([
      "[AnalyticsService] initialize() called",
      "[AnalyticsService] Already initialized, skipping",
    ]);
  });

  it("reports user_id 0 without an account", async () => {
    const { AnalyticsService, analytics } = await freshProcess();
    await AnalyticsService.initialize();
    await AnalyticsService.trackVisit("app_launch");
    expect(analytics.events[0]?.attributes.user_id).toBe("0");
  });

  it("passes a failed activation on, without the key, and then loses every visit", async () => {
    const { AnalyticsService, analytics, logs } = await freshProcess({ userId: 42 });
    // The message quotes the key, so `withoutKey` has something to cut: it splits the text at the
    // key and joins the pieces with `***`.
    analytics.activationFailure = new Error(`Invalid API key ${KEY}`);
    await expect(AnalyticsService.initialize()).rejects.toThrow("Invalid API key");
    // `activated` is set only after `activate` resolves, so a rejected activation leaves it false
    // and both visits return early, with two log lines apiece.
    await AnalyticsService.trackVisit("home");
    await AnalyticsService.trackVisit("profile");
    expect(analytics.events).toEqual([]);
    expect(logs.lines).toEqual([
      "[AnalyticsService] initialize() called",
      "[AnalyticsService] ERROR: Failed to initialize AppMetrica: Error: Invalid API key ***",
      "[AnalyticsService] trackVisit() called: screen=home, params=null",
      "[AnalyticsService] ERROR: AppMetrica not initialized, skipping event",
      "[AnalyticsService] trackVisit() called: screen=profile, params=null",
      "[AnalyticsService] ERROR: AppMetrica not initialized, skipping event",
    ]);
  });

  it("loses a visit before activation instead of keeping it for later", async () => {
    const { AnalyticsService, analytics } = await freshProcess();
    await AnalyticsService.trackVisit("home");
    await AnalyticsService.initialize();
    expect(analytics.events).toEqual([]);
  });

  it("keeps a failed report to one log line and gives the caller no failure", async () => {
    const { AnalyticsService, analytics, logs } = await freshProcess();
    await AnalyticsService.initialize();
    // Set after activation, so that the visit gets past the `activated` check and fails in
    // `reportEvent`, where `trackVisit` catches it.
    analytics.reportFailure = new Error("collector down");
    logs.clear();
    await expect(AnalyticsService.trackVisit("home")).resolves.toBeUndefined();
    expect(logs.lines).toEqual([
      "[AnalyticsService] trackVisit() called: screen=home, params=null",
      "[AnalyticsService] ERROR: Failed to track Visit event: Error: collector down",
    ]);
  });
});

describe("visits of pushed pages", () => {
  // A fresh process loads the router's and the dialogs' whole module graph anew: seconds, not
  // the usual fraction, while other test files load the machine.
  it(
    "reports the first page and every pushed one by name, dialogs and sheets as unknown",
    { timeout: 30_000 },
    async () => {
      const { AnalyticsService, analyticsNavigatorObserver, analytics } = await freshProcess({
        userId: 42,
      });
      // Imported after `freshProcess`, so that the router, the dialogs and the observer slot
      // belong to the same module graph as the service.
      const { setRoutePushObserver } = await import("@core/primitives");
      const { AppNavigator, defineRoute } = await import("@core/router");
      const { DialogStore } = await import("@core/common");
      await AnalyticsService.initialize();
      // Has to precede the navigator, because its initial location already counts as the first
      // pushed page.
      const restore = setRoutePushObserver(analyticsNavigatorObserver);
      try {
        const screen = () => null;
        const navigator = new AppNavigator(
          [
            defineRoute({ name: "home", path: "/home", screen }),
            defineRoute({ name: "profile", path: "/profile", screen }),
          ],
          { initialLocation: "/home" },
        );
        const dialogs = new DialogStore();
        void dialogs.showBottomSheet(() => null);
        void navigator.pushNamed("profile");
        void dialogs.showDialog(() => null);
        // Neither a pop nor a snack bar is a visit.
        navigator.pop();
        void dialogs.showSnackBar("Готово");
        dialogs.reset();
        // The observer doesn't wait for its reports. Their promise steps run as microtasks, which
        // are done before a `setImmediate` callback fires.
        await new Promise<void>((resolve) => setImmediate(resolve));
      } finally {
        restore();
      }
      // In order: the initial location, the bottom sheet, the pushed profile page and the dialog.
      expect(analytics.events.map((e) => [e.attributes.screen, e.attributes.user_id])).toEqual([
        ["home", "42"],
        ["unknown", "42"],
        ["profile", "42"],
        ["unknown", "42"],
      ]);
    },
  );
});
