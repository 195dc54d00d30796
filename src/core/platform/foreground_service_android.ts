import {
  ForegroundService as Plugin,
  Importance,
  ServiceType,
} from "@capawesome-team/capacitor-android-foreground-service";
import { foregroundServiceInEngine, type ForegroundService } from "./foreground_service";

/** The notification's status bar icon: a drawable of the Android project. */
export const notificationIcon = "ic_stat_kavro";

type ServicePlugin = Pick<
  typeof Plugin,
  "createNotificationChannel" | "startForegroundService" | "stopForegroundService"
>;

/**
 * Android's foreground service through @capawesome-team/capacitor-android-foreground-service.
 * Its service runs no JavaScript: it keeps the process alive and the notification shown while
 * the main engine goes on receiving positions, so the service's entry runs in the main engine.
 */
export function androidForegroundService(plugin: ServicePlugin = Plugin): ForegroundService {
  return foregroundServiceInEngine({
    prepare: (configuration) =>
      plugin.createNotificationChannel({
        id: configuration.notificationChannelId,
        name: "Виджет цен",
        description: "Пока виджет на экране, Кавро следит за ценами рядом с вами",
        importance: Importance.Low,
      }),
    begin: (configuration) =>
      plugin.startForegroundService({
        id: configuration.foregroundServiceNotificationId,
        title: configuration.initialNotificationTitle,
        body: configuration.initialNotificationContent,
        smallIcon: notificationIcon,
        notificationChannelId: configuration.notificationChannelId,
        serviceType: ServiceType.Location,
        silent: true,
      }),
    end: () => plugin.stopForegroundService(),
  });
}
