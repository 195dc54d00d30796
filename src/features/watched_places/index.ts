// Watched places («Мои места») as the application's start sees them: the watch that follows the
// widget's location service, and taps on its notifications. Only these few lines are in the
// main bundle; the watcher and what a tap opens load behind `watcher_entry.ts`, the home screen
// takes its part through `open_place.ts`, and the page comes through `pages.ts`.

import { describeError, logger } from "@core/log";
import type { ValueNotifier } from "@core/primitives";
import { NotificationController } from "@core/utils/services/app_notifications";

const log = logger("WatchedPlaces");

const entry = () => import("./watcher_entry");

/**
 * Watches the driver's places while `running` (the widget's location service) is on: the
 * watcher's code loads the first time the service runs, and the watch stops with it. A tap on a
 * watched place's notification opens Kavro at that place.
 */
export function startWatchedPlaces(running: ValueNotifier<boolean>): void {
  let wanted = false;
  const follow = () => {
    if (!running.value && !wanted) return;
    wanted = true;
    entry().then(
      (watch) => watch.follow(running.value),
      (error: unknown) => log.error(`The place watcher is unavailable: ${describeError(error)}`),
    );
  };
  running.subscribe(follow);
  follow();
  NotificationController.messageStream.subscribe((payload) => {
    if (payload.kavroWatchedPlace !== undefined) void entry().then((watch) => watch.open(payload));
  });
}
