/*
 * Turns the window's two connection events into one boolean callback; subscribing reports no
 * initial state.
 */
import type { NetworkStatus } from "./network_status";

/** In a browser the window's "online" and "offline" events. */
export function webNetworkStatus(win: Window = window): NetworkStatus {
  return {
    subscribe(listener) {
      // Kept in constants because removeEventListener needs the same function objects that were
      // added.
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener("online", online);
      win.addEventListener("offline", offline);
      return () => {
        win.removeEventListener("online", online);
        win.removeEventListener("offline", offline);
      };
    },
  };
}
