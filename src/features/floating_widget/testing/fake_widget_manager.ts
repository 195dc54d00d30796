import { ValueNotifier } from "@core/primitives";
import type { FloatingWidget } from "../services/floating_widget_manager";

/**
 * A floating widget manager whose answers the test sets: whether a start gets the overlay
 * permission, whether the window is open. Like the real one, it reports its running flag
 * through `isRunningNotifier`; `closeFromOverlay` plays the driver's tap on the overlay's own
 * close button. `hold` keeps the next `start` or `stop` waiting until the test releases it.
 */
export class FakeWidgetManager implements FloatingWidget {
  readonly isRunningNotifier = new ValueNotifier(false);
  /** What `start` answers: false as when the overlay permission is refused. */
  permissionGranted = true;
  /** Whether the overlay window is open. */
  overlayActive = false;
  /** Every call, in order. */
  readonly calls: string[] = [];
  private held: Promise<void> | undefined;

  /** The next `start` or `stop` waits until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    return release;
  }

  private async waitIfHeld(): Promise<void> {
    const held = this.held;
    this.held = undefined;
    await held;
  }

  async start(): Promise<boolean> {
    this.calls.push("start");
    await this.waitIfHeld();
    if (!this.permissionGranted) return false;
    this.overlayActive = true;
    this.isRunningNotifier.value = true;
    return true;
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    await this.waitIfHeld();
    this.overlayActive = false;
    this.isRunningNotifier.value = false;
  }

  async updateTariffs(lat: number, lng: number): Promise<void> {
    this.calls.push(`updateTariffs(${lat}, ${lng})`);
  }

  async checkOverlayActive(): Promise<boolean> {
    this.calls.push("checkOverlayActive");
    return this.overlayActive;
  }

  async refreshPresentation(): Promise<void> {
    this.calls.push("refreshPresentation");
  }

  async hideTemporarily(): Promise<void> {
    this.calls.push("hideTemporarily");
  }

  async showIfWasHidden(): Promise<void> {
    this.calls.push("showIfWasHidden");
  }

  async takeOverLeftRunning(applicationInFront: boolean): Promise<void> {
    this.calls.push(`takeOverLeftRunning(${applicationInFront})`);
  }

  /** The overlay's own close button: the window goes and the manager says so. */
  closeFromOverlay(): void {
    this.overlayActive = false;
    this.isRunningNotifier.value = false;
  }
}
