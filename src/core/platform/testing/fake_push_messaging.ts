import type { PushMessage, PushMessaging, PushRegistration } from "../push_messages";
import { Listeners } from "@core/primitives";

/**
 * A push-message service that tests drive: `deliverInFront`, `deliverInBackground` and `tap`
 * reach what the application registered; `initialize` answers `registration`.
 */
export class FakePushMessaging implements PushMessaging {
  /** How `initialize` answers: a token, or a failure. */
  registration: PushRegistration | { readonly error: unknown } = { token: "fake-push-token" };
  initializeCalls = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly foreground = new Listeners<PushMessage>();
  private readonly taps = new Listeners<PushMessage>();
  readonly onForegroundMessage = this.foreground.subscribe;
  readonly onNotificationTap = this.taps.subscribe;

  initialize(): Promise<PushRegistration> {
    this.initializeCalls += 1;
    const answer = this.registration;
    return "error" in answer ? Promise.reject(answer.error) : Promise.resolve(answer);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  get foregroundListenerCount(): number {
    return this.foreground.size;
  }

  deliverInFront(message: PushMessage): void {
    this.foreground.send(message);
  }

  /** Runs the background handler on `message`; fails when none is registered. */
  deliverInBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error("no background handler registered");
    return this.backgroundHandler(message);
  }

  tap(message: PushMessage): void {
    this.taps.send(message);
  }
}
