import { AppLauncher } from "@capacitor/app-launcher";
import type { UrlOpener } from "./url_opener";

/**
 * On Android a view intent: the system chooses the application for the address (the store for
 * a store page, else the browser) and tells whether any took it.
 */
export function androidUrlOpener(): UrlOpener {
  return {
    async open(url) {
      return (await AppLauncher.openUrl({ url })).completed;
    },
  };
}
