/*
 * Tests the Android notifications facility against a mocked plugin, so no device is needed. Calls
 * going out are checked on the mocked plugin functions; events coming in are simulated by calling
 * the listeners the facility registered, which a map keeps by event name. Vitest hoists `vi.mock`
 * above the imports, so the facility and this file both get the mock.
 */
import { LocalNotifications } from "@capacitor/local-notifications";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalNotificationListeners } from "./local_notifications";
import { androidLocalNotifications } from "./local_notifications_android";

const listeners = new Map<string, (payload: never) => void>();

vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: { addListener: vi.fn(), createChannel: vi.fn(), schedule: vi.fn() },
}));
const plugin = vi.mocked(LocalNotifications);

// The facility registers its plugin listeners as soon as it is created, so this implementation
// must be in place before a test calls `androidLocalNotifications()`.
beforeEach(() => {
  listeners.clear();
  plugin.addListener.mockImplementation(((event: string, listener: (p: never) => void) => {
    listeners.set(event, listener);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }) as never);
  plugin.createChannel.mockReset().mockResolvedValue(undefined);
  plugin.schedule.mockReset().mockResolvedValue({ notifications: [{ id: 0 }] });
});

/**
 * The alpha byte is dropped on the way to the plugin: 0xff9d50b8 becomes "#9D50B8" and 0xffffffff
 * becomes "#FFFFFF".
 */
const settings = {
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
};
const notification = {
  id: 0,
  channelId: "basic_channel",
  title: "Спрос",
  body: "В центре",
  payload: { zone: "3" },
};

describe("androidLocalNotifications", () => {
  it("creates the channel with its light and shows notifications with its colour and the icon", async () => {
    const notifications = androidLocalNotifications();
    await notifications.initialize(settings);
    // Needs `initialize` first: the icon name and the colour looked up by channel id are
    // remembered there, and `show` only reads them.
    await notifications.show(notification);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: "basic_channel",
      name: "Basic notifications",
      description: "Notification channel for basic tests",
      lights: true,
      lightColor: "#FFFFFF",
    });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 0,
          channelId: "basic_channel",
          title: "Спрос",
          body: "В центре",
          extra: { zone: "3" },
          smallIcon: "ic_launcher",
          iconColor: "#9D50B8",
        },
      ],
    });
  });

  it("reports a tap with its payload and a dismissal apart", async () => {
    const notifications = androidLocalNotifications();
    const seen: string[] = [];
    notifications.setListeners({
      onActionReceived: (a) => seen.push(`tap ${a.id} ${a.payload.zone}`),
      onDismissActionReceived: (a) => seen.push(`dismiss ${a.id}`),
      onNotificationCreated: () => seen.push("created"),
      onNotificationDisplayed: (n) => seen.push(`displayed ${n.title}`),
    } satisfies LocalNotificationListeners);
    // What comes back from the plugin carries the payload under `extra`; the `payload` key spread
    // in here is ignored.
    const schema = { ...notification, extra: { zone: 3 } };
    listeners.get("localNotificationReceived")!(schema as never);
    listeners.get("localNotificationActionPerformed")!({
      actionId: "tap",
      notification: schema,
    } as never);
    listeners.get("localNotificationActionPerformed")!({
      actionId: "dismiss",
      notification: schema,
    } as never);
    // No "created" line, since that is reported by `show`, which this test never calls.
    expect(seen).toEqual(["displayed Спрос", "tap 0 3", "dismiss 0"]);
  });

  it("passes a refused permission on as a failure of show", async () => {
    plugin.schedule.mockRejectedValue(new Error("Permission denied"));
    await expect(androidLocalNotifications().show(notification)).rejects.toThrow(
      "Permission denied",
    );
  });
});
