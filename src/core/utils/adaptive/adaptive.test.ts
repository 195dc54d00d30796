/*
 * Checks the scaling of design sizes to the screen, the rule that accepts or ignores a new window
 * measurement, and the store that applies this rule to a live display. The size functions get
 * their metrics passed in, so the application's shared store plays no part. The last test runs one
 * store through attaching, typing, rotation and detaching in that order, and each step builds on
 * the state left by the one before.
 */
import { describe, expect, it } from "vitest";
import { FakeDisplayMetrics } from "@core/platform/testing/fake_display_metrics";
import { nextScreenMetrics, type ScreenMetrics } from "./adaptive";
import { adaptiveCssProperties } from "./adaptive_css";
import { ScreenMetricsStore } from "./screen_metrics";
import { getAdaptiveHeight, getAdaptiveWidth, getFontSize, sheight, swidth } from "./sizes";

const reference: ScreenMetrics = { width: 375, height: 812 };
const portrait: ScreenMetrics = { width: 390, height: 844 };
const landscape: ScreenMetrics = { width: 844, height: 390 };

describe("adaptive sizes", () => {
  // Units follow the phone, not its orientation: widths and fonts by the shorter side / 375,
  // heights by the longer side / 812, at most 1.2 times the design; fonts never below 14 px.
  it.each<[string, ScreenMetrics, number, number, number]>([
    ["reference phone", reference, 20, 20, 20],
    ["portrait scales widths and fonts by width / 375", portrait, 20.8, 20.788, 20.8],
    ["landscape keeps the portrait sizes", landscape, 20.8, 20.788, 20.8],
    ["a small phone in portrait", { width: 360, height: 640 }, 19.2, 15.764, 19.2],
    ["the same phone turned", { width: 640, height: 360 }, 19.2, 15.764, 19.2],
    ["a car holder's landscape", { width: 915, height: 412 }, 21.973, 22.537, 21.973],
    ["a square by its side", { width: 500, height: 500 }, 24, 12.315, 24],
    ["a desktop window at most 1.2 times the design", { width: 1920, height: 1080 }, 24, 24, 24],
  ])("%s", (_name, m, width20, height20, font20) => {
    // For 915 × 412 the width unit is 412 / 375 = 1.0987, giving 21.973, and the height unit is
    // 915 / 812 = 1.1268, giving 22.537. The 500 square reaches the 1.2 cap for widths only, since
    // 500 / 812 is far below it.
    expect(getAdaptiveWidth(20, m)).toBeCloseTo(width20, 3);
    expect(getAdaptiveHeight(20, m)).toBeCloseTo(height20, 3);
    expect(getFontSize(20, m)).toBeCloseTo(font20, 3);
    // Screen width and height are passed through raw, so unlike the units they do swap when the
    // phone turns.
    expect(swidth(m)).toBe(m.width);
    expect(sheight(m)).toBe(m.height);
  });

  it.each<[ScreenMetrics, number]>([
    [reference, 14],
    [{ width: 360, height: 640 }, 14],
    [{ width: 640, height: 360 }, 14],
    [{ width: 915, height: 412 }, 14.283],
  ])("a 13-unit text on %o is %d px, never below 14", (m, px) => {
    // At a short side of 360 the scaled size is 13 × 0.96 = 12.48, so the floor applies; at 412 it
    // is 14.283 and passes unchanged.
    expect(getFontSize(13, m)).toBeCloseTo(px, 2);
  });

  it("gives the CSS custom properties the same scale as the functions", () => {
    const props = adaptiveCssProperties(landscape);
    // `parseFloat` drops the "px", and a missing property becomes NaN, which fails the comparison.
    // Rounding to five decimals costs at most 0.0001 after the multiplication by 20, within the
    // tolerance.
    expect(parseFloat(props["--aw"] ?? "") * 20).toBeCloseTo(getAdaptiveWidth(20, landscape), 3);
    expect(parseFloat(props["--ah"] ?? "") * 20).toBeCloseTo(getAdaptiveHeight(20, landscape), 3);
    // This equality needs a size above the floor, because `--fs` is the bare scale and the 14 px
    // minimum is a separate property.
    expect(parseFloat(props["--fs"] ?? "") * 20).toBeCloseTo(getFontSize(20, landscape), 3);
    expect(props["--sw"]).toBe("844px");
    expect(props["--sh"]).toBe("390px");
    expect(props["--fs-min"]).toBe("14px");
    expect(props["--tap-min"]).toBe("44px");
  });
});

describe("nextScreenMetrics", () => {
  it.each([
    ["a rotation is taken", portrait, landscape, false, landscape],
    [
      "the keyboard opening keeps the height",
      portrait,
      { width: 390, height: 500 },
      true,
      portrait,
    ],
    [
      "a shorter window without a focused field is taken",
      portrait,
      { width: 390, height: 500 },
      false,
      { width: 390, height: 500 },
    ],
    [
      "a taller window while typing is taken",
      { width: 390, height: 500 },
      portrait,
      true,
      portrait,
    ],
    ["a rotation while typing is taken", portrait, landscape, true, landscape],
    ["a zero size is ignored", portrait, { width: 0, height: 844 }, false, portrait],
    ["a NaN size is ignored", portrait, { width: 390, height: Number.NaN }, false, portrait],
  ])("%s", (_name, previous, measured, editing, expected) => {
    // Only a smaller height at an unchanged width counts as the keyboard, which is why a rotation
    // gets through while typing.
    expect(nextScreenMetrics(previous, measured, editing)).toEqual(expected);
  });
});

describe("ScreenMetricsStore", () => {
  it("follows the display, notifies on change and stops when detached", () => {
    const store = new ScreenMetricsStore();
    const display = new FakeDisplayMetrics(390, 844);
    let notified = 0;
    // Subscribed before attaching, so that the change from the 375 × 812 starting metrics to the
    // first measurement is counted.
    store.subscribe(() => notified++);
    const detach = store.attach(display);
    expect(store.current).toEqual(portrait);
    expect(notified).toBe(1);

    // Set before the resize, because the store asks whether text is being edited at the moment the
    // display reports a change.
    display.editingText = true;
    display.resize(390, 520);
    expect(store.current).toEqual(portrait);
    expect(notified).toBe(1);

    display.editingText = false;
    display.resize(844, 390);
    expect(store.current).toEqual(landscape);
    expect(notified).toBe(2);

    detach();
    expect(display.listenerCount).toBe(0);
    display.resize(1000, 2000);
    // Detaching keeps the last metrics instead of going back to the reference screen.
    expect(store.current).toEqual(landscape);
  });
});
