import type { AppLifecycle, AppLifecycleState } from "../app_lifecycle";
import { Listeners } from "@core/primitives";

/**
 * A lifecycle that tests drive: `change("paused")` reaches every subscriber; `inFront` follows
 * the last change (in front until one says otherwise).
 */
export class FakeAppLifecycle extends Listeners<AppLifecycleState> implements AppLifecycle {
  /** How often the application was sent to the background. */
  movedToBackground = 0;
  inFront = true;

  async isInFront(): Promise<boolean> {
    return this.inFront;
  }

  async moveToBackground(): Promise<void> {
    this.movedToBackground += 1;
  }

  change(state: AppLifecycleState): void {
    this.inFront = state === "resumed";
    this.send(state);
  }
}
