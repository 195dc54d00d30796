/**
 * The floating widget's facilities in a browser, loaded by `install_main.ts` the first time the
 * widget is wanted: the window over the page and a foreground service that only runs its entry.
 */
import { webForegroundService } from "./foreground_service_web";
import type { WidgetFacilities } from "./install_main";
import { webOverlayWindow } from "./overlay_window_web";

export function webWidgetFacilities(): WidgetFacilities {
  return { overlayWindow: webOverlayWindow(), foregroundService: webForegroundService() };
}
