import { App } from "@capacitor/app";
import type { AppLifecycle } from "./app_lifecycle";

/** On Android the activity's state: active is in front, anything else is the background. */
export function androidAppLifecycle(): AppLifecycle {
  return {
    subscribe(listener) {
      let stopped = false;
      const handle = App.addListener("appStateChange", ({ isActive }) => {
        if (!stopped) listener(isActive ? "resumed" : "paused");
      });
      return () => {
        if (stopped) return;
        stopped = true;
        void handle.then((h) => h.remove());
      };
    },
    // The activity only moves back: its WebView, and the widget's manager in it, keep running.
    async moveToBackground() {
      await App.minimizeApp();
    },
  };
}
