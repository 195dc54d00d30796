import "./overlay.css";
import { describeError, logger } from "@core/log";
import { installOverlayPlatform } from "@core/platform/install_overlay";
import { initBuildSettings } from "@core/settings";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { OverlayEntryPointState } from "./overlay_entry_point";
import { FloatingOverlayWidget } from "./overlay_widget";

const log = logger("OverlayMain");

/**
 * Start-up of the overlay engine inside the overlay window: settings and its own platform, then
 * its own handle on the preferences the main application writes, then the widget.
 */
export async function overlayMain(): Promise<void> {
  log.info("════ Kavro floating widget ════");
  log.info("overlayMain() ENTRY POINT INVOKED");
  let root: HTMLElement;
  try {
    initBuildSettings(import.meta.env, { mode: import.meta.env.MODE, pageOrigin: location.origin });
    installOverlayPlatform();
    const found = document.getElementById("overlay-root");
    if (!found) throw new Error("overlay root element missing");
    root = found;
  } catch (error) {
    // Nothing can be drawn without these: the window stays empty.
    log.error(`overlayMain() could not start: ${describeError(error)}`);
    return;
  }

  try {
    await SharedPrefs.init();
  } catch (error) {
    // The handle is there, empty: the widget starts with its defaults.
    log.error(`_initSharedPrefs() ERROR: ${describeError(error)}`);
  }

  // Read on resizes only: reading it after the widget changed would force a layout each time.
  let width = window.innerWidth;
  const widget = new FloatingOverlayWidget(root, () => width);
  const state = new OverlayEntryPointState({
    render: (props) => widget.update(props),
    afterFrame: (callback) => requestAnimationFrame(() => callback()),
  });
  window.addEventListener("resize", () => {
    width = window.innerWidth;
    widget.relayout();
  });
  window.addEventListener("pagehide", () => state.dispose(), { once: true });
  state.initState();
}
