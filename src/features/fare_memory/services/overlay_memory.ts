import { installDeviceFareStore } from "@core/platform/install_fare_store";
import type { YandexDataResponse } from "@features/fares/basics";
import { FareWriter } from "./fare_writer";

let writer: FareWriter | undefined;

/**
 * Keeps one of the widget's own answers and writes it at once, the window may close any moment.
 * The overlay only writes: nothing of the memory's reads comes with this chunk.
 */
export function rememberOverlayAnswer(
  answer: YandexDataResponse,
  point: { readonly lat: number; readonly lng: number },
): Promise<void> {
  installDeviceFareStore();
  writer ??= new FareWriter();
  writer.remember(answer.yandexData ?? [], point, "widget", answer.currency);
  return writer.flush();
}
