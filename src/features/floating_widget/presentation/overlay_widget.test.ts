// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { YandexData } from "@features/fares";
import { OverlayLook, OverlaySize } from "./overlay_constants";
import type { OverlayWidgetProps } from "./overlay_presentation";
import { FloatingOverlayWidget } from "./overlay_widget";

/**
 * The price is 1.4 times the minimum fare, so `fare("econom", 200)` costs 280 and its surge reads
 * ×1,4; the expected texts below rest on this ratio.
 */
const fare = (className: string, minPrice: number) =>
  new YandexData({ classLevel: 1, className, minPrice, price: minPrice * 1.4 });

let root: HTMLElement;
/**
 * The widget reads this through the closure given to its constructor, so a test resizes the window
 * by assigning here and then calling `relayout`.
 */
let width: number;
let widget: FloatingOverlayWidget;
const actions = {
  onClose: vi.fn(),
  onOpenApp: vi.fn(),
  onToggleSettings: vi.fn(),
  onExpand: vi.fn(),
  onSelectSize: vi.fn(),
  onSelectLook: vi.fn(),
};

/**
 * Every call builds a new `tariffs` array, and the widget compares fares by reference. Two calls
 * of `props()` therefore cause a redraw; a test of the in-place path must spread one object
 * instead.
 */
function props(patch: Partial<OverlayWidgetProps> = {}): OverlayWidgetProps {
  return {
    tariffs: [fare("econom", 200), fare("express", 300)],
    primaryTariff: "econom",
    isLoading: false,
    isStale: false,
    showSettings: false,
    remainingSeconds: 30,
    size: OverlaySize.compact,
    look: OverlayLook.graphite,
    ...actions,
    ...patch,
  };
}

