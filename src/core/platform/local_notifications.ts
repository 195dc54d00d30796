/** A notification channel: the settings its notifications share (Android groups them so). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Accent colour of its notifications, 0xAARRGGBB. */
  readonly defaultColor: number;
  /** Colour of the notification light, 0xAARRGGBB. */
  readonly ledColor: number;
}

export interface LocalNotificationSettings {
  /** The small icon, as an Android resource address ("resource://mipmap/ic_launcher"). */
  readonly smallIcon: string;
  readonly channels: readonly NotificationChannel[];
}

/** One notification shown at once. A later one with the same id replaces it. */
export interface LocalNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** Handed back when the driver taps it. */
  readonly payload: Readonly<Record<string, string>>;
}

/** What the driver did with a notification: the notification's id and its payload. */
export interface NotificationAction {
  readonly id: number;
  readonly payload: Readonly<Record<string, string>>;
}

/** The four things the facility reports; callers that ignore one pass a function doing nothing. */
export interface LocalNotificationListeners {
  /** The driver tapped a notification. */
  onActionReceived(action: NotificationAction): void;
  onNotificationCreated(notification: LocalNotification): void;
  /** Shown on screen, where the platform tells (on Android only while the application is in front). */
  onNotificationDisplayed(notification: LocalNotification): void;
  /** Swiped away or closed, where the platform tells (Android's plugin does not). */
  onDismissActionReceived(action: NotificationAction): void;
}

/** Whether notifications may be shown: "prompt" while the driver has not been asked. */
export type NotificationPermissionState = "granted" | "denied" | "prompt";

/** Notifications the application itself shows on the device. */
export interface LocalNotificationsFacility {
  /** Whether notifications may be shown now; "denied" where the device shows none. */
  checkPermission(): Promise<NotificationPermissionState>;
  /**
   * Asks the driver, as the platform does (it may answer without asking when the driver decided
   * before); answers the outcome. Where a prompt is left without an answer: "denied".
   */
  requestPermission(): Promise<"granted" | "denied">;
  /** Sets the icon and creates the channels; repeating it with the same settings is harmless. */
  initialize(settings: LocalNotificationSettings): Promise<void>;
  /** Replaces the listeners set before. */
  setListeners(listeners: LocalNotificationListeners): void;
  /**
   * Shows `notification` now, replacing one with the same id. Rejects when it cannot be shown
   * (permission refused, no notifications on this device).
   */
  show(notification: LocalNotification): Promise<void>;
}
