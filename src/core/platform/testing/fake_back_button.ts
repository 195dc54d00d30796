import type { BackButton, BackHandler } from "../back_button";

/** A back button that tests press; `press()` tells whether the application handled it. */
export class FakeBackButton implements BackButton {
  private handler: BackHandler | undefined;

  connect(handler: BackHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  get isConnected(): boolean {
    return this.handler !== undefined;
  }

  press(): boolean {
    return this.handler?.() ?? false;
  }
}
