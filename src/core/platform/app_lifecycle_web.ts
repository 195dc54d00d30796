import type { AppLifecycle, AppLifecycleState } from "./app_lifecycle";

/** In a browser the page's visibility stands for the lifecycle: visible is in front. */
export function webAppLifecycle(doc: Document = document): AppLifecycle {
  return {
    subscribe(listener) {
      const onChange = () => {
        const state: AppLifecycleState = doc.visibilityState === "hidden" ? "paused" : "resumed";
        listener(state);
      };
      doc.addEventListener("visibilitychange", onChange);
      return () => doc.removeEventListener("visibilitychange", onChange);
    },
    isInFront: async () => doc.visibilityState !== "hidden",
    // A page cannot send its browser window to the background.
    moveToBackground: async () => {},
  };
}
