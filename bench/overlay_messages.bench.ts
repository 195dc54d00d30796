// @vitest-environment happy-dom
// One fares message between the engines, five fares: the main application writing it, and the
// widget's engine handling it (decoding, state), without and with drawing it (happy-dom; the
// browser benchmark measures the whole handling in Chromium).
import { bench, describe } from "vitest";
import type { OverlayWindowInside } from "../src/core/platform/overlay_window";
import { YandexData } from "../src/features/fares";
import {
  encodeOverlayMessage,
  tariffsUpdateMessage,
} from "../src/features/floating_widget/domain/overlay_protocol";
import { OverlayEntryPointState } from "../src/features/floating_widget/presentation/overlay_entry_point";
import type { OverlayWidgetProps } from "../src/features/floating_widget/presentation/overlay_presentation";
import { FloatingOverlayWidget } from "../src/features/floating_widget/presentation/overlay_widget";
import { setLogSink } from "../src/core/log";

setLogSink(() => {});

/**
 * Prices climb with the index: the last fare, i = 4, has a minPrice of 350 and a price of 455.
 */
const fares = ["econom", "comfort", "comfortplus", "business", "express"].map(
  (className, i) =>
    new YandexData({
      classLevel: i + 1,
      className,
      minPrice: 200 + i * 37.5,
      price: (200 + i * 37.5) * 1.3,
      waitingTime: 4,
      kavroProof: undefined,
      kavroObservedAt: undefined,
    }),
);
const update = {
  tariffs: fares,
  primaryTariff: "econom",
  isStale: false,
  lat: 55.7601,
  lng: 37.6185,
};
/**
 * The two texts differ only in `isStale`, so playing them in turn gives the state a changed
 * message each time.
 */
const texts = [0, 1].map((i) =>
  encodeOverlayMessage(tariffsUpdateMessage({ ...update, isStale: i === 1 })),
);

/** The widget's state over a window whose messages the benchmark plays. */
function overlay(render: (props: OverlayWidgetProps) => void) {
  // Messages are dropped until `subscribe` puts the real handler here.
  let deliver: (value: unknown) => void = () => {};
  const window: OverlayWindowInside = {
    subscribe: (onMessage) => {
      deliver = onMessage;
      return () => {};
    },
    send: async () => {},
    close: async () => {},
    resize: async () => true,
    position: async () => ({ x: 0, y: 0 }),
    move: async () => {},
  };
  // The stubs keep other work out of the timing: a fare request never settles, and `afterFrame`
  // discards what it is given.
  const state = new OverlayEntryPointState({
    render,
    window,
    display: { size: async () => ({ width: 390, height: 844 }), subscribe: () => () => {} },
    fares: { getTaxiPrices: () => new Promise(() => {}) },
    afterFrame: () => {},
  });
  state.initState();
  // Looks up `deliver` at each call, so the handler subscribed at that moment gets the message.
  return (value: unknown) => deliver(value);
}

describe("one fares message, five fares", () => {
  bench("main application: write it", () => {
    encodeOverlayMessage(tariffsUpdateMessage(update));
  });

  // Shared by both widget cases; its parity picks the text, 0, 1, 0, 1.
  let i = 0;
  // An empty render leaves drawing out, so the gap between this case and the last one is the cost
  // of drawing.
  const handleOnly = overlay(() => {});
  bench("widget: decode and take it into the state", () => {
    handleOnly(texts[i++ % 2]);
  });

  const root = document.createElement("div");
  document.body.append(root);
  const widget = new FloatingOverlayWidget(root, () => 192);
  // The widget has to exist before this state, whose render callback updates it.
  const handleAndDraw = overlay((props) => widget.update(props));
  bench("widget: decode, state and drawing (happy-dom)", () => {
    handleAndDraw(texts[i++ % 2]);
  });
});
