import { CapacitorException, registerPlugin } from "@capacitor/core";
import { displaySizeOf, type OverlayDisplay } from "./overlay_display";

/** The application's own native plugin beside the overlay window. */
export interface OverlayDisplayPlugin {
  /** `size`: the display's width and height in logical pixels. */
  getDisplaySize(): Promise<{ size?: unknown }>;
}

const OverlayDisplayNative = registerPlugin<OverlayDisplayPlugin>("OverlayDisplay");

/**
 * On Android the native side measures the display. An answer of another shape, an error of the
 * plugin and a missing plugin all mean unknown; anything else is a fault and is handed on.
 */
export function androidOverlayDisplay(
  plugin: OverlayDisplayPlugin = OverlayDisplayNative,
): OverlayDisplay {
  return {
    async size() {
      try {
        return displaySizeOf((await plugin.getDisplaySize())?.size);
      } catch (error) {
        if (error instanceof CapacitorException) return undefined;
        throw error;
      }
    },
  };
}
