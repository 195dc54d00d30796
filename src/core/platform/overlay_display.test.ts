import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { displaySizeOf } from "./overlay_display";
import { androidOverlayDisplay } from "./overlay_display_android";
import { webOverlayDisplay } from "./overlay_display_web";

describe("displaySizeOf", () => {
  it.each<[string, unknown, { width: number; height: number } | undefined]>([
    ["two positive numbers", [411.4, 914.3], { width: 411.4, height: 914.3 }],
    ["one number", [411], undefined],
    ["three numbers", [411, 914, 2.6], undefined],
    ["a zero", [0, 914], undefined],
    ["a negative number", [411, -1], undefined],
    ["a text", ["411", 914], undefined],
    ["not a list", { width: 411, height: 914 }, undefined],
    ["nothing", undefined, undefined],
  ])("%s", (_name, answer, expected) => {
    expect(displaySizeOf(answer)).toEqual(expected);
  });
});

describe("androidOverlayDisplay", () => {
  const answering = (getDisplaySize: () => Promise<{ size?: unknown }>) =>
    androidOverlayDisplay({ getDisplaySize }).size();

  it("reads the native answer", async () => {
    expect(await answering(async () => ({ size: [360, 780] }))).toEqual({
      width: 360,
      height: 780,
    });
  });

  it.each([
    ["the plugin's error", new CapacitorException("no display", ExceptionCode.Unavailable)],
    ["a missing plugin", new CapacitorException("not implemented", ExceptionCode.Unimplemented)],
  ])("takes %s for an unknown size", async (_name, error) => {
    expect(await answering(() => Promise.reject(error))).toBeUndefined();
  });

  it("hands on a failure that is not the platform's", async () => {
    await expect(answering(() => Promise.reject(new TypeError("bug")))).rejects.toThrow("bug");
  });
});

describe("webOverlayDisplay", () => {
  const screen = { availWidth: 1920, availHeight: 1040 };

  it("measures the page around a floating frame", async () => {
    const top = { innerWidth: 390, innerHeight: 844 };
    const frame = { top, screen } as unknown as Window;
    expect(await webOverlayDisplay(frame).size()).toEqual({ width: 390, height: 844 });
  });

  it.each([
    ["a window of its own", (win: Record<string, unknown>) => (win.top = win)],
    [
      "a frame in a page of another origin",
      (win: Record<string, unknown>) =>
        Object.defineProperty(win, "top", {
          get() {
            throw new DOMException("blocked", "SecurityError");
          },
        }),
    ],
  ])("measures the screen for %s", async (_name, arrange) => {
    const win: Record<string, unknown> = { screen };
    arrange(win);
    expect(await webOverlayDisplay(win as unknown as Window).size()).toEqual({
      width: 1920,
      height: 1040,
    });
  });
});
