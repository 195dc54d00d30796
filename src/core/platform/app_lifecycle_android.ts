import { App, type AppState } from "@capacitor/app";
import type { AppLifecycle } from "./app_lifecycle";
import { listenToPlugin } from "./plugin_listener";

/** On Android the activity's state: active is in front, anything else is the background. */
export function androidAppLifecycle(): AppLifecycle {
  return {
    subscribe: (listener) =>
      listenToPlugin<AppState>(
        (l) => App.addListener("appStateChange", l),
        ({ isActive }) => listener(isActive ? "resumed" : "paused"),
      ),
    isInFront: async () => (await App.getState()).isActive,
    // The activity only moves back: its WebView, and the widget's manager in it, keep running.
    async moveToBackground() {
      await App.minimizeApp();
    },
  };
}
