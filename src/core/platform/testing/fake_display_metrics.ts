import type { DisplayMetrics, DisplaySize } from "../display_metrics";

/** Display metrics whose size and text-editing flag tests set. */
export class FakeDisplayMetrics implements DisplayMetrics {
  private size: DisplaySize;
  private readonly listeners = new Set<() => void>();
  editingText = false;

  constructor(width = 375, height = 812) {
    this.size = { width, height };
  }

  current(): DisplaySize {
    return this.size;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  isEditingText(): boolean {
    return this.editingText;
  }

  /** Changes the window size and notifies like a resize event. */
  resize(width: number, height: number): void {
    this.size = { width, height };
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
