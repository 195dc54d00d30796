import { App } from "@capacitor/app";
import { PushNotifications } from "@capacitor/push-notifications";
import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import { logger } from "../log";
import { Listeners, LoadOnce, withTimeLimit } from "@core/primitives";
import {
  readPushMessage,
  type PushMessage,
  type PushMessaging,
  type PushRegistration,
} from "./push_messages";

const log = logger("PushMessaging");

/** How long the service may take to hand out the token before the start gives up on it. */
export const REGISTRATION_TIME_LIMIT_MS = 30_000;

/**
 * The Android project's own plugin "KavroPushConfig": `isConfigured()` tells whether this build
 * carries the push-message service's configuration (google-services.json, which stays out of
 * the repository). Without it the push plugin's `register()` ends the whole application, since
 * the service's client was never initialised, so it is not called then.
 */
export interface KavroPushConfigPlugin {
  isConfigured(): Promise<{ configured?: boolean }>;
}

const KavroPushConfig = registerPlugin<KavroPushConfigPlugin>("KavroPushConfig");

/**
 * Push messages on Android through the push plugin (Firebase Cloud Messaging). The plugin
 * reports every message that reaches the running application; whether it arrived in front is
 * the application's state at that moment. Messages for an application that is not running are
 * shown by the system from their notification part. The plugin's own notification in front
 * stays off (no "alert" among its `presentationOptions`): the application shows its own.
 */
export function androidPushMessaging(
  config: KavroPushConfigPlugin = KavroPushConfig,
): PushMessaging {
  let inFront = true;
  let background: ((message: PushMessage) => Promise<void>) | undefined;
  let backgroundQueue: Promise<void> = Promise.resolve();
  const foreground = new Listeners<PushMessage>();
  const taps = new Listeners<PushMessage>();

  const read = (raw: unknown): PushMessage | undefined => {
    const message = readPushMessage(raw);
    if (!message) log.error("Ignored a push message that is not an object");
    return message;
  };

  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    void App.addListener("appStateChange", ({ isActive }) => {
      inFront = isActive;
    });
    void PushNotifications.addListener("pushNotificationReceived", (raw) => {
      const message = read(raw);
      if (!message) return;
      if (inFront) {
        foreground.send(message);
        return;
      }
      const handler = background;
      if (!handler) return;
      // One at a time, as a background engine would take them.
      backgroundQueue = backgroundQueue.then(() => handler(message)).catch(() => undefined);
    });
    void PushNotifications.addListener("pushNotificationActionPerformed", (action) => {
      const message = read(action.notification);
      if (!message) return;
      taps.send(message);
    });
  };

  async function register(): Promise<PushRegistration> {
    // Asked once; Android remembers a refusal. Without it the token still works, and a
    // notification shown later reports its own refusal.
    const { receive } = await PushNotifications.checkPermissions();
    if (receive === "prompt" || receive === "prompt-with-rationale") {
      await PushNotifications.requestPermissions();
    }
    if ((await config.isConfigured()).configured !== true) {
      throw new Error("this build has no configuration of the push-message service");
    }
    listen();
    const handles: Promise<PluginListenerHandle>[] = [];
    const token = new Promise<PushRegistration>((resolve, reject) => {
      handles.push(
        PushNotifications.addListener("registration", ({ value }) => resolve({ token: value })),
        PushNotifications.addListener("registrationError", ({ error }) =>
          reject(new Error(`registration refused: ${error}`)),
        ),
      );
    });
    try {
      await PushNotifications.register();
      return await withTimeLimit(
        token,
        REGISTRATION_TIME_LIMIT_MS,
        () => new Error("the push service did not answer the registration"),
      );
    } finally {
      for (const handle of handles) void handle.then((h) => h.remove());
    }
  }

  // A failed attempt is not kept: a later call (the background handler) tries again. The
  // caller reports the failure.
  const registration = new LoadOnce(register);

  return {
    initialize: () => registration.load(),
    onForegroundMessage: foreground.subscribe,
    setBackgroundHandler(handler) {
      background = handler;
    },
    onNotificationTap: taps.subscribe,
  };
}
