import { LocalNotifications, type LocalNotificationSchema } from "@capacitor/local-notifications";
import { pushDataText } from "./push_messages";
import type {
  LocalNotification,
  LocalNotificationListeners,
  LocalNotificationsFacility,
} from "./local_notifications";

/** "#RRGGBB" of a 0xAARRGGBB colour. */
export function rgbHex(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/**
 * The plugin finds the small icon by its resource name among the drawables, so
 * "resource://mipmap/ic_launcher" is handed over as "ic_launcher".
 */
export function resourceName(address: string): string {
  return address.slice(address.lastIndexOf("/") + 1);
}

function fromSchema(schema: LocalNotificationSchema): LocalNotification {
  return {
    id: schema.id,
    channelId: schema.channelId ?? "",
    title: schema.title,
    body: schema.body,
    payload: pushDataText(schema.extra),
  };
}

/**
 * Local notifications on Android through the local-notifications plugin: channels with their
 * light, the channel's colour and the icon on each notification, and the system's own rule that
 * a notification replaces the one with the same id.
 */
export function androidLocalNotifications(): LocalNotificationsFacility {
  let listeners: LocalNotificationListeners | undefined;
  let smallIcon: string | undefined;
  const colors = new Map<string, string>();

  void LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
    const notification = fromSchema(action.notification);
    const reported = { id: notification.id, payload: notification.payload };
    if (action.actionId === "dismiss") listeners?.onDismissActionReceived(reported);
    else listeners?.onActionReceived(reported);
  });
  void LocalNotifications.addListener("localNotificationReceived", (schema) => {
    listeners?.onNotificationDisplayed(fromSchema(schema));
  });

  return {
    async checkPermission() {
      const { display } = await LocalNotifications.checkPermissions();
      return display === "granted" ? "granted" : display === "denied" ? "denied" : "prompt";
    },
    async requestPermission() {
      const { display } = await LocalNotifications.requestPermissions();
      return display === "granted" ? "granted" : "denied";
    },
    async initialize(settings) {
      smallIcon = resourceName(settings.smallIcon);
      for (const channel of settings.channels) {
        colors.set(channel.id, rgbHex(channel.defaultColor));
        await LocalNotifications.createChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          lights: true,
          lightColor: rgbHex(channel.ledColor),
        });
      }
    },
    setListeners(next) {
      listeners = next;
    },
    async show(notification) {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notification.id,
            channelId: notification.channelId,
            title: notification.title,
            body: notification.body,
            extra: { ...notification.payload },
            smallIcon,
            iconColor: colors.get(notification.channelId),
          },
        ],
      });
      listeners?.onNotificationCreated(notification);
    },
  };
}
