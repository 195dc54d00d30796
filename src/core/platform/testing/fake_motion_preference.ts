import type { MotionPreference } from "../motion_preference";
import { Listeners } from "@core/primitives";

/** A motion preference that tests switch. */
export class FakeMotionPreference implements MotionPreference {
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;

  constructor(private reduce = false) {}

  reduced(): boolean {
    return this.reduce;
  }

  /** Changes the preference and notifies like the media query does. */
  set(reduce: boolean): void {
    this.reduce = reduce;
    this.listeners.send();
  }
}
