import type { PushMessage, PushMessaging, PushRegistration } from "../push_messages";

/**
 * A push-message service that tests drive: `deliverInFront`, `deliverInBackground` and `tap`
 * reach what the application registered; `initialize` answers `registration`.
 */
export class FakePushMessaging implements PushMessaging {
  /** How `initialize` answers: a token, or a failure. */
  registration: PushRegistration | { readonly error: unknown } = { token: "fake-push-token" };
  initializeCalls = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly taps = new Set<(message: PushMessage) => void>();

  initialize(): Promise<PushRegistration> {
    this.initializeCalls += 1;
    const answer = this.registration;
    return "error" in answer ? Promise.reject(answer.error) : Promise.resolve(answer);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => {
      this.foreground.delete(listener);
    };
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  onNotificationTap(listener: (message: PushMessage) => void): () => void {
    this.taps.add(listener);
    return () => {
      this.taps.delete(listener);
    };
  }

  get foregroundListenerCount(): number {
    return this.foreground.size;
  }

  deliverInFront(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** Runs the background handler on `message`; fails when none is registered. */
  deliverInBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error("no background handler registered");
    return this.backgroundHandler(message);
  }

  tap(message: PushMessage): void {
    for (const listener of [...this.taps]) listener(message);
  }
}
