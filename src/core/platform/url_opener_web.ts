import type { UrlOpener } from "./url_opener";

/**
 * In a browser: a new tab. The tab is opened blank, cut off from this page and only then sent
 * to the address, so the opened site cannot reach back into the application through `opener`.
 * ("noopener" in the features would do the same but makes `open` return null always, and then
 * a blocked pop-up could not be told from an opened one.)
 */
export function webUrlOpener(win: Window = window): UrlOpener {
  return {
    open(url) {
      const tab = win.open("", "_blank");
      if (!tab) return Promise.resolve(false);
      tab.opener = null;
      tab.location.href = url;
      return Promise.resolve(true);
    },
  };
}
