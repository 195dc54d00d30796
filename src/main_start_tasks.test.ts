/*
 * Runs the start-up tasks over fake platform facilities and checks what reaches the screen, the
 * tap stream, the analytics and the log. Each test builds its own set of modules with
 * `freshProcess`, starts a task, then plays messages or failures through the fakes. Messages must
 * wait until the task has registered its listeners. The shared `stop` holds the clean-up of the
 * latest set-up and runs after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PushMessage } from "./core/platform/push_messages";
import { FakeAnalytics } from "./core/platform/testing/fake_analytics";
import { FakeLocalNotifications } from "./core/platform/testing/fake_local_notifications";
import { FakePushMessaging } from "./core/platform/testing/fake_push_messaging";

const KEY = "0f4c3b8e-5d7a-4c1e-9b2f-6a8d0e1c3b5a";

/**
 * `setImmediate` fires after the queued promise callbacks have drained, so chains that wait on
 * nothing but promises are finished by then; it does not wait out timers.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Id and body derive from the title: "Ночью" gives `id-Ночью` and "Ночью: текст", the strings the
 * background log lines are compared with.
 */
const pushed = (title: string, data: Record<string, string> = {}): PushMessage => ({
  messageId: `id-${title}`,
  notification: { title, body: `${title}: текст` },
  data,
});

/** A new process: fresh services over fake facilities, its log captured. */
async function freshProcess() {
  // Must precede the dynamic imports below: they then evaluate the modules anew, so service state
  // from one test does not reach the next.
  vi.resetModules();
  const { captureLogs } = await import("./core/log");
  const { installFakePlatform } = await import("./core/platform/testing/fake_platform");
  const { installPlatform } = await import("./core/platform/registry");
  const { installBuildSettings, readBuildSettings } = await import("./core/settings");
  const { SharedPrefs } = await import("./core/utils/shared_prefs");
  const { NotificationController } = await import("./core/utils/services/app_notifications");
  const { AnalyticsService } = await import("./core/utils/services/analytics_service");
  const tasks = await import("./main_start_tasks");

  installFakePlatform();
  const analytics = new FakeAnalytics();
  const localNotifications = new FakeLocalNotifications();
  const pushMessaging = new FakePushMessaging();
  // Installed after the general fakes, so that the tasks use the very instances the test drives
  // and inspects.
  installPlatform({ analytics, localNotifications, pushMessaging });
  installBuildSettings(
    readBuildSettings(
      { VITE_KAVRO_ANALYTICS_KEY: KEY },
      { mode: "test", pageOrigin: "http://x.test" },
    ),
  );
  await SharedPrefs.init();
  // Capturing starts after the set-up, as several tests compare the whole list of lines.
  const logs = captureLogs();
  stop = logs.restore;
  const taps: Readonly<Record<string, string>>[] = [];
  const subscription = NotificationController.messageStream.subscribe((p) => taps.push(p));
  // The earlier function is kept in a constant; a closure calling `stop` itself would recurse
  // without end.
  const previous = stop;
  stop = () => {
    subscription.unsubscribe();
    previous();
  };
  return { ...tasks, AnalyticsService, analytics, localNotifications, pushMessaging, logs, taps };
}

let stop: (() => void) | undefined;
// The optional call covers a set-up that failed before `stop` was first assigned.
afterEach(() => stop?.());

