/*
 * Drives listenToPlugin through its races: a stop before the plugin hands over its handle, and a
 * refused handle before or after the stop. The fake plugin leaves the promise from `add` pending
 * until the test settles it, so each test fixes the order itself.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { listenToPlugin } from "./plugin_listener";

/** A plugin's addListener whose handle the test hands over (or refuses) when it likes. */
function slowPlugin() {
  let emit: (event: number) => void = () => {};
  let settle!: { resolve: (h: PluginListenerHandle) => void; reject: (e: unknown) => void };
  let removed = 0;
  const add = (listener: (event: number) => void) => {
    emit = listener;
    return new Promise<PluginListenerHandle>((resolve, reject) => {
      settle = { resolve, reject };
    });
  };
  const handle: PluginListenerHandle = {
    remove: async () => {
      removed += 1;
    },
  };
  return {
    add,
    // Looks up `emit` at call time; returning the variable directly would hand out the initial
    // no-op.
    emit: (event: number) => emit(event),
    giveHandle: () => settle.resolve(handle),
    refuse: (error: unknown) => settle.reject(error),
    get removed() {
      return removed;
    },
  };
}

/**
 * A setImmediate callback runs after pending promise callbacks, so handle reactions have finished
 * by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("listenToPlugin", () => {
  it("drops events after a stop that came before the handle, and removes the handle once", async () => {
    const plugin = slowPlugin();
    const heard: number[] = [];
    const stop = listenToPlugin(plugin.add, (e) => heard.push(e));
    plugin.emit(1);
    stop();
    stop();
    plugin.emit(2);
    plugin.giveHandle();
    await settle();
    // The fake still delivers after removal, so only the stopped flag keeps 2 and 3 out.
    plugin.emit(3);
    expect(heard).toEqual([1]);
    expect(plugin.removed).toBe(1);
  });

  it.each([
    ["while listening", false, ["refused"]],
    ["after the stop", true, []],
  ])("reports a listener the plugin could not add %s", async (_, stopFirst, reported) => {
    const plugin = slowPlugin();
    const errors: unknown[] = [];
    const stop = listenToPlugin(
      plugin.add,
      () => {},
      (e) => errors.push(e),
    );
    if (stopFirst) stop();
    plugin.refuse("refused");
    await settle();
    // In the first case this is the first stop: the rejected handle leaves nothing to remove and
    // must not raise an unhandled rejection.
    stop();
    await settle();
    expect(errors).toEqual(reported);
    expect(plugin.removed).toBe(0);
  });
});
