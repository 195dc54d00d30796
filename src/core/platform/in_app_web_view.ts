/** What an in-app web view reports while it is open. Nothing is reported after `close()`. */
export interface InAppWebViewEvents {
  /** The view's address changed: a page was loaded, or the page's history moved. */
  onNavigation?(url: string): void;
  /** A page began loading. */
  onLoadStart?(): void;
  /** A page finished loading. */
  onLoadStop?(): void;
  /** The main page could not be loaded. */
  onLoadError?(): void;
  /** The platform closed the view by itself (its own close button, the system back action). */
  onClosed?(): void;
}

export interface InAppWebViewOptions extends InAppWebViewEvents {
  readonly url: string;
  /** Shown by views that draw their own top bar. */
  readonly title: string;
  /**
   * Where a browser build puts the page. A native web view ignores it and covers the screen
   * with its own window.
   */
  readonly container?: HTMLElement;
}

export interface InAppWebViewHandle {
  /** Closes the view; later events are dropped. Closing twice does nothing. */
  close(): void;
}

/**
 * Shows web pages inside the application. Every `open` is a fresh view: no cache, cookies or
 * storage of an earlier visit.
 */
export interface InAppWebView {
  open(options: InAppWebViewOptions): InAppWebViewHandle;
}