describe("_startNotifications", () => {
  it("shows messages in front as one notification, the later replacing the earlier", async () => {
    const p = await freshProcess();
    p.startInBackground(p._startNotifications, "Push notifications unavailable");
    // `startInBackground` returns no promise, and the foreground listener is registered only after
    // `initialize` resolves; a message delivered sooner would find no listener.
    await settle();
    p.pushMessaging.deliverInFront(pushed("Первое", { zone: "1" }));
    p.pushMessaging.deliverInFront(pushed("Второе", { zone: "2" }));
    await settle();
    expect([...p.localNotifications.onScreen.values()]).toEqual([
      {
        id: 0,
        channelId: "basic_channel",
        title: "Второе",
        body: "Второе: текст",
        payload: { zone: "2" },
      },
    ]);
    // The channel is set up again for every message.
    expect(p.localNotifications.initializations).toHaveLength(2);
    // Two messages account for both entries, so `AppNotifications.init` adds none of its own.
    expect(p.localNotifications.initializations[0]).toEqual({
      smallIcon: "resource://mipmap/ic_launcher",
      channels: [
        {
          id: "basic_channel",
          name: "Basic notifications",
          description: "Notification channel for basic tests",
          defaultColor: 0xff9d50b8,
          ledColor: 0xffffffff,
        },
      ],
    });
    expect(p.logs.lines).toEqual([]);
  });

  it("shows nothing for a data-only message", async () => {
    const p = await freshProcess();
    // Awaited directly, so the listeners are in place on return and a failed start fails the test
    // instead of becoming a log line.
    await p._startNotifications();
    p.pushMessaging.deliverInFront({ messageId: "d", notification: undefined, data: { a: "1" } });
    await settle();
    expect(p.localNotifications.onScreen.size).toBe(0);
  });

  it("hands the payload of a tapped notification, ours or the system's, to the message stream", async () => {
    const p = await freshProcess();
    await p._startNotifications();
    p.pushMessaging.deliverInFront(pushed("В центре", { order: "17" }));
    await settle();
    // 0 is the id under which a pushed message is shown. Both taps reach the stream synchronously,
    // hence no `settle` before the check.
    p.localNotifications.tap(0);
    p.pushMessaging.tap(pushed("Фоном", { order: "18" }));
    expect(p.taps).toEqual([{ order: "17" }, { order: "18" }]);
  });

  it("logs a background message and shows nothing", async () => {
    const p = await freshProcess();
    await p._startNotifications();
    await p.pushMessaging.deliverInBackground(pushed("Ночью"));
    // With every field absent the handler still completes, and writes `null` where the text and
    // the id would be.
    await p.pushMessaging.deliverInBackground({
      messageId: undefined,
      notification: undefined,
      data: {},
    });
    expect(p.localNotifications.onScreen.size).toBe(0);
    expect(p.logs.lines).toEqual([
      "[PushBackgroundHandler] {title: Ночью, body: Ночью: текст}",
      "[PushBackgroundHandler] Handling a background message id-Ночью",
      "[PushBackgroundHandler] null",
      "[PushBackgroundHandler] Handling a background message null",
    ]);
  });

  it("keeps a refused permission to one log line per message", async () => {
    const p = await freshProcess();
    await p._startNotifications();
    // Refused only after the start, so the error arises while showing: each rejection is caught in
    // the foreground listener, and two messages give two lines.
    p.localNotifications.permission = "denied";
    p.pushMessaging.deliverInFront(pushed("Первое"));
    p.pushMessaging.deliverInFront(pushed("Второе"));
    await settle();
    expect(p.logs.lines).toEqual([
      "[AppNotifications] ERROR: Could not show a push message: Error: the permission to notify was refused",
      "[AppNotifications] ERROR: Could not show a push message: Error: the permission to notify was refused",
    ]);
  });

  it("without a push service logs one line, and the local callbacks are still in place", async () => {
    const p = await freshProcess();
    // `initialize` rejects, so the registrations after it are never reached, while
    // `AppNotifications.init` has already run. The log gets the given failure line, without the
    // error's text.
    p.pushMessaging.registration = { error: new Error("no push-message service in the browser") };
    p.startInBackground(p._startNotifications, "Push notifications unavailable");
    await settle();
    expect(p.logs.lines).toEqual(["[main] Push notifications unavailable"]);
    expect(p.pushMessaging.foregroundListenerCount).toBe(0);
    expect(p.pushMessaging.backgroundHandler).toBeUndefined();
    expect(p.localNotifications.listeners).toBeDefined();
  });
});

describe("_startAnalytics", () => {
  it("reports the launch right after activation", async () => {
    const p = await freshProcess();
    p.startInBackground(p._startAnalytics, "Analytics unavailable");
    await settle();
    expect(p.analytics.events.map((e) => e.attributes.screen)).toEqual(["app_launch"]);
  });

  it("when activation fails, logs that analytics are unavailable and loses later visits", async () => {
    const p = await freshProcess();
    // Set before the start: the rejected activation skips the `app_launch` visit, so no event is
    // recorded. The later `home` visit resolves rather than throws, and its skip is the last line
    // logged.
    p.analytics.activationFailure = new Error("refused");
    p.startInBackground(p._startAnalytics, "Analytics unavailable");
    await settle();
    await p.AnalyticsService.trackVisit("home");
    expect(p.analytics.events).toEqual([]);
    expect(p.logs.lines).toContain("[main] Analytics unavailable");
    expect(p.logs.lines.at(-1)).toBe(
      "[AnalyticsService] ERROR: AppMetrica not initialized, skipping event",
    );
  });
});
