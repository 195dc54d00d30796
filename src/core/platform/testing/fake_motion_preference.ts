import type { MotionPreference } from "../motion_preference";

/** A motion preference that tests switch. */
export class FakeMotionPreference implements MotionPreference {
  private readonly listeners = new Set<() => void>();

  constructor(private reduce = false) {}

  reduced(): boolean {
    return this.reduce;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Changes the preference and notifies like the media query does. */
  set(reduce: boolean): void {
    this.reduce = reduce;
    for (const listener of [...this.listeners]) listener();
  }
}
