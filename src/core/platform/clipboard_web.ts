import type { Clipboard } from "./clipboard";

/**
 * The page's asynchronous clipboard. It is also the one of the Android build: the WebView
 * serves the application from a secure origin and grants writes during a tap.
 */
export function webClipboard(nav: Navigator = navigator): Clipboard {
  return {
    writeText(text) {
      if (!nav.clipboard) return Promise.reject(new Error("no clipboard on this page"));
      return nav.clipboard.writeText(text);
    },
  };
}
