import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { DialogHost } from "./core/common/dialog_host/dialog_host";
import { describeError, logger } from "./core/log";
import { defaultBackButton, installMainPlatform } from "./core/platform/install_main";
import { initBuildSettings } from "./core/settings";
import { ThemeRoot } from "./core/theme/theme_root";
import { SessionStore } from "./core/utils/session_store";
import { SharedPrefs } from "./core/utils/shared_prefs";
import { AppPage } from "./features/app/presentation/pages/app_page";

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

/** The floating widget's foreground service plugs in here, with its one-time configuration. */
async function _startPlatformServices(): Promise<void> {}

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
