import { useSyncExternalStore } from "react";
import type { TextEditingController } from "@core/primitives";

/** The controller's text; the component re-renders whenever it changes. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
    () => controller.text,
  );
}
