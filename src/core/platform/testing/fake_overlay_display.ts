import { Listeners } from "@core/primitives";
import type { DisplaySize } from "../display_metrics";
import type { OverlayDisplay } from "../overlay_display";
import type { Unsubscribe } from "../overlay_window";
import { FakeControl } from "./fake_control";

/**
 * Answers `current` (undefined: unknown); `control` counts, fails and holds the calls;
 * `change` reports a new display to the subscribers.
 */
export class FakeOverlayDisplay implements OverlayDisplay {
  private readonly listeners = new Listeners();

  constructor(
    public current: DisplaySize | undefined = { width: 390, height: 844 },
    readonly control: FakeControl = new FakeControl(),
  ) {}

  size(): Promise<DisplaySize | undefined> {
    return this.control.run({ facility: "overlayDisplay", method: "size" }, () => this.current);
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.listeners.subscribe(listener);
  }

  change(size: DisplaySize | undefined): void {
    this.current = size;
    this.listeners.send();
  }
}
