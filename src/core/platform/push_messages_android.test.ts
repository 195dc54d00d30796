/*
 * Drives androidPushMessaging through mocked Capacitor plugins, with a map of listeners in place
 * of the native bridge. A test starts initialize, waits with settle until the plugin listeners are
 * attached, then emits plugin events and checks the token, the delivered messages or the logged
 * lines. The listener map and the captured log are shared by the tests and renewed before each
 * one.
 */
import { App } from "@capacitor/app";
import { PushNotifications } from "@capacitor/push-notifications";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, type CapturedLogs } from "../log";
import type { PushMessage } from "./push_messages";
import { REGISTRATION_TIME_LIMIT_MS, androidPushMessaging } from "./push_messages_android";

/** The plugins' listeners by event name, as the bridge would call them. */
const listeners = new Map<string, ((payload: never) => void)[]>();
/**
 * Each change stores a new array, so a listener that is added or removed during an emit does not
 * disturb the loop already running over the old one.
 */
const addListener = (event: string, listener: (payload: never) => void) => {
  listeners.set(event, [...(listeners.get(event) ?? []), listener]);
  return Promise.resolve({
    remove: () => {
      listeners.set(
        event,
        (listeners.get(event) ?? []).filter((l) => l !== listener),
      );
      return Promise.resolve();
    },
  });
};
/**
 * Calls the listeners synchronously and keeps nothing: an event emitted before its listener is
 * attached is lost, which is why the tests settle first.
 */
const emit = (event: string, payload: unknown) => {
  for (const listener of listeners.get(event) ?? []) listener(payload as never);
};

// Vitest hoists these mocks above the imports, so the factories cannot use addListener, which is
// not initialised yet. They create bare functions, and beforeEach gives them their behaviour.
vi.mock("@capacitor/app", () => ({ App: { addListener: vi.fn() } }));
vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    addListener: vi.fn(),
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    register: vi.fn(),
  },
}));

const push = vi.mocked(PushNotifications);
/** A build with the push-message service's configuration, as release builds are. */
const configured = { isConfigured: () => Promise.resolve({ configured: true }) };
let logs: CapturedLogs;

beforeEach(() => {
  listeners.clear();
  vi.mocked(App.addListener).mockImplementation(addListener as never);
  push.addListener.mockImplementation(addListener as never);
  // mockReset also clears the recorded calls, so the call counts in each test start from zero.
  // "prompt" is the state in which registration asks for the permission.
  push.checkPermissions.mockReset().mockResolvedValue({ receive: "prompt" });
  push.requestPermissions.mockReset().mockResolvedValue({ receive: "granted" });
  push.register.mockReset().mockResolvedValue(undefined);
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  // Fake timers left on would also hold back the setImmediate that settle waits for in later
  // tests.
  vi.useRealTimers();
});

