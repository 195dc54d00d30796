import type { InAppWebView, InAppWebViewHandle, InAppWebViewOptions } from "../in_app_web_view";

/** One view opened through the fake; tests play the platform's events on it. */
export class FakeWebViewSession {
  closedByApp = false;
  private closedByPlatform = false;

  constructor(readonly options: InAppWebViewOptions) {}

  get isOpen(): boolean {
    return !this.closedByApp && !this.closedByPlatform;
  }

  navigate(url: string): void {
    if (this.isOpen) this.options.onNavigation?.(url);
  }

  loadStart(): void {
    if (this.isOpen) this.options.onLoadStart?.();
  }

  loadStop(): void {
    if (this.isOpen) this.options.onLoadStop?.();
  }

  loadError(): void {
    if (this.isOpen) this.options.onLoadError?.();
  }

  /** The platform's own close button or back action. */
  closeByPlatform(): void {
    if (!this.isOpen) return;
    this.closedByPlatform = true;
    this.options.onClosed?.();
  }
}

/** An in-app web view that records every `open`; nothing is loaded. */
export class FakeInAppWebView implements InAppWebView {
  readonly sessions: FakeWebViewSession[] = [];

  get last(): FakeWebViewSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }

  open(options: InAppWebViewOptions): InAppWebViewHandle {
    const session = new FakeWebViewSession(options);
    this.sessions.push(session);
    return {
      close: () => {
        session.closedByApp = true;
      },
    };
  }
}
