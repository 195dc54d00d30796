/**
 * The start-up tasks that nothing on screen waits for: each runs alone and ends with one log
 * line when it fails.
 */
import { describeError, logger } from "./core/log";
import { platform } from "./core/platform/registry";
import { AnalyticsService } from "./core/utils/services/analytics_service";
import { AppNotifications, NotificationController } from "./core/utils/services/app_notifications";
import {
  firebaseMessagingBackgroundHandler,
  showNotificationFromPush,
} from "./core/utils/services/push_message_handlers";

const log = logger("main");
const notificationsLog = logger("AppNotifications");

/** Runs a start-up task that nothing waits for; its failure leaves `failureLine` in the log. */
export function startInBackground(task: () => Promise<void>, failureLine: string): void {
  task().catch(() => log.info(failureLine));
}

/** Usage reports: the analytics service is activated, then the launch is reported. */
export async function _startAnalytics(): Promise<void> {
  await AnalyticsService.initialize();
  await AnalyticsService.trackVisit("app_launch");
}

/**
 * Local notifications and push messages: the local-notification callbacks, then the push
 * service with its background handler, the messages that arrive in front shown as local
 * notifications, and taps on the system's notifications reported like taps on ours.
 */
export async function _startNotifications(): Promise<void> {
  AppNotifications.init();
  const push = platform().pushMessaging;
  await push.initialize();
  push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  push.onForegroundMessage((message) => {
    showNotificationFromPush(message).catch((error: unknown) =>
      notificationsLog.error(`Could not show a push message: ${describeError(error)}`),
    );
  });
  push.onNotificationTap((message) =>
    NotificationController.onActionReceivedMethod({ payload: message.data }),
  );
}
