/*
 * Reads the size and the focused element from the browser at each call and keeps no copy, so a
 * notified listener calls `current` for the new size.
 */
import type { DisplayMetrics } from "./display_metrics";

const nonTextInputs = new Set([
  "button",
  "checkbox",
  "radio",
  "range",
  "submit",
  "reset",
  "color",
  "file",
]);

/**
 * Read-only fields do not count as editing. Input types are excluded by name, so one absent from
 * the set, such as "date", counts as text.
 */
function isEditable(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  if (element instanceof HTMLInputElement)
    return !element.readOnly && !nonTextInputs.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * The browser's window, which is also the Android WebView: `innerWidth` × `innerHeight`,
 * updated on resize and orientation change.
 */
export function webDisplayMetrics(win: Window = window): DisplayMetrics {
  return {
    current: () => ({ width: win.innerWidth, height: win.innerHeight }),
    subscribe(listener) {
      win.addEventListener("resize", listener);
      win.addEventListener("orientationchange", listener);
      return () => {
        win.removeEventListener("resize", listener);
        win.removeEventListener("orientationchange", listener);
      };
    },
    isEditingText: () => isEditable(win.document.activeElement),
  };
}
