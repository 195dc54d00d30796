import type { DisplayMetrics, DisplaySize } from "../display_metrics";
import { Listeners } from "@core/primitives";

/** Display metrics whose size and text-editing flag tests set. */
export class FakeDisplayMetrics implements DisplayMetrics {
  private size: DisplaySize;
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;
  editingText = false;

  constructor(width = 375, height = 812) {
    this.size = { width, height };
  }

  current(): DisplaySize {
    return this.size;
  }

  isEditingText(): boolean {
    return this.editingText;
  }

  /** Changes the window size and notifies like a resize event. */
  resize(width: number, height: number): void {
    this.size = { width, height };
    this.listeners.send();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
