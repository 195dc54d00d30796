import type { NetworkStatus } from "../network_status";
import { Listeners } from "@core/primitives";

/** Network status that tests drive: `change(true)` reaches every subscriber. */
export class FakeNetworkStatus extends Listeners<boolean> implements NetworkStatus {
  change(connected: boolean): void {
    this.send(connected);
  }
}
