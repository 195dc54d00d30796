import { Network } from "@capacitor/network";
import type { NetworkStatus } from "./network_status";

/**
 * On Android the system's connectivity through the Network plugin: the WebView's own "online"
 * events depend on the WebView being told of network changes, which Capacitor does not do.
 */
export function androidNetworkStatus(): NetworkStatus {
  return {
    subscribe(listener) {
      let stopped = false;
      const handle = Network.addListener("networkStatusChange", ({ connected }) => {
        if (!stopped) listener(connected);
      });
      return () => {
        if (stopped) return;
        stopped = true;
        void handle.then((h) => h.remove());
      };
    },
  };
}
