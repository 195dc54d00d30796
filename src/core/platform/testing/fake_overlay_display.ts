import type { DisplaySize } from "../display_metrics";
import type { OverlayDisplay } from "../overlay_display";
import { FakeControl } from "./fake_control";

/** Answers `current` (undefined: unknown); `control` counts, fails and holds the calls. */
export class FakeOverlayDisplay implements OverlayDisplay {
  constructor(
    public current: DisplaySize | undefined = { width: 390, height: 844 },
    readonly control: FakeControl = new FakeControl(),
  ) {}

  size(): Promise<DisplaySize | undefined> {
    return this.control.run({ facility: "overlayDisplay", method: "size" }, () => this.current);
  }
}
