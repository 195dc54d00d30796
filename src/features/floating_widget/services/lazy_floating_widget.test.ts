/*
 * Checks that the lazy widget puts off loading its manager until a call may need it, shares one
 * load among callers and then forwards to that manager. The first suite builds a fresh widget over
 * a fake manager for each case and compares the recorded calls and the load count. The second
 * suite uses no fake: it walks the import graph from the application's entry to see which files
 * arrive at start and which only through a dynamic import.
 */
import { describe, expect, it } from "vitest";
import { runtimeImports } from "@core/platform/testing/module_graph";
import { FakeWidgetManager } from "../testing";
import { LazyFloatingWidget } from "./lazy_floating_widget";

/** A lazy widget over a fake manager, counting the loads; `fail` makes the next load fail. */
function lazyOverFake() {
  const manager = new FakeWidgetManager();
  const loads = { count: 0, fail: false };
  const widget = new LazyFloatingWidget(async () => {
    loads.count += 1;
    if (loads.fail) {
      // Cleared before the throw, so only one load fails and the next call gets the manager.
      loads.fail = false;
      throw new Error("chunk did not arrive");
    }
    return manager;
  });
  return { widget, manager, loads };
}

describe("LazyFloatingWidget", () => {
  it("loads nothing for a change of the application's place in front or a redraw", async () => {
    const { widget, manager, loads } = lazyOverFake();
    await widget.hideTemporarily();
    await widget.showIfWasHidden();
    await widget.refreshPresentation();
    // These three calls go through the manager already loaded, if there is one, and never ask for
    // a load.
    expect(loads.count).toBe(0);
    expect(manager.calls).toEqual([]);
  });

  it("loads the manager once for whatever may start, stop or ask, and then passes every call on", async () => {
    const { widget, manager, loads } = lazyOverFake();
    // Both calls begin before the load settles, so the count of 1 below also proves that
    // concurrent callers share it.
    await Promise.all([widget.takeOverLeftRunning(true), widget.checkOverlayActive()]);
    await widget.start();
    await widget.updateTariffs(55.7, 37.6);
    await widget.hideTemporarily();
    await widget.showIfWasHidden();
    await widget.refreshPresentation();
    await widget.stop();
    expect(loads.count).toBe(1);
    expect(manager.calls).toEqual([
      "takeOverLeftRunning(true)",
      "checkOverlayActive",
      "start",
      "updateTariffs(55.7, 37.6)",
      "hideTemporarily",
      "showIfWasHidden",
      "refreshPresentation",
      "stop",
    ]);
  });

  it("stops a window that outlived the screens even before anything else loaded the code", async () => {
    const { widget, manager } = lazyOverFake();
    manager.overlayActive = true;
    await widget.stop();
    expect(manager.calls).toEqual(["stop"]);
    expect(manager.overlayActive).toBe(false);
  });

  it("mirrors the manager's running flag from the moment it is loaded", async () => {
    const { widget, manager } = lazyOverFake();
    // Set before the load, so it reaches the widget through the value copied when the manager
    // arrives.
    manager.isRunningNotifier.value = true; // a window found open by the real one
    const seen: boolean[] = [];
    widget.isRunningNotifier.subscribe((running) => seen.push(running));
    expect(await widget.checkOverlayActive()).toBe(false);
    expect(widget.isRunningNotifier.value).toBe(true);
    manager.closeFromOverlay();
    // The load brings true, the close from the overlay then false.
    expect(seen).toEqual([true, false]);
  });

  it("answers a failed load as a widget that did not start, and loads again on the next call", async () => {
    const { widget, manager, loads } = lazyOverFake();
    loads.fail = true;
    expect(await widget.start()).toBe(false);
    expect(await widget.start()).toBe(true);
    // The failed load counts as 1 and the retry as 2, while the manager sees only the second
    // start.
    expect(loads.count).toBe(2);
    expect(manager.calls).toEqual(["start"]);
  });
});

describe("the main bundle", () => {
  it("carries none of the widget's code; it comes behind a dynamic import", () => {
    const widgetCode = [
      "src/features/floating_widget/services/floating_widget_manager.ts",
      "src/core/utils/services/floating_widget_service.ts",
      "src/core/platform/overlay_window_web.ts",
      "src/core/platform/foreground_service_web.ts",
    ];
    const atStart = runtimeImports("src/main.tsx", { dynamic: false }).files;
    expect(widgetCode.filter((file) => atStart.includes(file))).toEqual([]);
    // A mistyped or moved path would also be absent above; finding each file in the full graph
    // rules that out.
    const all = runtimeImports("src/main.tsx").files;
    expect(widgetCode.filter((file) => !all.includes(file))).toEqual([]);
  });
});
