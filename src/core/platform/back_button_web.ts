import type { BackButton } from "./back_button";

/**
 * In a browser, Escape stands for the system back action. Escape events that a component
 * already marked as handled still count: the sheets' own Escape handling is switched off in
 * favour of this one path.
 */
export function webBackButton(target: Window = window): BackButton {
  return {
    connect(handler) {
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== "Escape" || event.isComposing) return;
        if (handler()) event.preventDefault();
      };
      target.addEventListener("keydown", onKey);
      return () => target.removeEventListener("keydown", onKey);
    },
  };
}
