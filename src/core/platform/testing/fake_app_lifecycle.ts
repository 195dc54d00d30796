import type { AppLifecycle, AppLifecycleState } from "../app_lifecycle";

/** A lifecycle that tests drive: `change("paused")` reaches every subscriber. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  /** How often the application was sent to the background. */
  movedToBackground = 0;

  async moveToBackground(): Promise<void> {
    this.movedToBackground += 1;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  change(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
