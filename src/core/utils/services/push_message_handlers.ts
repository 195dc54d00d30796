import { logger } from "@core/log";
import type { PushMessage } from "@core/platform/push_messages";
import { platform } from "@core/platform/registry";
import { mapText } from "@core/records";
import { BASIC_CHANNEL, NOTIFICATION_SETTINGS } from "./app_notifications";

/** Every push notification replaces the one shown before. */
const PUSH_NOTIFICATION_ID = 0;

/**
 * Shows a message that arrived while the application is in front as a local notification; a
 * data-only message shows nothing. Fails when the notification cannot be shown.
 */
export async function showNotificationFromPush(message: PushMessage): Promise<void> {
  const notifications = platform().localNotifications;
  await notifications.initialize(NOTIFICATION_SETTINGS);
  const part = message.notification;
  if (!part) return;
  await notifications.show({
    id: PUSH_NOTIFICATION_ID,
    channelId: BASIC_CHANNEL.id,
    title: part.title ?? "",
    body: part.body ?? "",
    payload: message.data,
  });
}

const backgroundLog = logger("PushBackgroundHandler");

/**
 * A message that arrived while the application is not in front: logged, nothing shown (the
 * system shows its notification part itself). Never fails.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    backgroundLog.info(message.notification ? mapText({ ...message.notification }) : "null");
    await platform().pushMessaging.initialize();
    backgroundLog.info(`Handling a background message ${message.messageId ?? "null"}`);
  } catch {
    // Nothing here may reach the driver or the application.
  }
}
