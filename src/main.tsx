import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { DialogHost } from "./core/common/dialog_host/dialog_host";
import { describeError, logger } from "./core/log";
import { defaultBackButton, installMainPlatform } from "./core/platform/install_main";
import { initBuildSettings } from "./core/settings";
import { ThemeRoot } from "./core/theme/theme_root";
import { FloatingWidgetService } from "./core/utils/services/floating_widget_service";
import { SessionStore } from "./core/utils/session_store";
import { SharedPrefs } from "./core/utils/shared_prefs";
import { AppPage } from "./features/app/presentation/pages/app_page";
import { FloatingWidgetManager } from "./features/floating_widget/services/floating_widget_manager";

const log = logger("main");

/** Runs a start-up task that nothing waits for; its failure leaves `failureLine` in the log. */
function startInBackground(task: () => Promise<void>, failureLine: string): void {
  task().catch(() => log.info(failureLine));
}

/** Usage reports. The analytics service plugs in here: initialise, then report "app_launch". */
async function _startAnalytics(): Promise<void> {}

/**
 * Local notifications and push messages. The notification service plugs in here: register the
 * local-notification callbacks, initialise push messaging, register its background handler and
 * show the messages that arrive while the application is in front.
 */
async function _startNotifications(): Promise<void> {}

/** The floating widget's foreground service, with its one-time configuration. */
async function _startPlatformServices(): Promise<void> {
  await FloatingWidgetService.init();
}

/**
 * Entry point of the main application: settings and platform first, then the preferences
 * (every later step reads them synchronously), the legacy password migration, the root screen,
 * and last the start-up tasks that nothing on screen waits for.
 */
export async function main(): Promise<void> {
  initBuildSettings(import.meta.env, { mode: import.meta.env.MODE, pageOrigin: location.origin });
  installMainPlatform();

  try {
    await SharedPrefs.init();
  } catch (error) {
    // The handle is there, empty: the application starts signed out rather than not at all.
    log.error(`Could not load the preferences: ${describeError(error)}`);
  }
  try {
    await SessionStore.migrateLegacyPassword();
  } catch {
    log.info("Could not migrate the saved session");
  }
  // Made now, so that the root and the session reach it before any screen starts it: a widget
  // window that outlived the application's screens still ends with a sign-out.
  void FloatingWidgetManager.instance;

  const container = document.getElementById("root");
  if (!container) throw new Error("root element missing");
  createRoot(container).render(
    <StrictMode>
      <ThemeRoot>
        <DialogHost backButton={defaultBackButton()}>
          <AppPage />
        </DialogHost>
      </ThemeRoot>
    </StrictMode>,
  );

  // Started together and not waited for: each ends on its own, failing alone.
  startInBackground(_startAnalytics, "Analytics unavailable");
  startInBackground(_startNotifications, "Push notifications unavailable");
  startInBackground(_startPlatformServices, "Floating widget initialization failed");
}

void main();
