import type { NetworkStatus } from "../network_status";
import { FakeListeners } from "./fake_listeners";

/** Network status that tests drive: `change(true)` reaches every subscriber. */
export class FakeNetworkStatus extends FakeListeners<boolean> implements NetworkStatus {
  change(connected: boolean): void {
    this.send(connected);
  }
}
