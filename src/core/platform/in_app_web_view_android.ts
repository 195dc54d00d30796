/*
 * Opens a plugin web view and translates the plugin's events into the caller's callbacks. Each
 * `open` keeps its own `closed` flag and listener handles. The view ends by the platform's close
 * event, a failed opening or the caller's `close()`; whichever comes first sets the flag and
 * detaches the listeners, so the others do nothing.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import {
  DefaultAndroidWebViewOptions,
  DefaultWebViewOptions,
  InAppBrowser,
} from "@capacitor/inappbrowser";
import { describeError, logger } from "../log";
import type { InAppWebView, InAppWebViewHandle, InAppWebViewOptions } from "./in_app_web_view";

const log = logger("InAppWebView");

/**
 * On Android the plugin's own web view window, over the application. It is opened with its
 * caches and cookies cleared, and reports the address of every finished navigation.
 */
export function androidInAppWebView(): InAppWebView {
  return {
    open(options: InAppWebViewOptions): InAppWebViewHandle {
      let closed = false;
      const handles: Promise<PluginListenerHandle>[] = [];
      const report = (event: () => void) => {
        if (!closed) event();
      };
      const detach = () => {
        // `splice(0)` empties the list, so no handle is removed twice; a listener still being
        // registered is removed once its promise resolves.
        for (const handle of handles.splice(0)) void handle.then((h) => h.remove());
      };

      handles.push(
        InAppBrowser.addListener("browserPageNavigationCompleted", ({ url }) => {
          // Two separate reports: if `onLoadStop` closes the view, `onNavigation` is dropped.
          report(() => options.onLoadStop?.());
          if (url) report(() => options.onNavigation?.(url));
        }),
        InAppBrowser.addListener("browserPageLoaded", () => report(() => options.onLoadStop?.())),
        InAppBrowser.addListener("browserClosed", () => {
          if (closed) return;
          closed = true;
          detach();
          options.onClosed?.();
        }),
      );

      // Runs before `open` returns, so the callback cannot use the handle yet.
      report(() => options.onLoadStart?.());
      InAppBrowser.openInWebView({
        url: options.url,
        options: {
          ...DefaultWebViewOptions,
          showURL: false,
          showToolbar: true,
          showNavigationButtons: false,
          clearCache: true,
          clearSessionCache: true,
          closeButtonText: "Закрыть",
          android: { ...DefaultAndroidWebViewOptions, hardwareBack: true },
        },
      }).catch((error: unknown) => {
        log.error(`Could not open the web view: ${describeError(error)}`);
        report(() => options.onLoadError?.());
        // `onLoadError` may have called `close()`; then `onClosed` must not follow.
        if (closed) return;
        closed = true;
        detach();
        options.onClosed?.();
      });

      return {
        close() {
          if (closed) return;
          // Set before the plugin is told to close, so its close event is not reported as
          // `onClosed`.
          closed = true;
          detach();
          void InAppBrowser.close().catch(() => {
            // Already closed by the user; nothing to undo.
          });
        },
      };
    },
  };
}
