import type {
  LocalNotification,
  LocalNotificationListeners,
  LocalNotificationSettings,
  LocalNotificationsFacility,
  NotificationPermissionState,
} from "../local_notifications";

/**
 * Local notifications on a pretend device: what is on screen (one per id, a newer one replacing
 * an older), the settings each `initialize` brought, and a permission the test sets.
 */
export class FakeLocalNotifications implements LocalNotificationsFacility {
  readonly initializations: LocalNotificationSettings[] = [];
  /** On screen now, by id. */
  readonly onScreen = new Map<number, LocalNotification>();
  listeners: LocalNotificationListeners | undefined;
  permission: NotificationPermissionState = "granted";
  /** What the driver answers when asked while the permission is "prompt". */
  answer: "granted" | "denied" = "granted";
  /** How often the driver was asked. */
  requests = 0;

  async checkPermission(): Promise<NotificationPermissionState> {
    return this.permission;
  }

  async requestPermission(): Promise<"granted" | "denied"> {
    this.requests += 1;
    if (this.permission === "prompt") this.permission = this.answer;
    return this.permission === "granted" ? "granted" : "denied";
  }

  initialize(settings: LocalNotificationSettings): Promise<void> {
    this.initializations.push(settings);
    return Promise.resolve();
  }

  setListeners(listeners: LocalNotificationListeners): void {
    this.listeners = listeners;
  }

  show(notification: LocalNotification): Promise<void> {
    if (this.permission !== "granted") {
      return Promise.reject(new Error("the permission to notify was refused"));
    }
    this.onScreen.set(notification.id, notification);
    this.listeners?.onNotificationCreated(notification);
    this.listeners?.onNotificationDisplayed(notification);
    return Promise.resolve();
  }

  /** The driver taps the notification with `id`: it goes away and its payload is reported. */
  tap(id: number): void {
    const notification = this.onScreen.get(id);
    if (!notification) throw new Error(`no notification ${id} on screen`);
    this.onScreen.delete(id);
    this.listeners?.onActionReceived({ id, payload: notification.payload });
  }
}
