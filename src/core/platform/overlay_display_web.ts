import type { OverlayDisplay } from "./overlay_display";

/**
 * In a browser the overlay is either a floating frame inside the application's page, whose
 * viewport is then its display, or a window of its own on the screen.
 */
export function webOverlayDisplay(win: Window = window): OverlayDisplay {
  return {
    async size() {
      try {
        const top = win.top;
        if (top && top !== win) return { width: top.innerWidth, height: top.innerHeight };
      } catch {
        // A page of another origin around the frame: measure the screen instead.
      }
      const { availWidth, availHeight } = win.screen;
      return availWidth > 0 && availHeight > 0
        ? { width: availWidth, height: availHeight }
        : undefined;
    },
  };
}
