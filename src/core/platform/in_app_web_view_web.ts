import type { InAppWebView, InAppWebViewHandle, InAppWebViewOptions } from "./in_app_web_view";

/** The address shown in the frame, or undefined while it holds a page of another origin. */
function frameAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href || undefined;
  } catch {
    return undefined;
  }
}

/**
 * In a browser: a frame inside the given container. The pages come from the application's own
 * origin, so the frame's address can be read after every load and on every history change
 * inside it.
 *
 * A new frame for every `open`, marked `credentialless` so that Chromium gives it an
 * ephemeral cookie and storage partition of its own: nothing of an earlier visit is reused and
 * nothing leaks into the application's storage.
 */
export function webInAppWebView(doc: Document = document): InAppWebView {
  return {
    open(options: InAppWebViewOptions): InAppWebViewHandle {
      const container = options.container ?? doc.body;
      const frame = doc.createElement("iframe");
      frame.setAttribute("credentialless", "");
      frame.referrerPolicy = "no-referrer";
      frame.title = options.title;
      frame.style.cssText = "display:block;width:100%;height:100%;border:0;background:transparent";

      let closed = false;
      let detachPage: (() => void) | undefined;
      const report = (event: () => void) => {
        if (!closed) event();
      };

      // Listeners on the document inside the frame: history changes within the page, and the
      // start of the next page's load (the old page is being left).
      const watchPage = () => {
        detachPage?.();
        detachPage = undefined;
        const win = frame.contentWindow;
        // Only a page of this origin can be watched from here.
        if (!win || frameAddress(frame) === undefined) return;
        const onHistory = () => {
          const url = frameAddress(frame);
          if (url !== undefined) report(() => options.onNavigation?.(url));
        };
        const onLeave = () => report(() => options.onLoadStart?.());
        win.addEventListener("popstate", onHistory);
        win.addEventListener("hashchange", onHistory);
        win.addEventListener("pagehide", onLeave);
        detachPage = () => {
          win.removeEventListener("popstate", onHistory);
          win.removeEventListener("hashchange", onHistory);
          win.removeEventListener("pagehide", onLeave);
        };
      };

      const onLoad = () => {
        if (closed) return;
        const url = frameAddress(frame);
        // The empty document a frame holds before its first page is no page of the site.
        if (url === "about:blank") return;
        if (url === undefined) {
          // A network error page, or a page of another origin: nothing the application can read.
          report(() => options.onLoadError?.());
          return;
        }
        watchPage();
        report(() => options.onLoadStop?.());
        report(() => options.onNavigation?.(url));
      };

      frame.addEventListener("load", onLoad);
      report(() => options.onLoadStart?.());
      frame.src = options.url;
      container.appendChild(frame);

      return {
        close() {
          if (closed) return;
          closed = true;
          frame.removeEventListener("load", onLoad);
          detachPage?.();
          detachPage = undefined;
          frame.remove();
        },
      };
    },
  };
}