/**
 * setImmediate fires after the pending promise callbacks, so the permission and configuration
 * steps, all mocked as resolved, are done and the registration listeners are attached.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const raw = { id: "m1", title: "Спрос", body: "В центре", data: { zone: "3" } };
const message: PushMessage = {
  messageId: "m1",
  notification: { title: "Спрос", body: "В центре" },
  data: { zone: "3" },
};

describe("androidPushMessaging", () => {
  it("asks for the permission, registers once and gives the token to every caller", async () => {
    const messaging = androidPushMessaging(configured);
    const first = messaging.initialize();
    // Called while the first attempt is still pending, so it has to join that attempt instead of
    // starting another.
    const second = messaging.initialize();
    await settle();
    emit("registration", { value: "token-1" });
    await expect(first).resolves.toEqual({ token: "token-1" });
    await expect(second).resolves.toEqual({ token: "token-1" });
    expect(push.requestPermissions).toHaveBeenCalledTimes(1);
    expect(push.register).toHaveBeenCalledTimes(1);
    // An empty list, not undefined: the listener was attached and then removed once the attempt
    // ended.
    expect(listeners.get("registration")).toEqual([]);
  });

  // Without the configuration the plugin's register() would end the application.
  it.each([{ configured: false }, {}])(
    "asks for the permission but never registers a build without the configuration (%j)",
    async (answer) => {
      const messaging = androidPushMessaging({ isConfigured: () => Promise.resolve(answer) });
      await expect(messaging.initialize()).rejects.toThrow(/no configuration/);
      // The permission is requested before the configuration is checked, so this count is 1 even
      // though the attempt fails. The answer {} fails too, because only an explicit true counts as
      // configured.
      expect(push.requestPermissions).toHaveBeenCalledTimes(1);
      expect(push.register).not.toHaveBeenCalled();
    },
  );

  it("does not ask again for a permission already answered", async () => {
    // A refusal does not stop the registration: "denied" only skips the request, and the token
    // still arrives.
    push.checkPermissions.mockResolvedValue({ receive: "denied" });
    const messaging = androidPushMessaging(configured);
    const registered = messaging.initialize();
    await settle();
    emit("registration", { value: "token-1" });
    await registered;
    expect(push.requestPermissions).not.toHaveBeenCalled();
  });

  it("fails on a refused registration, and a later call tries again", async () => {
    const messaging = androidPushMessaging(configured);
    const refused = messaging.initialize();
    await settle();
    emit("registrationError", { error: "SERVICE_NOT_AVAILABLE" });
    await expect(refused).rejects.toThrow("registration refused: SERVICE_NOT_AVAILABLE");
    // The failed attempt is not kept, so this call runs the registration again with its own pair
    // of listeners, hence two register calls in the end.
    const retried = messaging.initialize();
    await settle();
    emit("registration", { value: "token-2" });
    await expect(retried).resolves.toEqual({ token: "token-2" });
    expect(push.register).toHaveBeenCalledTimes(2);
  });

  it("gives up on a service that never answers", async () => {
    vi.useFakeTimers();
    const registered = androidPushMessaging(configured).initialize();
    // The rejection is caught before the clock moves; otherwise it would happen with no handler
    // attached and be reported as unhandled.
    const outcome = registered.catch((error: unknown) => error);
    // The async form lets promise callbacks run as the clock moves, so the steps before the time
    // limit can finish and its timer can be set.
    await vi.advanceTimersByTimeAsync(REGISTRATION_TIME_LIMIT_MS);
    expect(await outcome).toEqual(new Error("the push service did not answer the registration"));
  });

  it("hands messages to the foreground listeners while in front, else to the background handler", async () => {
    const messaging = androidPushMessaging(configured);
    const front: PushMessage[] = [];
    const back: PushMessage[] = [];
    messaging.onForegroundMessage((m) => front.push(m));
    messaging.setBackgroundHandler(async (m) => {
      back.push(m);
    });
    // Started only to attach the message listeners, which happens before the service answers. No
    // token is ever emitted, so the result is ignored.
    void messaging.initialize().catch(() => undefined);
    await settle();

    // No state event has come yet: the application counts as in front from the start, so m1 goes
    // to the foreground listener.
    emit("pushNotificationReceived", raw);
    emit("appStateChange", { isActive: false });
    emit("pushNotificationReceived", { ...raw, id: "m2" });
    emit("appStateChange", { isActive: true });
    emit("pushNotificationReceived", { ...raw, id: "m3" });
    // The background handler runs from a promise queue, so m2 reaches it only after the emit has
    // returned.
    await settle();
    expect(front.map((m) => m.messageId)).toEqual(["m1", "m3"]);
    expect(back).toEqual([{ ...message, messageId: "m2" }]);
  });

  it("reports taps on the system's notifications, and drops with one line what is not a message", async () => {
    const messaging = androidPushMessaging(configured);
    const taps: PushMessage[] = [];
    const front: PushMessage[] = [];
    messaging.onNotificationTap((m) => taps.push(m));
    messaging.onForegroundMessage((m) => front.push(m));
    void messaging.initialize().catch(() => undefined);
    await settle();
    // A tap wraps the message in `notification`, while a received message is the payload itself.
    emit("pushNotificationActionPerformed", { actionId: "tap", notification: raw });
    emit("pushNotificationReceived", "garbage");
    expect(taps).toEqual([message]);
    expect(front).toEqual([]);
    expect(logs.lines).toEqual([
      "[PushMessaging] ERROR: Ignored a push message that is not an object",
    ]);
  });
});
