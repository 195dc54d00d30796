import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { DialogHost } from "@core/common/first_frame";
import { describeError, logger } from "@core/log";
import { installMainPlatform, installWidgetPlatform } from "./core/platform/install_main";
import { platform } from "./core/platform/registry";
import { setRoutePushObserver } from "@core/primitives";
import { initBuildSettings } from "@core/settings";
import { ThemeRoot } from "@core/theme";
import { analyticsNavigatorObserver } from "./core/utils/services/analytics_service";
import { SessionStore } from "./core/utils/session_store";
import { SharedPrefs } from "./core/utils/shared_prefs";
import { AppPage } from "./features/app/presentation/pages/app_page";
import { keptLastFares } from "./features/fare_memory/loader";
import { floatingWidgetLoader, LazyFloatingWidget } from "./features/floating_widget";
import { startWatchedPlaces } from "./features/watched_places";
import { _startAnalytics, _startNotifications, startInBackground } from "./main_start_tasks";

const log = logger("main");

/**
 * The floating widget's platform: its window and foreground service, and the service's one-time
 * configuration. Run with the widget's code, the first time the widget is wanted, not at start:
 * the first screen needs none of it. A failed configuration fails alone, as every start-up task.
 */
async function _startPlatformServices(): Promise<void> {
  await installWidgetPlatform();
  const { FloatingWidgetService } = await import("./core/utils/services/floating_widget_service");
  await FloatingWidgetService.init().catch(() => log.info("Floating widget initialization failed"));
}

/**
 * A widget an earlier engine of this process left running is taken over, or ended. Only where
 * the platform keeps a widget beyond its engine (Android): in a browser its window and service
 * end with the page, and the widget's code is not loaded for nothing.
 */
async function _takeOverLeftRunningWidget(widget: LazyFloatingWidget): Promise<void> {
  await widget.takeOverLeftRunning(await platform().appLifecycle.isInFront());
}

/**
 * Entry point of the main application: settings and platform first, then the preferences
 * (every later step reads them synchronously), the legacy password migration, the root screen,
 * and last the start-up tasks that nothing on screen waits for.
 */
export async function main(): Promise<void> {
  initBuildSettings(import.meta.env, { mode: import.meta.env.MODE, pageOrigin: location.origin });
  const { backButton, widgetOutlivesEngine } = await installMainPlatform();

  try {
    await SharedPrefs.init();
  } catch (error) {
    // The handle is there, empty: the application starts signed out rather than not at all.
    log.error(`Could not load the preferences: ${describeError(error)}`);
  }
  // A saved account's last fares, drawn with the first frame: they need neither the fare store,
  // nor the home screen's code, nor the session's re-check.
  const savedAccount = SharedPrefs.userId >= 1 && !SessionStore.clearPending;
  const email = SharedPrefs.mail;
  const kept = savedAccount ? keptLastFares(email, Date.now()) : undefined;
  try {
    await SessionStore.migrateLegacyPassword();
  } catch {
    log.info("Could not migrate the saved session");
  }
  // The process's one widget manager, handed to the root before any screen can start it: a
  // widget window that outlived the application's screens still ends with a sign-out. Its code
  // comes when first wanted.
  const floatingWidget = new LazyFloatingWidget(floatingWidgetLoader(_startPlatformServices));
  // The driver's places are watched while the widget's location service keeps the phone awake.
  startWatchedPlaces(floatingWidget.isRunningNotifier);

  // Before the first page, so that the signed-in application's first screen is reported too.
  setRoutePushObserver(analyticsNavigatorObserver);

  const container = document.getElementById("root");
  if (!container) throw new Error("root element missing");
  createRoot(container).render(
    <StrictMode>
      <ThemeRoot>
        <DialogHost backButton={backButton}>
          <AppPage widget={floatingWidget} startLastFares={kept && { email, fares: kept }} />
        </DialogHost>
      </ThemeRoot>
    </StrictMode>,
  );

  // Started together and not waited for: each ends on its own, failing alone.
  startInBackground(_startAnalytics, "Analytics unavailable");
  startInBackground(_startNotifications, "Push notifications unavailable");
  if (widgetOutlivesEngine) {
    startInBackground(
      () => _takeOverLeftRunningWidget(floatingWidget),
      "Floating widget initialization failed",
    );
  }
}

void main();
