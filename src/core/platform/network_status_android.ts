import { Network, type ConnectionStatus } from "@capacitor/network";
import type { NetworkStatus } from "./network_status";
import { listenToPlugin } from "./plugin_listener";

/**
 * On Android the system's connectivity through the Network plugin: the WebView's own "online"
 * events depend on the WebView being told of network changes, which Capacitor does not do.
 */
export function androidNetworkStatus(): NetworkStatus {
  return {
    subscribe: (listener) =>
      listenToPlugin<ConnectionStatus>(
        (l) => Network.addListener("networkStatusChange", l),
        ({ connected }) => listener(connected),
      ),
  };
}
