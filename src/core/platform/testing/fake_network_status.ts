import type { NetworkStatus } from "../network_status";

/** Network status that tests drive: `change(true)` reaches every subscriber. */
export class FakeNetworkStatus implements NetworkStatus {
  private readonly listeners = new Set<(connected: boolean) => void>();

  subscribe(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  change(connected: boolean): void {
    for (const listener of [...this.listeners]) listener(connected);
  }
}
