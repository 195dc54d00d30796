import type {
  LocalNotification,
  LocalNotificationListeners,
  LocalNotificationsFacility,
} from "./local_notifications";

/** A shown browser notification: what this facility touches of it. */
export interface ShownBrowserNotification {
  onclick: ((event: Event) => void) | null;
  onshow: ((event: Event) => void) | null;
  onclose: ((event: Event) => void) | null;
  close(): void;
}

/** The part of the browser's Notification API used here (a fake in tests). */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, options: { body: string; tag: string }): ShownBrowserNotification;
  /** Brings the application's window to the front. */
  focus(): void;
}

/** The browser's own API, or undefined where the browser has none. */
export function browserNotificationApi(): BrowserNotificationApi | undefined {
  if (typeof Notification === "undefined") return undefined;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
    show: (title, options) => new Notification(title, options),
    focus: () => window.focus(),
  };
}

/**
 * Local notifications in a browser through the Notification API. The permission is asked for
 * once, when the first notification is to be shown; a refusal (or a prompt closed without an
 * answer) is kept for the rest of the run, and the browser itself keeps a refusal after that.
 * Every failure is a rejection of `show`, never an exception on the page. Channels do not exist
 * here; the tag makes a notification replace the one with the same id.
 */
export function webLocalNotifications(
  api: BrowserNotificationApi | undefined = browserNotificationApi(),
): LocalNotificationsFacility {
  let listeners: LocalNotificationListeners | undefined;
  let permission: Promise<NotificationPermission> | undefined;
  const shown = new Map<number, ShownBrowserNotification>();

  async function allowed(notifications: BrowserNotificationApi): Promise<boolean> {
    // Once asked, every notification waits for the answer, so they still show in order.
    if (!permission) {
      if (notifications.permission !== "default") return notifications.permission === "granted";
      permission = notifications.requestPermission().catch(() => "denied" as const);
    }
    await permission;
    return notifications.permission === "granted";
  }

  function replace(notification: LocalNotification, next: ShownBrowserNotification): void {
    const previous = shown.get(notification.id);
    if (previous) {
      previous.onclick = previous.onshow = previous.onclose = null;
      previous.close();
    }
    shown.set(notification.id, next);
  }

  return {
    async checkPermission() {
      if (!api) return "denied";
      return api.permission === "default" ? "prompt" : api.permission;
    },
    async requestPermission() {
      if (!api) return "denied";
      return (await allowed(api)) ? "granted" : "denied";
    },
    initialize: () => Promise.resolve(),
    setListeners(next) {
      listeners = next;
    },
    async show(notification) {
      if (!api) throw new Error("this browser shows no notifications");
      if (!(await allowed(api))) throw new Error("the permission to notify was refused");
      const action = { id: notification.id, payload: notification.payload };
      const browserNotification = api.show(notification.title, {
        body: notification.body,
        tag: String(notification.id),
      });
      replace(notification, browserNotification);
      browserNotification.onshow = () => listeners?.onNotificationDisplayed(notification);
      browserNotification.onclick = () => {
        api.focus();
        listeners?.onActionReceived(action);
        // A tap is not a dismissal.
        browserNotification.onclose = null;
        shown.delete(notification.id);
        browserNotification.close();
      };
      browserNotification.onclose = () => {
        if (shown.get(notification.id) === browserNotification) shown.delete(notification.id);
        listeners?.onDismissActionReceived(action);
      };
      listeners?.onNotificationCreated(notification);
    },
  };
}
