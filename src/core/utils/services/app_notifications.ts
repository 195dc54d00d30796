import type {
  LocalNotificationSettings,
  NotificationAction,
  NotificationChannel,
} from "@core/platform/local_notifications";
import { platform } from "@core/platform/registry";
import { type EventStream, Subject } from "@core/primitives";

/** The one channel of the application's notifications. */
export const BASIC_CHANNEL: NotificationChannel = Object.freeze({
  id: "basic_channel",
  name: "Basic notifications",
  description: "Notification channel for basic tests",
  defaultColor: 0xff9d50b8,
  ledColor: 0xffffffff,
});

/** The icon and channels the local-notification facility is initialised with. */
export const NOTIFICATION_SETTINGS: LocalNotificationSettings = Object.freeze({
  smallIcon: "resource://mipmap/ic_launcher",
  channels: Object.freeze([BASIC_CHANNEL]),
});

const taps = new Subject<Readonly<Record<string, string>>>();

/** What happens when the driver does something with a notification. */
export class NotificationController {
  private constructor() {}

  /** The payload of every notification the driver taps (no replay: later subscribers miss it). */
  static readonly messageStream: EventStream<Readonly<Record<string, string>>> = taps;

  /** The driver tapped a notification (ours, or one the system showed for a push message). */
  static onActionReceivedMethod(action: Pick<NotificationAction, "payload">): void {
    taps.next(action.payload);
  }

  static onNotificationCreatedMethod(): void {}

  static onNotificationDisplayedMethod(): void {}

  static onDismissActionReceivedMethod(): void {}
}

/** The application's local notifications. */
export class AppNotifications {
  private constructor() {}

  /** Registers the local-notification facility's callbacks with `NotificationController`. */
  static init(): void {
    platform().localNotifications.setListeners({
      onActionReceived: (action) => NotificationController.onActionReceivedMethod(action),
      onNotificationCreated: () => NotificationController.onNotificationCreatedMethod(),
      onNotificationDisplayed: () => NotificationController.onNotificationDisplayedMethod(),
      onDismissActionReceived: () => NotificationController.onDismissActionReceivedMethod(),
    });
  }
}
