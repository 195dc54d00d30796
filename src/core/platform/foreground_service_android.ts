import { foregroundServiceInEngine, type ForegroundService } from "./foreground_service";
import { KavroLocationService, type KavroLocationServicePlugin } from "./location_service_plugin";

type ServicePlugin = Pick<
  KavroLocationServicePlugin,
  "createChannel" | "start" | "stop" | "isRunning"
>;

/**
 * Android's foreground service through our plugin "KavroLocationService". Its service runs no
 * JavaScript: it keeps the process alive and the notification shown while the main engine goes
 * on receiving positions, so the service's entry runs in the main engine. A start counts only
 * once the service is in the foreground; the service holds no wake lock.
 */
export function androidForegroundService(
  plugin: ServicePlugin = KavroLocationService,
): ForegroundService {
  return foregroundServiceInEngine({
    prepare: async (configuration) => {
      await plugin.createChannel({
        id: configuration.notificationChannelId,
        name: "Виджет цен",
        description: "Пока виджет на экране, Кавро следит за ценами рядом с вами",
      });
    },
    begin: async (configuration) => {
      await plugin.start({
        id: configuration.foregroundServiceNotificationId,
        channelId: configuration.notificationChannelId,
        title: configuration.initialNotificationTitle,
        body: configuration.initialNotificationContent,
      });
    },
    end: async () => {
      await plugin.stop();
    },
    isRunning: async () => (await plugin.isRunning()).running === true,
  });
}
