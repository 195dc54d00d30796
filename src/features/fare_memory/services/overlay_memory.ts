import type { LatLng } from "@core/geo";
import { installOverlayFareStore } from "@core/platform/install_overlay_fare_store";
import type { YandexDataResponse } from "@features/fares/basics";
import { fareMemory } from "./fare_memory";

/** Keeps one of the widget's own answers and writes it at once: the window may close any moment. */
export function rememberOverlayAnswer(answer: YandexDataResponse, point: LatLng): Promise<void> {
  installOverlayFareStore();
  const memory = fareMemory();
  memory.remember(answer.yandexData ?? [], point, "widget", answer.currency);
  return memory.flush();
}
