// The place watcher with the device's parts: the backend's fares (kept in the fare memory), the
// device's notifications and the application's snack bars. Loaded behind a dynamic import the
// first time the widget's location service runs; nothing of it is in the main bundle.

import { showSnackBar } from "@core/common";
import { logger } from "@core/log";
import { platform } from "@core/platform/registry";
import { systemClock } from "@core/time";
import { BASIC_CHANNEL, NOTIFICATION_SETTINGS } from "@core/utils/services/app_notifications";
import {
  notificationIdOf,
  placeIdOfPayload,
  placeOfPayload,
  placePayload,
} from "./domain/place_link";
import { openPlace } from "./open_place";
import { AlertPermissionKeeper } from "./services/alert_permission";
import { deviceWatchFares } from "./services/device_fares";
import { PlaceWatcher, type WatchAlerts } from "./services/place_watcher";
import { watchedPlacesStore } from "./services/watched_places_store";

const log = logger("WatchedPlaces");

/** How long the snack bar of a confirmed place stays. */
const snackBarMs = 6_000;

function deviceAlerts(permission: AlertPermissionKeeper): WatchAlerts {
  return {
    isInFront: () => platform().appLifecycle.isInFront(),
    async notify(place, text) {
      // Never a prompt from here: the driver is asked once, on a tap in the application.
      if ((await permission.state()) !== "granted") {
        throw new Error("notifications are not permitted");
      }
      const notifications = platform().localNotifications;
      await notifications.initialize(NOTIFICATION_SETTINGS);
      await notifications.show({
        id: notificationIdOf(place.id),
        channelId: BASIC_CHANNEL.id,
        title: "Кавро",
        body: text,
        payload: placePayload(place),
      });
    },
    snackBar(_place, text) {
      void showSnackBar(text, { durationMs: snackBarMs });
    },
  };
}

let watcher: PlaceWatcher | undefined;

/** The engine's one watcher runs while the widget's location service does. */
export function follow(serviceRunning: boolean): void {
  watcher ??= new PlaceWatcher({
    clock: systemClock,
    fares: deviceWatchFares(),
    alerts: deviceAlerts(new AlertPermissionKeeper()),
    places: watchedPlacesStore(),
  });
  if (serviceRunning) watcher.start();
  else watcher.stop();
}

/**
 * A tapped notification of a watched place: Kavro at that place, with its fares, as long as it
 * is still a place of the account signed in now; one another account was told about opens
 * nothing.
 */
export function open(payload: Readonly<Record<string, string>>): void {
  const place = placeOfPayload(payload);
  if (!place) return;
  if (!watchedPlacesStore().places.some((own) => own.id === placeIdOfPayload(payload))) {
    log.info("A tapped notification names no place of the signed-in account: nothing opens");
    return;
  }
  openPlace(place);
}