const frame = () => root.querySelector<HTMLElement>(".frame")!;
const button = (name: string) => root.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`)!;

// The mocks in `actions` are shared by the whole module, so their call counts are cleared here;
// otherwise `toHaveBeenCalledTimes` would count taps of earlier tests.
beforeEach(() => {
  document.body.innerHTML = "";
  root = document.createElement("div");
  document.body.append(root);
  width = 192;
  widget = new FloatingOverlayWidget(root, () => width);
  vi.clearAllMocks();
});

describe("FloatingOverlayWidget", () => {
  it("draws the list with its countdown, and counts down without drawing the rows again", () => {
    const first = props();
    widget.update(first);
    expect(frame().dataset.form).toBe("list");
    expect(frame().style.width).toBe("192px");
    expect(frame().style.getPropertyValue("--accent")).toBe("#FFDC31");
    // Kept so that the last assertion of this test can compare nodes by identity: equal texts
    // alone would not show that the rows were left undrawn.
    const rows = [...root.querySelectorAll("[data-testid=overlay-fare]")];
    // The class over its minimum fare, then the current fare and its кэф.
    expect(rows.map((r) => r.textContent)).toEqual([
      "Экономот 200 ₽280 ₽×1,4",
      "Экспрессот 300 ₽420 ₽×1,4",
    ]);
    expect(rows[0]!.querySelector(".price")!.textContent).toBe("280 ₽");
    expect(rows[0]!.querySelector(".minimum")!.textContent).toBe("от 200 ₽");
    const countdown = root.querySelector<HTMLElement>("[data-testid=overlay-countdown]")!;
    expect(countdown.textContent).toBe("0:30");
    // Spreading `first` keeps the same `tariffs` array, so only the countdown differs and the
    // widget takes the in-place path.
    widget.update({ ...first, remainingSeconds: 9 });
    expect(countdown.textContent).toBe("0:09");
    // Run out, and started again: the countdown goes and comes back, the rows stay.
    widget.update({ ...first, remainingSeconds: 0 });
    expect(countdown.hidden).toBe(true);
    widget.update({ ...first, remainingSeconds: 30 });
    expect([countdown.hidden, countdown.textContent]).toEqual([false, "0:30"]);
    expect(root.querySelector("[data-testid=overlay-countdown]")).toBe(countdown);
    expect(root.querySelector("[data-testid=overlay-fare]")).toBe(rows[0]);
  });

  // Each row gives a name, a patch over the default props, the text expected instead of fares, and
  // whether the countdown shows. The default 30 seconds stay in all three cases, so a hidden
  // countdown comes from `isLoading` or `isStale`, not from the time left.
  it.each<[string, Partial<OverlayWidgetProps>, string | undefined, boolean]>([
    ["checking prices", { tariffs: [], isLoading: true }, "Проверяем цены…", false],
    ["no prices", { tariffs: [] }, "Нет цен", true],
    ["stale prices", { isStale: true }, undefined, false],
  ])("shows %s", (_name, patch, empty, countdown) => {
    widget.update(props(patch));
    expect(root.querySelector(".empty")?.textContent).toBe(empty);
    expect(root.querySelector(".caption")?.textContent).toBe(
      patch.isStale ? "Последние цены" : undefined,
    );
    expect(root.querySelector<HTMLElement>("[data-testid=overlay-countdown]")!.hidden).toBe(
      !countdown,
    );
  });

  it("writes the age of last known fares over them, and keeps it current", () => {
    // Three minutes in milliseconds; the later update to four must change the text of the same
    // caption node, since the fares array is unchanged.
    const stale = props({ isStale: true, faresAgeMs: 3 * 60_000, remainingSeconds: 20 });
    widget.update(stale);
    const caption = root.querySelector(".caption")!;
    expect(caption.textContent).toBe("Последние цены · 3 мин назад");
    widget.update({ ...stale, faresAgeMs: 4 * 60_000, remainingSeconds: 19 });
    expect(root.querySelector(".caption")).toBe(caption);
    expect(caption.textContent).toBe("Последние цены · 4 мин назад");
  });

  it("writes a class name as text", () => {
    // If the name were parsed as markup, an `img` element would appear and the label would have no
    // such text.
    widget.update(props({ tariffs: [fare("<img src=x onerror=alert(1)>", 200)] }));
    expect(root.querySelector("img")).toBeNull();
    expect(root.querySelector(".label")!.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  it("calls back on every tap", () => {
    widget.update(props());
    button("Закрыть виджет").click();
    button("Настроить виджет").click();
    root.querySelector<HTMLButtonElement>("[data-testid=overlay-fares]")!.click();
    expect(actions.onClose).toHaveBeenCalledTimes(1);
    expect(actions.onToggleSettings).toHaveBeenCalledTimes(1);
    expect(actions.onOpenApp).toHaveBeenCalledTimes(1);
  });

  it("draws the mini form when chosen, or when the window is too narrow", () => {
    widget.update(props({ size: OverlaySize.mini }));
    expect(frame().dataset.form).toBe("mini");
    expect(frame().style.width).toBe("60px");
    const mini = root.querySelector<HTMLButtonElement>("[data-testid=overlay-mini]")!;
    expect(mini.getAttribute("aria-label")).toBe("Эконом, 280 рублей");
    mini.click();
    expect(actions.onExpand).toHaveBeenCalledTimes(1);

    widget.update(props());
    expect(frame().dataset.form).toBe("list");
    const row = root.querySelector("[data-testid=overlay-fare]");
    // At 150 the list still fits, so `relayout` must leave the very same row in place; at 120 the
    // window is below the limit and the form becomes mini, although the chosen size is still
    // compact.
    width = 150;
    widget.relayout();
    expect(root.querySelector("[data-testid=overlay-fare]")).toBe(row);
    width = 120;
    widget.relayout();
    expect(frame().dataset.form).toBe("mini");
    width = 192;
    widget.relayout();
    expect(frame().dataset.form).toBe("list");
  });

  it("draws the settings panel with the current choices marked", () => {
    // The panel has a fixed width of 284 pixels, whatever size is chosen.
    widget.update(props({ showSettings: true, size: OverlaySize.large, look: OverlayLook.light }));
    expect(frame().dataset.form).toBe("settings");
    expect(frame().style.width).toBe("284px");
    const pressed = [...root.querySelectorAll("[aria-pressed=true]")].map((b) => b.textContent);
    expect(pressed).toEqual(["Крупный", "Светлый"]);
    const choice = (label: string) =>
      [...root.querySelectorAll<HTMLButtonElement>(".choice")].find(
        (b) => b.textContent === label,
      )!;
    // The callbacks are mocks and no new props follow, so the panel stays as drawn and both
    // choices can be tapped in turn.
    choice("Мини").click();
    choice("Контраст").click();
    expect(actions.onSelectSize).toHaveBeenCalledWith(OverlaySize.mini);
    expect(actions.onSelectLook).toHaveBeenCalledWith(OverlayLook.contrast);
    root.querySelector<HTMLButtonElement>(".done")!.click();
    button("Закрыть настройки").click();
    // The «Готово» button and the close icon both call the same toggle, hence two calls.
    expect(actions.onToggleSettings).toHaveBeenCalledTimes(2);
  });
});
