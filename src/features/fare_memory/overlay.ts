// What the overlay engine uses of the fare memory: its own fare answers handed over, with the
// memory's code (and the engine's fare store) fetched with the first one, so that the widget's
// page carries none of it. The overlay writes the store itself, on the application's origin:
// its own fetches are the ones made while the main engine is paused or gone, when a message to
// it would be lost.
import type { LatLng } from "@core/geo";
import type { YandexDataResponse } from "@features/fares/basics";

/**
 * Keeps the widget's own answer at `point`; returns at once, and never fails. The memory logs
 * a store that fails; a chunk that did not come is tried again with the next answer.
 */
export function rememberWidgetAnswer(answer: YandexDataResponse, point: LatLng): void {
  import("./services/overlay_memory").then(
    (chunk) => chunk.rememberOverlayAnswer(answer, point),
    () => undefined,
  );
}
