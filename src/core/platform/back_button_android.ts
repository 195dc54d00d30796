import { App } from "@capacitor/app";
import type { BackButton } from "./back_button";
import { listenToPlugin } from "./plugin_listener";

/**
 * On Android a back listener replaces the system's default. When nothing in the application
 * handles the action, the application goes to the background as the system would send it,
 * keeping its state (the map, a running floating widget).
 */
export function androidBackButton(): BackButton {
  return {
    connect: (handler) =>
      listenToPlugin(
        (l) => App.addListener("backButton", l),
        () => {
          if (!handler()) void App.minimizeApp();
        },
      ),
  };
}
