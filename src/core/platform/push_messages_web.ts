import type { PushMessaging } from "./push_messages";

/**
 * A browser has no push-message service of ours: initialising fails (the start logs it once)
 * and no message ever arrives.
 */
export function webPushMessaging(): PushMessaging {
  return {
    initialize: () => Promise.reject(new Error("no push-message service in the browser")),
    onForegroundMessage: () => () => {},
    setBackgroundHandler: () => {},
    onNotificationTap: () => () => {},
  };
}
