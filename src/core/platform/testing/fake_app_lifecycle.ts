import type { AppLifecycle, AppLifecycleState } from "../app_lifecycle";
import { Listeners } from "@core/primitives";

/** A lifecycle that tests drive: `change("paused")` reaches every subscriber. */
export class FakeAppLifecycle extends Listeners<AppLifecycleState> implements AppLifecycle {
  /** How often the application was sent to the background. */
  movedToBackground = 0;

  async moveToBackground(): Promise<void> {
    this.movedToBackground += 1;
  }

  change(state: AppLifecycleState): void {
    this.send(state);
  }
}
