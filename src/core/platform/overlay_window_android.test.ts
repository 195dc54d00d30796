/*
 * Checks the Android overlay window against an in-memory plugin, so no native side is needed. The
 * fake records what "show" receives and keeps the listeners by event name; the tests then compare
 * the recorded options or fire events by hand.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import type { OverlayShowOptions } from "./overlay_window";
import { androidOverlayWindow, type KavroOverlayWindowPlugin } from "./overlay_window_android";

const options: OverlayShowOptions = {
  height: 275,
  width: 528,
  alignment: "center",
  flag: "default",
  notificationTitle: "Кавро",
  notificationText: "Цены такси",
  enableDrag: true,
  notificationVisibility: "public",
  positionGravity: "none",
  startPosition: { x: 50, y: 150 },
};

function fakePlugin() {
  const shown: unknown[] = [];
  // One listener per event name: a second registration under the same name replaces the first, and
  // either handle's remove deletes whichever is there.
  const listeners = new Map<string, (event: never) => void>();
  const plugin = {
    show: async (native: unknown) => void shown.push(native),
    addListener: async (name: string, listener: (event: never) => void) => {
      listeners.set(name, listener);
      return { remove: async () => void listeners.delete(name) } satisfies PluginListenerHandle;
    },
  } as unknown as KavroOverlayWindowPlugin;
  const fire = (name: string, event: object) => listeners.get(name)?.(event as never);
  return { plugin, shown, fire, listeners };
}

describe("the Android overlay window", () => {
  it("shows the window with the start position as two numbers and the backend's origin", async () => {
    const { plugin, shown } = fakePlugin();
    await androidOverlayWindow(plugin, () => "https://api.example.org").show(options);
    // toEqual rejects extra defined properties, so a startPosition still passed beside startX 50
    // and startY 150 would fail here.
    const { startPosition: _position, ...rest } = options;
    expect(shown).toEqual([
      { ...rest, startX: 50, startY: 150, backendOrigin: "https://api.example.org" },
    ]);
  });

  it("tells when the platform closed the window by itself, until unsubscribed", async () => {
    const { plugin, fire, listeners } = fakePlugin();
    const lost: string[] = [];
    // Only show calls the origin function, so its result plays no part here.
    const stop = androidOverlayWindow(plugin, () => "").onClosedByPlatform(() => lost.push("lost"));
    await Promise.resolve();
    fire("lost", { reason: "rendererGone" });
    stop();
    // Fired without yielding after stop, so a removal that waits for a later microtask would not
    // be what silences the listener.
    fire("lost", { reason: "rendererGone" });
    expect(lost).toEqual(["lost"]);
    await Promise.resolve();
    expect(listeners.has("lost")).toBe(false);
  });
});
